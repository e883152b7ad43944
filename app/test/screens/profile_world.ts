// A signed-in learner on the in-memory platform, for the onboarding and settings screens: the
// account, its user document, the record in userProvider, and a backend that serves interface
// texts per language and takes support messages, recording every request.

import type { LoggedInUserFields } from "../../src/models/user";
import type { DocumentData } from "../../src/platform/ports";
import { userProvider } from "../../src/providers/user_provider";
import { FakeAuth, FakeFileStore, FakeUserDocuments } from "../fakes";
import { aRef, aUser, type TestRef } from "../fixtures";

export interface BackendRequest {
  method: string;
  url: URL;
  body: string;
}

export class ProfileBackend {
  readonly requests: BackendRequest[] = [];
  /** Interface-text documents by language name; a language without one answers 404. */
  content: Record<string, Record<string, unknown>> = {};
  /** The next answers of the support service (200 with {} once they run out); an Error fails the request. */
  contactAnswers: ({ status: number; body: unknown } | Error)[] = [];
  /** When set, every request waits for it before it is answered. */
  hold: Promise<void> | null = null;

  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    this.requests.push({ method: init?.method ?? "GET", url, body: String(init?.body ?? "") });
    if (this.hold) await this.hold;
    if (url.pathname.includes("app-content")) {
      const document = this.content[url.searchParams.get("lang") ?? ""];
      return json(document ? 200 : 404, document ?? { message: "no such language" });
    }
    if (url.pathname.includes("contact-form")) {
      const next = this.contactAnswers.shift() ?? { status: 200, body: {} };
      if (next instanceof Error) throw next;
      return json(next.status, next.body);
    }
    return json(404, { message: "not here" });
  }) as typeof fetch;

  contentLanguagesAsked(): string[] {
    return this.requests
      .filter((r) => r.url.pathname.includes("app-content"))
      .map((r) => r.url.searchParams.get("lang") ?? "");
  }

  contactForms(): Record<string, string>[] {
    return this.requests
      .filter((r) => r.url.pathname.includes("contact-form"))
      .map((r) => Object.fromEntries(new URLSearchParams(r.body)));
  }
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
}

export interface ProfileWorld {
  ref: TestRef;
  backend: ProfileBackend;
  uid: string;
  /** The user document as stored. */
  document(): DocumentData | null;
}

/**
 * A verified account "uid-1" with its document and record. `user` changes the record (and the
 * document's matching fields); `document` adds or overrides document fields.
 */
export function signedInWorld(
  user: Partial<LoggedInUserFields> = {},
  options: { document?: DocumentData; emailVerified?: boolean } = {},
): ProfileWorld {
  const record = aUser(user);
  const auth = new FakeAuth({
    signedIn: {
      uid: record.id,
      email: record.email,
      emailVerified: options.emailVerified ?? true,
      password: "secret-password",
    },
  });
  const currentUid = () => auth.currentUser()?.uid ?? null;
  const backend = new ProfileBackend();
  const ref = aRef(
    { auth, files: new FakeFileStore({ currentUid }), userDocuments: new FakeUserDocuments({ currentUid }) },
    { fetch: backend.fetch },
  );
  ref.platform.userDocuments.seed(record.id, {
    id: record.id,
    email: record.email,
    isEmailVerified: true,
    name: record.name,
    username: record.username,
    baseLanguage: record.baseLanguage,
    mostRecentLearningLanguage: record.mostRecentLearningLanguage,
    isTutorialShown: true,
    active: true,
    loginType: "email",
    ...(record.playbackSpeed === null ? {} : { playbackSpeed: record.playbackSpeed }),
    ...options.document,
  });
  ref.store.set(userProvider, record);
  return { ref, backend, uid: record.id, document: () => ref.platform.userDocuments.peek(record.id) };
}

/** A small JPEG-typed photo for the gallery to hand over. */
export const PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
