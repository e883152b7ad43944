// The local adapters against a real embedded server (started by the app project's global
// set-up on a free port, with its own SQLite file), through the same contracts as the fakes.
import { inject } from "vitest";
import { LocalAuth } from "../../src/platform/local/auth";
import { LocalCrashReporter } from "../../src/platform/local/crash_reporter";
import { LocalFileStore } from "../../src/platform/local/file_store";
import { encodeLocalGoogleToken } from "../../src/platform/local/google_token";
import type { LocalHttp } from "../../src/platform/local/http";
import { LocalUserDocuments } from "../../src/platform/local/user_documents";
import { describeAuthContract, freshEmail } from "../contracts/auth_contract";
import { describeCrashContract, type ReceivedCrash } from "../contracts/crash_contract";
import { describeDocumentsContract } from "../contracts/documents_contract";
import { describeFilesContract } from "../contracts/files_contract";

/**
 * Adds the key to Vitest's own interface so that inject() accepts it and returns a string. The
 * global set-up has to provide the address under the same name.
 */
declare module "vitest" {
  export interface ProvidedContext {
    platformServerUrl: string;
  }
}

const baseUrl = inject("platformServerUrl");
/**
 * The wrapper calls fetch as a plain function. Called as a method of this object, a browser's
 * fetch would get the wrong receiver and throw.
 */
const http: LocalHttp = { baseUrl, fetch: (input, init) => fetch(input, init) };

/** Memory standing in for one browser profile's localStorage, so that tests do not share one. */
function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    // A Map answers undefined for a missing key where Storage answers null, and code that compares
    // with null would notice the difference.
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => {
      values.delete(key);
    },
    setItem: (key, value) => {
      values.set(key, String(value));
    },
  };
}

/** Follows the link of the newest verification mail to this address on the outbox page. */
async function followVerificationLink(email: string): Promise<void> {
  const page = await (await fetch(`${baseUrl}/platform/outbox`)).text();
  // Dots and plus signs in an address have a meaning in a pattern, so they are escaped first;
  // unescaped, a dot would match any character and could pick another account's row.
  const escaped = email.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  // Matches the address cell, a subject starting with "Verify" and the link in the next cell. exec
  // returns the first match on the page, so getting the newest mail relies on the outbox listing
  // it first.
  const row = new RegExp(`<td>${escaped}</td><td>Verify[^<]*</td><td><a href="([^"]+)"`).exec(page);
  if (!row) throw new Error(`no verification mail to ${email} in the outbox`);
  // The address was taken from the HTML source, where & is written as an entity. Without this step
  // the query parameters after the first would get wrong names.
  const link = row[1].replaceAll("&amp;", "&");
  const answer = await fetch(link);
  if (!answer.ok) throw new Error(`the verification link answered ${answer.status}`);
}

/**
 * Registers a new account on each call, with storage of its own, so the document and file
 * contracts start from an account no other test has touched.
 */
async function signedIn(): Promise<{ auth: LocalAuth; uid: string }> {
  const auth = new LocalAuth(http, { storage: memoryStorage(), events: null });
  await auth.ready;
  const user = await auth.createUserWithEmailAndPassword(freshEmail("store"), "correct horse battery");
  return { auth, uid: user.uid };
}

describeAuthContract(
  "local",
  async () => {
    // Shared by all sessions that open() makes, which is what lets a reopened one find what the
    // first left behind.
    const storage = memoryStorage();
    const opened: LocalAuth[] = [];
    const open = () => {
      const auth = new LocalAuth(http, { storage, events: null });
      opened.push(auth);
      return auth;
    };
    return {
      auth: open(),
      googleCredential: (email, displayName) => ({
        accessToken: null,
        idToken: encodeLocalGoogleToken({ email, displayName }),
      }),
      verifyEmail: followVerificationLink,
      reopen: async () => open(),
      // Copies the entries into separate storage, giving a second holder of the same session. What
      // either one does later is not visible in the other's storage, so only the server can tell
      // the copy that the session has ended. The copy is returned once its restoring has finished.
      copySession: async () => {
        const copied = memoryStorage();
        for (let i = 0; i < storage.length; i++) {
          const key = storage.key(i);
          if (key !== null) copied.setItem(key, storage.getItem(key) ?? "");
        }
        const copy = new LocalAuth(http, { storage: copied, events: null });
        opened.push(copy);
        await copy.ready;
        return copy;
      },
      dispose: async () => {
        for (const auth of opened) auth.dispose();
      },
    };
  },
  { restoresSessions: true, endsSessionOnSignOut: true, minPasswordLength: 8 },
);

describeDocumentsContract("local", async () => {
  const { auth, uid } = await signedIn();
  return {
    store: new LocalUserDocuments(http, auth),
    uid,
    otherUid: "someoneElse42",
    dispose: async () => auth.dispose(),
  };
});

describeFilesContract("local", async () => {
  const { auth, uid } = await signedIn();
  return {
    files: new LocalFileStore(http, auth),
    uid,
    otherUid: "someoneElse42",
    download: async (url) => {
      const answer = await fetch(url);
      // A refused or missing file is reported as null rather than thrown, so the contract can ask
      // whether a file is there.
      return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : null;
    },
    dispose: async () => auth.dispose(),
  };
});

describeCrashContract("local", async () => {
  const received: ReceivedCrash[] = [];
  let broken = false;
  // Records each report the server accepted, as it was sent.
  const recording: LocalHttp = {
    baseUrl,
    fetch: async (input, init) => {
      if (broken) throw new TypeError("Failed to fetch");
      const answer = await fetch(input, init);
      // Counts a report only after the server accepted it, and reads it from the request body,
      // since that is what the reporter really sent.
      if (answer.ok && String(input).endsWith("/platform/crash")) {
        const { fatal, message, stack } = JSON.parse(String(init?.body)) as ReceivedCrash;
        // The stack is left out altogether when there is none, so a comparison does not meet a key
        // holding undefined.
        received.push({ fatal, message, ...(stack ? { stack } : {}) });
      }
      return answer;
    },
  };
  return {
    reporter: new LocalCrashReporter(recording, null, () => ({ page: "/tests" })),
    received: async () => received,
    breakSink: () => {
      broken = true;
    },
  };
});
