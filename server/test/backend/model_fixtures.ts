// A backend whose engines run on the stand-in model server, with time limits short enough for
// tests, and one call per engine the way the app makes it.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach } from "vitest";
import type { SpeechEngine } from "../../src/engines/speech/speech_engine";
import { type LlmSettings, readSettings, type Settings } from "../../src/settings";
import { aModelServer, type ModelServer, type ModelServerOptions } from "../support/model_server";
import { aBackend, aLearner, events, type Learner, postJsonText, turn, useSpeech } from "./fixtures";

/** Time limits short enough for tests; the rest of the model settings are the defaults. */
export const TEST_LIMITS = {
  firstTokenMs: 1500,
  idleMs: 700,
  replyMs: 6000,
} satisfies Partial<LlmSettings>;

/**
 * Shared by the whole test file: aModelBackend adds each server it starts, and the hook below
 * closes them after the test.
 */
const servers: ModelServer[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so a server is not closed again
  // after the next test.
  for (const s of servers.splice(0)) await s.close();
});

export interface ModelBackend {
  app: FastifyInstance;
  model: ModelServer;
  log: () => string;
}

/**
 * The model server starts first because the backend's settings need its address. It joins the list
 * before the backend is built, so it is closed even when that step throws.
 */
export async function aModelBackend(
  options: {
    llm?: Partial<LlmSettings>;
    server?: ModelServerOptions;
    settings?: Partial<Settings>;
    speech?: SpeechEngine;
  } = {},
): Promise<ModelBackend> {
  const model = await aModelServer(options.server);
  servers.push(model);
  // Later spreads win: the defaults, then the test limits, then the caller's llm options, so {
  // idleMs: 5000 } replaces 700 and leaves firstTokenMs at 1500. An llm given inside
  // options.settings is replaced altogether.
  const backend = await aBackend({
    logLevel: "debug",
    ...options.settings,
    llm: {
      ...readLlm({ VERBALOOM_LLM_BASE_URL: model.baseUrl, VERBALOOM_LLM_MODEL: "stand-in-model" }),
      ...TEST_LIMITS,
      ...options.llm,
    },
  });
  if (options.speech) useSpeech(backend.app, options.speech);
  return { app: backend.app, model, log: backend.log };
}

/**
 * Goes through the real settings reader, so the tests run with the same defaults as the server;
 * the throw narrows the nullable type.
 */
function readLlm(env: Record<string, string>): LlmSettings {
  const llm = readSettings(env).llm;
  if (llm === null) throw new Error("No model settings");
  return llm;
}

/** A signed-in learner with an opened conversation: the thread id and the tutor's opening. */
export async function anOpenedThread(
  { app, model }: ModelBackend,
  doc: Record<string, unknown> = {},
): Promise<{ learner: Learner; threadId: string; opening: string }> {
  const learner = await aLearner(app, doc);
  // Has to be queued before the turn is posted, since that post is what makes the backend ask the
  // model for the opening.
  model.script({ content: ["¡Hola, Ana! ", "¿A qué te dedicas?"] });
  const list = events((await postJsonText(app, "/functions/streamPrompt", turn({}), learner.headers)).body);
  const opening = list.filter((e) => e.type === "message").map((e) => e.content as string);
  // The thread id is taken from the first event, so this relies on the stream starting with it;
  // the pieces are joined into one opening.
  return { learner, threadId: list[0].content as string, opening: opening.join("") };
}

export async function learnerTurn(
  app: FastifyInstance,
  learner: Learner,
  threadId: string,
  message: string,
): Promise<TutorStreamEvent[]> {
  // The injected response resolves once the stream has ended, so the events come as a full list
  // and their timing is lost.
  return events(
    (await postJsonText(app, "/functions/streamPrompt", turn({ message, threadId }), learner.headers)).body,
  );
}

export function guestTurn(
  app: FastifyInstance,
  messages: { text: string; isUserMessage: boolean }[],
  uid = "device-1",
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: "/functions/streamNoUserPrompt",
    payload: { messages, lang: "Spanish", baseLang: "English", name: "Ana", uid },
  });
}

export function onboardingTurn(
  app: FastifyInstance,
  messages: { text: string; isUserMessage: boolean }[],
  known: { name?: string; learningLang?: string } = {},
): Promise<LightMyRequestResponse> {
  // What the app does not know yet is sent as an empty string rather than left out.
  return app.inject({
    method: "POST",
    url: "/functions/onboardingPrompt",
    payload: {
      messages,
      lang: "English",
      learningLang: known.learningLang ?? "",
      name: known.name ?? "",
      uid: "device-1",
    },
  });
}

export function guestTranslation(app: FastifyInstance, text: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: "/services/guest-translation",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ text, lang: "Spanish", baseLang: "English" }).toString(),
  });
}

/** A Wordsmith game for the learner, and a way to check a sentence in it. */
export async function aWordsmithGame(app: FastifyInstance, learner: Learner) {
  const post = (url: string, body: object) =>
    app.inject({
      method: "POST",
      url,
      headers: { ...learner.headers, "content-type": "application/json" },
      payload: body,
    });
  const game = (
    await post("/functions/generateWordsmithWords", { lang: "Spanish", previousSessionId: "" })
  ).json() as {
    words: string[];
    sessionId: string;
  };
  return {
    words: game.words,
    check: (sentence: string) =>
      post("/services/sentence-validation", { lang: "Spanish", sentence, sessionId: game.sessionId }),
  };
}

/** Lines of the server's log as objects. */
export function logLines(log: string): Record<string, unknown>[] {
  // Blank lines, such as the one after the last line break, and other text would make JSON.parse
  // throw, so only lines that open an object are kept.
  return log
    .split("\n")
    .filter((l) => l.startsWith("{"))
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}
