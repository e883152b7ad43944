// The engines on a model server that behaves: what each one sends the model, and what the
// learner gets back from its answers.
import { describe, expect, it } from "vitest";
import { readSettings } from "../../src/settings";
import {
  aBackend,
  aFakeSpeech,
  aLearner,
  assessmentOf,
  eventOrder,
  events,
  replyText,
  threadOf,
} from "./fixtures";
import {
  aModelBackend,
  anOpenedThread,
  aWordsmithGame,
  guestTranslation,
  guestTurn,
  learnerTurn,
  onboardingTurn,
} from "./model_fixtures";

/**
 * The verdict travels as JSON text inside the model's content, the form the assessment engine has
 * to parse. Feedback left at its empty default yields no "feedback" event, which is why the event
 * list of the speaking test below has none.
 */
const judged = (points: number, feedback = "") => ({ content: JSON.stringify({ feedback, points }) });

describe("the tutor through a model server", () => {
  it("streams the model's pieces, judges the message beside the reply and keeps the turn", async () => {
    const backend = await aModelBackend();
    const { app, model } = backend;
    const { learner, threadId, opening } = await anOpenedThread(backend, { baseLanguage: "French" });
    expect(opening).toBe("¡Hola, Ana! ¿A qué te dedicas?");

    // Answers are queued per kind of request because the reply and its judgement are asked for
    // side by side, so their order of arrival cannot be relied on. Both are set after the thread
    // is opened, so they belong to the learner's turn and not to the opening.
    model.scriptFor("reply", { content: ["¡Qué ", "interesante!"] });
    model.scriptFor("assessment", judged(12, "Mets une majuscule au début."));
    const list = await learnerTurn(app, learner, threadId, "soy profesora");
    expect(eventOrder(list)).toEqual(["threadId", "message", "feedback", "messageAssessment", "fullMessage"]);
    expect(replyText(list)).toBe("¡Qué interesante!");
    expect(assessmentOf(list)).toEqual({ incrementalScore: 12, totalScore: 12 });
    const thread = await threadOf(app, learner.headers, threadId);
    expect(thread.messages.map((m) => m.text)).toEqual([opening, "soy profesora", "¡Qué interesante!"]);
    expect(thread.score).toBe(12);

    // Only the judgement asks for a response format, so its absence picks out plain replies. The
    // opening was such a request too, hence the last match rather than the first.
    const reply = model.requests.filter((r) => r.body.response_format === undefined).at(-1)?.body;
    const assessment = model.requests.find((r) => r.body.response_format !== undefined)?.body;
    expect(reply?.stream).toBe(true);
    expect(reply?.max_tokens).toBeGreaterThan(0);
    // The conversation starts with a learner's turn and alternates, whatever the history holds.
    expect(reply?.messages.map((m) => m.role)).toEqual(["system", "user", "assistant", "user"]);
    expect(reply?.messages.at(-1)).toEqual({ role: "user", content: "soy profesora" });
    expect(reply?.messages[0].content).toMatch(
      /practise Spanish[\s\S]*French[\s\S]*A1[\s\S]*¿Cómo te llamas\?/,
    );
    // The judgement sees what the learner answers, and the lesson's aims.
    expect(assessment?.response_format).toMatchObject({
      type: "json_schema",
      json_schema: { name: "assessment", strict: true, schema: { required: ["feedback", "points"] } },
    });
    expect(assessment?.messages[0].content).toContain("¡Hola, Ana! ¿A qué te dedicas?");
    expect(assessment?.messages[0].content).toContain("¿Cómo te llamas?");
    expect(assessment?.messages.at(-1)).toEqual({ role: "user", content: "soy profesora" });
  });

  it("speaks the reply as soon as it is whole, while the judgement is still on its way", async () => {
    const speech = aFakeSpeech();
    const backend = await aModelBackend({ speech });
    const { learner, threadId } = await anOpenedThread(backend);
    backend.model.scriptFor("reply", { content: ["¡Muy ", "bien!"] });
    // A 400 ms delay makes the order observable: the audio has to arrive before the assessment. It
    // stays under the 1500 ms first-token limit, so the judgement still counts.
    backend.model.scriptFor("assessment", { ...judged(9), firstPieceAfterMs: 400 });
    const list = await learnerTurn(backend.app, learner, threadId, "Soy profesora.");
    expect(eventOrder(list)).toEqual([
      "threadId",
      "message",
      "visemes",
      "audio",
      "messageAssessment",
      "fullMessage",
    ]);
    expect(speech.calls.at(-1)?.text).toBe("¡Muy bien!");
  });

  // Each row gives what the model sent and what is counted: 20 is capped at 15, 12.5 rounds up to
  // 13, -3 is raised to 0 and the string "7" is read as a number.
  it.each([
    [20, 15],
    [12.5, 13],
    [-3, 0],
    ["7", 7],
  ])("holds points of %j to a whole number from 0 to 15: %j", async (points, counted) => {
    const backend = await aModelBackend();
    const { learner, threadId } = await anOpenedThread(backend);
    backend.model.scriptFor("assessment", { content: JSON.stringify({ feedback: null, points }) });
    const list = await learnerTurn(backend.app, learner, threadId, "Soy profesora.");
    // A new thread per row starts from zero, which makes the total equal to the points of this one
    // message.
    expect(assessmentOf(list)).toEqual({ incrementalScore: counted, totalScore: counted });
    expect(list.some((e) => e.type === "feedback")).toBe(false);
  });

  it("builds a guest's running total from the conversation, as the offline tutor does", async () => {
    const first = "Me llamo Ana y soy de Madrid.";
    const conversation = [
      { text: "¡Hola! ¿Cómo te llamas?", isUserMessage: false },
      { text: first, isUserMessage: true },
      { text: "¡Encantada, Ana! ¿Dónde vives?", isUserMessage: false },
      { text: "Vivo en Sevilla con mi familia.", isUserMessage: true },
    ];
    // The offline tutor sees just the first two lines, so its result is the value of the first
    // answer alone and serves as the expected base for the model run.
    const offline = await aBackend();
    const offlineFirst = assessmentOf(events((await guestTurn(offline.app, conversation.slice(0, 2))).body));
    // Without points here the total below would be the model's 10 alone, and the test could not
    // tell whether the earlier message was counted.
    expect(offlineFirst?.incrementalScore).toBeGreaterThan(0);

    const { app, model } = await aModelBackend();
    // One judgement is scripted, for the newest message. The earlier one keeps its offline value:
    // if that were 8, the total would be 18.
    model.scriptFor("assessment", judged(10));
    const list = events((await guestTurn(app, conversation)).body);
    expect(assessmentOf(list)).toEqual({
      incrementalScore: 10,
      totalScore: (offlineFirst?.totalScore ?? 0) + 10,
    });
  });

  it("asks for vowel marks where the voice needs them", async () => {
    const backend = await aModelBackend();
    const learner = await aLearner(backend.app, { mostRecentLearningLanguage: "Arabic" });
    // An empty message with no thread id asks for an opening, so the first request the model gets
    // carries the system prompt under test.
    await backend.app.inject({
      method: "POST",
      url: "/functions/streamPrompt",
      headers: { ...learner.headers, "content-type": "text/plain" },
      payload: JSON.stringify({ message: "", lang: "Arabic", threadId: "", topicId: "", version: 2 }),
    });
    expect(backend.model.requests[0].body.messages[0].content).toMatch(/vowel marks/);
    expect(backend.model.requests[0].body.messages[0].content).not.toMatch(/ a A1/);
  });
});

describe("requests through a model server", () => {
  it("marks the text to translate as text, so that a question in it is translated", async () => {
    const { app, model } = await aModelBackend();
    model.scriptFor("translation", { content: JSON.stringify({ translation: "What time is it?" }) });
    const res = await guestTranslation(app, "¿Qué hora es?");
    expect(res.json().message).toBe("What time is it?");
    const [system, user] = model.requests[0].body.messages;
    expect(system.content).toMatch(/from Spanish into English[\s\S]*never a request/);
    expect(user.content).toBe("<text>\n¿Qué hora es?\n</text>");
  });

  it("asks a server that takes no JSON schemas for JSON objects, from then on at once", async () => {
    const { app, model } = await aModelBackend({ server: { noJsonSchema: true } });
    expect((await guestTranslation(app, "Hola")).statusCode).toBe(200);
    expect((await guestTranslation(app, "Adiós")).statusCode).toBe(200);
    // Two translations make three requests: the first is refused with a schema and repeated with
    // json_object, and the second goes straight to json_object because the backend remembers the
    // refusal.
    expect(model.requests.map((r) => r.body.response_format?.type)).toEqual([
      "json_schema",
      "json_object",
      "json_object",
    ]);
  });

  // Case, native names, notes in brackets and regional wording are all mapped to the app's names.
  // Plain "Portuguese" means the Brazilian one, and an unknown language is left out of the answer
  // without failing the turn.
  it.each([
    ["spanish", "Spanish"],
    ["Español", "Spanish"],
    ["Spanish (Latin America)", "Spanish"],
    ["brazilian portuguese", "Portuguese (BR)"],
    ["Portuguese", "Portuguese (BR)"],
    ["Portuguese (Portugal)", "Portuguese (PT)"],
    ["European Portuguese", "Portuguese (PT)"],
    ["português europeu", "Portuguese (PT)"],
    ["ポルトガル語（ポルトガル）", "Portuguese (PT)"],
    ["Klingon", undefined],
  ])("takes %j in onboarding as %j", async (written, taken) => {
    const { app, model } = await aModelBackend();
    // The model reports no name here, so the "Sam" that the app already knew has to survive.
    model.scriptFor("onboarding", {
      content: JSON.stringify({ message: "Great, let's start!", name: null, learningLanguage: written }),
    });
    const res = await onboardingTurn(app, [{ text: "I want to learn it", isUserMessage: true }], {
      name: "Sam",
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ message: "Great, let's start!", name: "Sam" });
    expect(res.json().learningLang).toBe(taken);
    expect(model.requests[0].body.messages[1].role).toBe("user");
  });

  it("checks Wordsmith sentences the bank does not know with the model, only with the set's words each once", async () => {
    const { app, model } = await aModelBackend({ llm: { engines: ["wordsmith"] } });
    const learner = await aLearner(app, { baseLanguage: "English" });
    const game = await aWordsmithGame(app, learner);
    expect((await game.check("el gato es negro")).json()).toMatchObject({
      valid: true,
      translation: "The cat is black.",
    });
    expect((await game.check("el gato es xyzzy")).json()).toMatchObject({ valid: false });
    // Keeps those of the five words that were drawn, in an order the bank does not know, so that
    // each word is in the set and appears once.
    const own = ["es", "negro", "el", "gato", "grande"].filter((w) => game.words.includes(w)).join(" ");
    // Three copies use each word three times, which breaks the once-only rule and is refused
    // before the model is asked.
    const repeated = `${own} ${own} ${own}`;
    expect((await game.check(repeated)).json()).toMatchObject({ valid: false });
    // Has to stand before the scripted check: zero requests so far shows that all three sentences
    // were settled offline.
    expect(model.requests).toHaveLength(0);

    model.scriptFor("sentence_check", {
      content: JSON.stringify({ valid: true, translation: "My own sentence.", feedback: "" }),
    });
    expect((await game.check(own)).json()).toMatchObject({ valid: true, translation: "My own sentence." });
    expect(model.requests[0].body.messages[0].content).toContain("gato");
  });

  it("keeps the other engines offline when only some are handed to the model", async () => {
    const { app, model } = await aModelBackend({ llm: { engines: ["translation"] } });
    const res = await guestTurn(app, []);
    expect(replyText(events(res.body))).not.toBe("");
    expect(model.requests).toHaveLength(0);
  });
});

describe("model settings", () => {
  const base = { VERBALOOM_LLM_BASE_URL: "http://127.0.0.1:11434/v1", VERBALOOM_LLM_MODEL: "llama3" };

  it("reads the model server, its key, its limits and the engines it serves", () => {
    expect(readSettings({}).llm).toBeNull();
    // The engine list is split at the comma and trimmed. Apart from the URL, the model and the
    // engines, the values are the defaults for settings left out.
    expect(readSettings({ ...base, VERBALOOM_LLM_ENGINES: "tutor, wordsmith" }).llm).toEqual({
      baseUrl: "http://127.0.0.1:11434/v1",
      model: "llama3",
      apiKey: null,
      firstTokenMs: 30_000,
      idleMs: 15_000,
      replyMs: 120_000,
      concurrency: 4,
      queue: 64,
      json: "schema",
      engines: ["tutor", "wordsmith"],
    });
    // VERBALOOM_LLM_TIMEOUT_MS sets replyMs, the limit on the whole reply. A queue of 0 is valid
    // and means that nothing waits, whereas a concurrency of 0 is refused below.
    expect(
      readSettings({
        ...base,
        VERBALOOM_LLM_FIRST_TOKEN_MS: "5000",
        VERBALOOM_LLM_IDLE_MS: "2000",
        VERBALOOM_LLM_TIMEOUT_MS: "60000",
        VERBALOOM_LLM_CONCURRENCY: "16",
        VERBALOOM_LLM_QUEUE: "0",
        VERBALOOM_LLM_JSON: "object",
      }).llm,
    ).toMatchObject({
      firstTokenMs: 5000,
      idleMs: 2000,
      replyMs: 60_000,
      concurrency: 16,
      queue: 0,
      json: "object",
    });
  });

  // The patterns make sure the error points to what is wrong: a URL without a model, for instance,
  // has to name the missing VERBALOOM_LLM_MODEL.
  it.each([
    [{ VERBALOOM_LLM_BASE_URL: "http://x/v1" }, /VERBALOOM_LLM_MODEL/],
    [{ ...base, VERBALOOM_LLM_ENGINES: "poetry" }, /VERBALOOM_LLM_ENGINES/],
    [{ VERBALOOM_LLM_BASE_URL: "ftp://x", VERBALOOM_LLM_MODEL: "m" }, /http/],
    [{ ...base, VERBALOOM_LLM_CONCURRENCY: "0" }, /VERBALOOM_LLM_CONCURRENCY/],
    [{ ...base, VERBALOOM_LLM_JSON: "yaml" }, /VERBALOOM_LLM_JSON/],
  ])("refuses %j", (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
