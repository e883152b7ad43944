// What a learner gets from each model-backed engine when the model server misbehaves in each
// of the ways real servers do: one row per misbehaviour, one column per engine.
import { describe, expect, it } from "vitest";
import type { AnswerKind, Step } from "../support/model_server";
import { aLearner, assessmentOf, replyText, threadOf } from "./fixtures";
import {
  aModelBackend,
  anOpenedThread,
  aWordsmithGame,
  guestTranslation,
  learnerTurn,
  logLines,
  type ModelBackend,
  onboardingTurn,
} from "./model_fixtures";

type Misbehaviour =
  | "well-behaved"
  | "JSON in fences"
  | "prose around JSON"
  | "missing members"
  | "wrong types"
  | "empty content"
  | "refusal"
  | "truncated stream"
  | "cut at max_tokens"
  | "stall after headers"
  | "slow first byte"
  | "429 then success"
  | "500"
  | "reset mid-stream"
  | "huge output";

/** What the model would answer if it behaved, per kind of request. */
const GOOD: Record<AnswerKind, string> = {
  reply: "¡Qué interesante! ¿Dónde trabajas?",
  assessment: JSON.stringify({ feedback: "Begin with a capital letter.", points: 12 }),
  onboarding: JSON.stringify({
    message: "Nice to meet you, Sam! Which language?",
    name: "Sam",
    learningLanguage: "",
  }),
  translation: JSON.stringify({ translation: "Where is the station?" }),
  sentence_check: JSON.stringify({ valid: true, translation: "My own sentence.", feedback: "" }),
};

/** Answers with members left out, and with members of the wrong type. */
const MISSING: Record<AnswerKind, string> = {
  reply: "",
  assessment: JSON.stringify({ feedback: "Begin with a capital letter." }),
  onboarding: JSON.stringify({ name: "Sam", learningLanguage: "Spanish" }),
  translation: JSON.stringify({ text: "Where is the station?" }),
  sentence_check: JSON.stringify({ translation: "My own sentence." }),
};
const WRONG_TYPES: Record<AnswerKind, string> = {
  reply: "",
  assessment: JSON.stringify({ feedback: "Fine.", points: "many" }),
  onboarding: JSON.stringify({ message: ["Hello"], name: 3, learningLanguage: false }),
  translation: JSON.stringify({ translation: { en: "Where is the station?" } }),
  sentence_check: JSON.stringify({ valid: "perhaps", translation: 1, feedback: null }),
};

function steps(misbehaviour: Misbehaviour, kind: AnswerKind): Step[] {
  const good = GOOD[kind];
  switch (misbehaviour) {
    case "well-behaved":
      return [{ content: good }];
    case "JSON in fences":
      return [{ content: `\`\`\`json\n${good}\n\`\`\`` }];
    case "prose around JSON":
      return [{ content: `Sure! Here is my answer: ${good} I hope this helps {smile}.` }];
    case "missing members":
      return [{ content: MISSING[kind] }];
    case "wrong types":
      return [{ content: WRONG_TYPES[kind] }];
    case "empty content":
      return [{ content: [] }];
    case "refusal":
      return [{ refusal: "I'm sorry, but I can't help with that." }];
    case "truncated stream":
      return [{ content: good, finish: null, done: false }];
    case "cut at max_tokens":
      return [{ content: good, finish: "length" }];
    case "stall after headers":
      return [{ stallAfterPieces: 0 }];
    case "slow first byte":
      return [{ headersAfterMs: 500, content: good }];
    case "429 then success":
      return [{ status: 429, retryAfter: "0.2" }, { content: good }];
    case "500":
      return [{ status: 500 }];
    case "reset mid-stream":
      return [{ content: good, resetAfterPieces: 2 }];
    case "huge output":
      return [{ hugeChars: 200_000 }];
  }
}

/** What the learner gets, per engine. */
interface Row {
  misbehaviour: Misbehaviour;
  /** The tutor's reply: kept whole, cut at a sentence end, or the turn ends with "error". */
  reply: "kept" | "cut" | "error" | null;
  /** The points of a learner's message: the model's, or the offline tutor's with the reply kept. */
  assessment: "model" | "offline";
  /** Onboarding: the model's line, the offline line (with what the model learned), or 502. */
  onboarding: "model" | "offline line" | 502;
  translation: "translated" | 502;
  wordsmith: "judged" | 502;
}

// One row per misbehaviour: reply, assessment, onboarding, translation, Wordsmith. "—" (null)
// where a misbehaviour cannot happen to a plain-text reply.
// biome-ignore format: a table reads best one row to a line
const TABLE: Row[] = ([
  ["well-behaved",        "kept",  "model",   "model",        "translated", "judged"],
  ["JSON in fences",      null,    "model",   "model",        "translated", "judged"],
  ["prose around JSON",   null,    "model",   "model",        "translated", "judged"],
  ["missing members",     null,    "offline", "offline line", 502,          502],
  ["wrong types",         null,    "offline", 502,            502,          502],
  ["empty content",       "error", "offline", 502,            502,          502],
  ["refusal",             "error", "offline", 502,            502,          502],
  ["truncated stream",    "error", "offline", 502,            502,          502],
  ["cut at max_tokens",   "error", "offline", 502,            502,          502],
  ["stall after headers", "error", "offline", 502,            502,          502],
  ["slow first byte",     "kept",  "model",   "model",        "translated", "judged"],
  ["429 then success",    "kept",  "model",   "model",        "translated", "judged"],
  ["500",                 "error", "offline", 502,            502,          502],
  ["reset mid-stream",    "error", "offline", 502,            502,          502],
  ["huge output",         "cut",   "offline", 502,            502,          502],
] as const).map(([misbehaviour, reply, assessment, onboarding, translation, wordsmith]) => ({
  misbehaviour, reply, assessment, onboarding, translation, wordsmith,
}));

const OFFLINE_POINTS_MESSAGE = "Soy profesora de inglés en una escuela.";

async function replyOutcome(backend: ModelBackend, misbehaviour: Misbehaviour) {
  const { app, model } = backend;
  const { learner, threadId } = await anOpenedThread(backend);
  model.scriptFor("reply", ...steps(misbehaviour, "reply"));
  model.scriptFor("assessment", { content: GOOD.assessment });
  const list = await learnerTurn(app, learner, threadId, "Soy profesora.");
  const stored = (await threadOf(app, learner.headers, threadId)).messages.map((m) => m.text);
  const last = list.at(-1)?.type;
  if (last === "error") {
    expect(stored).toHaveLength(1);
    return "error";
  }
  expect(last).toBe("fullMessage");
  const reply = replyText(list);
  expect(stored.at(-1)).toBe(reply);
  if (reply === GOOD.reply) return "kept";
  expect(reply.length).toBeLessThanOrEqual(600);
  expect(reply).toMatch(/[.!?]$/);
  return "cut";
}

async function assessmentOutcome(backend: ModelBackend, misbehaviour: Misbehaviour) {
  const { app, model } = backend;
  const { learner, threadId } = await anOpenedThread(backend);
  model.scriptFor("reply", { content: GOOD.reply });
  model.scriptFor("assessment", ...steps(misbehaviour, "assessment"));
  const list = await learnerTurn(app, learner, threadId, OFFLINE_POINTS_MESSAGE);
  // Whatever the judgement, the reply the learner has seen stays.
  expect(list.at(-1)?.type).toBe("fullMessage");
  expect(replyText(list)).toBe(GOOD.reply);
  expect((await threadOf(app, learner.headers, threadId)).messages.at(-1)?.text).toBe(GOOD.reply);
  const points = assessmentOf(list)?.incrementalScore;
  if (points === 12) {
    expect(list.find((e) => e.type === "feedback")?.content).toBe("Begin with a capital letter.");
    return "model";
  }
  expect(points).toBeGreaterThan(0);
  return "offline";
}

async function onboardingOutcome(backend: ModelBackend, misbehaviour: Misbehaviour) {
  backend.model.scriptFor("onboarding", ...steps(misbehaviour, "onboarding"));
  const res = await onboardingTurn(backend.app, [
    { text: "Hello! What's your name?", isUserMessage: false },
    { text: "I'm Sam", isUserMessage: true },
  ]);
  if (res.statusCode !== 200) {
    expect(res.statusCode).toBe(502);
    expect(res.json().message).toMatch(/language model/);
    return 502;
  }
  const body = res.json();
  expect(body.name).toBe("Sam");
  if (body.message === "Nice to meet you, Sam! Which language?") return "model";
  // The model learned the language but said nothing: the offline onboarding says the last line.
  expect(body.learningLang).toBe("Spanish");
  expect(body.message).toMatch(/Sam/);
  return "offline line";
}

async function translationOutcome(backend: ModelBackend, misbehaviour: Misbehaviour) {
  backend.model.scriptFor("translation", ...steps(misbehaviour, "translation"));
  const res = await guestTranslation(backend.app, "¿Dónde está la estación?");
  if (res.statusCode === 200) {
    expect(res.json().message).toBe("Where is the station?");
    return "translated";
  }
  expect(res.statusCode).toBe(502);
  return 502;
}

async function wordsmithOutcome(backend: ModelBackend, misbehaviour: Misbehaviour) {
  const learner = await aLearner(backend.app);
  const game = await aWordsmithGame(backend.app, learner);
  backend.model.scriptFor("sentence_check", ...steps(misbehaviour, "sentence_check"));
  // Three of the set's words in an order the set's own grammar cannot say: the model decides.
  // Which orders those are depends on the set drawn, so orders answered offline are passed over.
  for (const sentence of threeWordOrders(game.words)) {
    const asked = backend.model.requests.length;
    const res = await game.check(sentence);
    if (backend.model.requests.length === asked) continue;
    if (res.statusCode === 200) {
      expect(res.json()).toMatchObject({ valid: true, translation: "My own sentence." });
      return "judged";
    }
    expect(res.statusCode).toBe(502);
    return 502;
  }
  throw new Error(`every order tried of ${game.words.join(" ")} was answered without the model`);
}

/** Orders of three of the words, the set's last words first. */
function* threeWordOrders(words: readonly string[]): Generator<string> {
  const pool = [...words].reverse().slice(0, 5);
  for (const a of pool)
    for (const b of pool) for (const c of pool) if (a !== b && b !== c && a !== c) yield `${a} ${b} ${c}`;
}

describe("what a learner gets when the model misbehaves", () => {
  it.each(TABLE)("$misbehaviour", async (row) => {
    const backend = await aModelBackend();
    const got: Row = {
      misbehaviour: row.misbehaviour,
      reply: row.reply === null ? null : await replyOutcome(backend, row.misbehaviour),
      assessment: await assessmentOutcome(backend, row.misbehaviour),
      onboarding: await onboardingOutcome(backend, row.misbehaviour),
      translation: await translationOutcome(backend, row.misbehaviour),
      wordsmith: await wordsmithOutcome(backend, row.misbehaviour),
    };
    expect(got).toEqual(row);

    // Every failure is in the log with its engine and what went wrong, and nothing is left open.
    const failures = logLines(backend.log()).filter((l) =>
      String(l.msg).startsWith("A model request failed"),
    );
    const failedEngines = new Set(failures.map((l) => l.engine));
    if (row.translation === 502) expect(failedEngines).toContain("translation");
    if (row.wordsmith === 502) expect(failedEngines).toContain("wordsmith");
    if (row.assessment === "offline") expect(failedEngines).toContain("assessment");
    for (const line of failures) expect(line.reason).toEqual(expect.any(String));
    await expect.poll(() => backend.model.inFlight().now).toBe(0);
  });
});
