// A real backend over a real SQLite file, signed-in learners with their user documents, and
// helpers to read the tutor's event stream.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { expect } from "vitest";
import type { BuildOptions } from "../../src/app";
import type { SpeechEngine } from "../../src/engines/speech/speech_engine";
import type { Settings } from "../../src/settings";
import { anEmail, aPlatform, bearer, signUp, type TestPlatform } from "../platform/fixtures";

export { bearer };

export async function aBackend(
  overrides: Partial<Settings> = {},
  engines: BuildOptions["engines"] = undefined,
): Promise<TestPlatform> {
  return aPlatform(
    { logLevel: "silent", speech: "off", ...overrides },
    undefined,
    engines ? { engines } : {},
  );
}

export interface Learner {
  uid: string;
  email: string;
  token: string;
  headers: { authorization: string };
}

/** Signs up and writes the user document the app would write, with the fields given. */
export async function aLearner(app: FastifyInstance, doc: Record<string, unknown> = {}): Promise<Learner> {
  const email = anEmail();
  const session = await signUp(app, email, PASSWORD);
  const uid = session.user.uid;
  const headers = bearer(session.idToken);
  const res = await app.inject({
    method: "PUT",
    url: `/platform/documents/users/${uid}`,
    headers,
    payload: {
      id: uid,
      email: session.user.email,
      isEmailVerified: true,
      name: "Ana",
      username: "ana1234",
      baseLanguage: "English",
      mostRecentLearningLanguage: "Spanish",
      ...doc,
    },
  });
  expect(res.statusCode).toBe(200);
  return { uid, email, token: session.idToken, headers };
}

const PASSWORD = "correct horse";

/** A fresh session for a learner, once the clock has moved past their token's life. */
export async function signIn(app: FastifyInstance, learner: Learner): Promise<Learner> {
  const res = await app.inject({
    method: "POST",
    url: "/platform/auth/signin",
    payload: { email: learner.email, password: PASSWORD },
  });
  expect(res.statusCode).toBe(200);
  const token = res.json().idToken as string;
  return { ...learner, token, headers: bearer(token) };
}

/** A form-field body, as the app sends most requests. */
export function form(fields: Record<string, string>) {
  return {
    payload: new URLSearchParams(fields).toString(),
    contentType: "application/x-www-form-urlencoded; charset=utf-8",
  };
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const body = form(fields);
  return app.inject({
    method: "POST",
    url,
    headers: { ...headers, "content-type": body.contentType, contenttype: "application/json" },
    payload: body.payload,
  });
}

/** JSON text without a content type, as the signed-in stream request goes out: text/plain. */
export async function postJsonText(
  app: FastifyInstance,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url,
    headers: { ...headers, "content-type": "text/plain; charset=utf-8" },
    payload: JSON.stringify(body),
  });
}

export function events(body: string): TutorStreamEvent[] {
  return body
    .split("\n")
    .filter((line) => line.startsWith("data:"))
    .map((line) => JSON.parse(line.slice("data:".length)) as TutorStreamEvent);
}

export function replyText(list: TutorStreamEvent[]): string {
  return list
    .filter((e) => e.type === "message")
    .map((e) => e.content)
    .join("");
}

/** The event types in order, with runs of "message" pieces folded into one. */
export function eventOrder(list: TutorStreamEvent[]): string[] {
  const out: string[] = [];
  for (const e of list) if (!(e.type === "message" && out.at(-1) === "message")) out.push(e.type);
  return out;
}

export function assessmentOf(list: TutorStreamEvent[]) {
  const found = list.find((e) => e.type === "messageAssessment");
  return found?.type === "messageAssessment" ? found.content : null;
}

/** Uses a speech engine on a built server, whether or not one is configured already. */
export function useSpeech(app: FastifyInstance, engine: SpeechEngine): void {
  if (app.hasDecorator("speech")) app.speech = engine;
  else app.decorate("speech", engine);
}

/** A speech engine that answers at once with a tiny stand-in clip and two mouth shapes. */
export function aFakeSpeech(): SpeechEngine & { calls: { text: string; language: string }[] } {
  const calls: { text: string; language: string }[] = [];
  return {
    calls,
    voiceOf: (language) => `fake/${language}`,
    async synthesize(text, language) {
      calls.push({ text, language });
      return {
        audio: Buffer.from(`clip-${language}-${text.length}`),
        visemes: [
          { startTime: 0, visemeId: 0 },
          { startTime: 0.1, visemeId: 6 },
          { startTime: 0.4, visemeId: 0 },
        ],
        durationSeconds: 0.5,
      };
    },
    async close() {},
  };
}

/** A signed-in tutor turn's body, in Spanish, with the fields a test cares about. */
export const turn = (fields: Partial<{ message: string; threadId: string | null; topicId: string }>) => ({
  message: "",
  lang: "Spanish",
  threadId: "",
  topicId: "",
  isRecoveredThread: false,
  version: 2,
  ...fields,
});

/** The thread as the backend keeps it. */
export async function threadOf(app: FastifyInstance, headers: object, threadId: string) {
  const res = await app.inject({
    method: "POST",
    url: "/functions/getThreadConversation",
    headers: { ...headers, "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ lang: "Spanish", threadId }).toString(),
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { messages: { text: string; user: string }[]; score: number };
}
