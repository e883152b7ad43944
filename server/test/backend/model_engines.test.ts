/*
 * Runs the backend against a scripted model server to check what it asks the model and what it
 * makes of good, unusable, failed or missing answers. A test queues steps with model.script before
 * the request that uses them; the fake takes one step per call, in order, and answers 500 once the
 * queue is empty. Opening a thread uses one streamed step, while a learner's turn uses two: the
 * streamed reply, then a JSON judgement. The calls the backend made are read back from
 * model.requests, where an empty list proves that the work stayed offline. The last group checks
 * how the model settings are read from environment variables.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { readSettings } from "../../src/settings";
import { aFakeModelServer, type FakeModelServer } from "./fake_model_server";
import {
  aBackend,
  aLearner,
  assessmentOf,
  eventOrder,
  events,
  postJsonText,
  replyText,
  threadOf,
  turn,
} from "./fixtures";

const STREAM = "/functions/streamPrompt";
const servers: FakeModelServer[] = [];
// splice(0) empties the shared list as it hands the servers over, so each is closed once. Closing
// also destroys answers still open, such as a hanging step, which server.close would otherwise
// wait for.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
});

/**
 * Leaving out engines hands all four to the model. The fake starts first because its port is
 * picked at listen time and is part of the baseUrl the backend needs.
 */
async function withModel(
  engines?: ("tutor" | "onboarding" | "translation" | "wordsmith")[],
  timeoutMs = 5000,
) {
  const model = await aFakeModelServer();
  // Registered before the backend is built, so the server is still closed if that build throws.
  servers.push(model);
  const backend = await aBackend({
    llm: {
      baseUrl: model.baseUrl,
      model: "fake-model",
      apiKey: null,
      timeoutMs,
      engines: engines ?? ["tutor", "onboarding", "translation", "wordsmith"],
    },
  });
  return { model, ...backend };
}

describe("the tutor through a model server", () => {
  it("streams the model's pieces in order, then feedback and points from its JSON, and keeps the turn", async () => {
    const { app, model } = await withModel();
    const learner = await aLearner(app, { baseLanguage: "French" });
    // An opening turn has no learner message to judge, so one streamed step is enough.
    model.script({ stream: ["¡Hola, ", "Ana! ", "¿A qué te dedicas?"] });
    const opening = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body);
    expect(opening.filter((e) => e.type === "message").map((e) => e.content)).toEqual([
      "¡Hola, ",
      "Ana! ",
      "¿A qué te dedicas?",
    ]);
    // The first event of a turn carries the thread's id, which the next turn must send back to
    // continue the same thread.
    const threadId = opening[0].content as string;

    // The order matters: the backend asks for the streamed reply first and for the judgement
    // second, and the fake hands out steps without looking at the request.
    model.script(
      { stream: ["¡Qué ", "interesante!"] },
      { content: JSON.stringify({ feedback: "Mets une majuscule au début.", points: 12 }) },
    );
    const list = events(
      (await postJsonText(app, STREAM, turn({ message: "soy profesora", threadId }), learner.headers)).body,
    );
    // eventOrder folds the two streamed pieces into a single "message" entry. The 12 points are
    // both the increment and the total because this is the thread's first judged answer.
    expect(eventOrder(list)).toEqual(["threadId", "message", "feedback", "messageAssessment", "fullMessage"]);
    expect(replyText(list)).toBe("¡Qué interesante!");
    expect(list.find((e) => e.type === "feedback")?.content).toBe("Mets une majuscule au début.");
    expect(assessmentOf(list)).toEqual({ incrementalScore: 12, totalScore: 12 });

    // slice(1) drops the opening's request, leaving the two calls of the learner's turn.
    const [streamed, judged] = model.requests.slice(1);
    expect(streamed.stream).toBe(true);
    // The instructions must name the language learned, the native language and the level in that
    // order; [\s\S]* also matches across line breaks.
    expect(streamed.messages[0].content).toMatch(/Spanish[\s\S]*French[\s\S]*A1/);
    expect(streamed.messages.at(-1)).toEqual({ role: "user", content: "soy profesora" });
    expect(judged.response_format).toEqual({ type: "json_object" });
    const thread = await threadOf(app, learner.headers, threadId);
    expect(thread.messages.map((m) => m.text)).toContain("soy profesora");
    expect(thread.score).toBe(12);
  });

  it("sends each piece on as it arrives, before the model has finished", async () => {
    const { app, model } = await withModel();
    const learner = await aLearner(app);
    let release = () => {};
    // The fake sends "Hola" and then waits on this promise. A Promise runs its executor at once,
    // so release already points at the resolver before any request is made.
    model.script({ stream: ["Hola", " Ana"], hold: new Promise<void>((r) => (release = r)) });
    // app.inject resolves only with the finished response, so seeing a piece arrive early takes a
    // real connection.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;
    const body = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          port,
          host: "127.0.0.1",
          method: "POST",
          path: STREAM,
          headers: { ...learner.headers, "content-type": "text/plain" },
        },
        (res) => {
          let text = "";
          res.setEncoding("utf8").on("data", (c: string) => {
            text += c;
            // The search runs over all text so far, because an event may be split between two
            // chunks. If the backend held pieces back until the model finished, release would
            // never be called and the second piece would never be sent. Calling release again on
            // later chunks has no effect.
            if (text.includes('"content":"Hola"')) release();
          });
          res.on("end", () => resolve(text));
        },
      );
      req.on("error", reject);
      req.end(JSON.stringify(turn({})));
    });
    expect(replyText(events(body))).toBe("Hola Ana");
  });

  // Each case is the judgement step, so the failure comes after the reply has already been
  // streamed to the learner.
  it.each([
    ["answers JSON that is not valid", { content: "{ this is not json" }],
    ["answers JSON of the wrong shape", { content: JSON.stringify({ feedback: 3, points: "many" }) }],
    ["fails with a server error", { status: 500 }],
  ])("ends the turn with an error and keeps nothing when the model %s", async (_case, step) => {
    const { app, model } = await withModel();
    const learner = await aLearner(app);
    model.script({ stream: ["Hola."] });
    const threadId = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body)[0]
      .content as string;
    model.script({ stream: ["Muy bien."] }, step);
    const list = events(
      (await postJsonText(app, STREAM, turn({ message: "Soy profesora.", threadId }), learner.headers)).body,
    );
    expect(list.at(-1)?.type).toBe("error");
    expect(list.some((e) => e.type === "fullMessage" || e.type === "messageAssessment")).toBe(false);
    // The one message left is the opening. Neither the learner's message nor the reply is kept,
    // even though the reply's pieces had gone out.
    expect((await threadOf(app, learner.headers, threadId)).messages).toHaveLength(1);
  });

  it("ends the turn with an error when the model does not answer in time", async () => {
    // 300 ms replaces the usual 5000 so that the hanging step runs into the timeout quickly. The
    // thread id is still sent, as it does not depend on the model.
    const { app, model } = await withModel(undefined, 300);
    const learner = await aLearner(app);
    model.script({ hang: true });
    const list = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body);
    expect(list.map((e) => e.type)).toEqual(["threadId", "error"]);
  });
});

describe("requests through a model server", () => {
  it("translates with the model, and answers 502 with a message when its answer is unusable", async () => {
    const { app, model } = await withModel();
    const translate = () =>
      app.inject({
        method: "POST",
        url: "/services/guest-translation",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({
          text: "¿Dónde está la estación?",
          lang: "Spanish",
          baseLang: "English",
        }).toString(),
      });
    model.script({ content: JSON.stringify({ translation: "Where is the station?" }) });
    const ok = await translate();
    expect(ok.statusCode).toBe(200);
    expect(ok.json().message).toBe("Where is the station?");
    expect(model.requests[0].messages[0].content).toMatch(/from Spanish into English/);

    // The sentence is a fair translation but not JSON, so it counts as unusable and is not passed
    // on as plain text.
    model.script({ content: "Sure! Where is the station?" });
    const bad = await translate();
    expect(bad.statusCode).toBe(502);
    expect(bad.json().message).toMatch(/language model/);
  });

  it("learns the guest's name and language in onboarding, taking only languages the app teaches", async () => {
    const { app, model } = await withModel();
    // Name and language are always sent empty, so whatever the answers contain was taken from the
    // model's JSON.
    const onboard = (messages: { text: string; isUserMessage: boolean }[]) =>
      app.inject({
        method: "POST",
        url: "/functions/onboardingPrompt",
        payload: { messages, lang: "English", learningLang: "", name: "", uid: "device-1" },
      });
    // "Klingon" is not taught, so the answer keeps the message and the name but leaves
    // learningLang out. The model's field is learningLanguage; the route answers with
    // learningLang.
    model.script({
      content: JSON.stringify({
        message: "Nice to meet you, Sam! Which language?",
        name: "Sam",
        learningLanguage: "Klingon",
      }),
    });
    const first = (await onboard([{ text: "I'm Sam", isUserMessage: true }])).json();
    expect(first).toMatchObject({ message: "Nice to meet you, Sam! Which language?", name: "Sam" });
    expect(first.learningLang).toBeUndefined();

    model.script({
      content: JSON.stringify({
        message: "Great, let's start!",
        name: "Sam",
        learningLanguage: "Portuguese (BR)",
      }),
    });
    expect((await onboard([{ text: "Brazilian Portuguese", isUserMessage: true }])).json()).toMatchObject({
      name: "Sam",
      learningLang: "Portuguese (BR)",
    });
  });

  it("checks Wordsmith sentences the bank does not know with the model, only ever with the set's words", async () => {
    const { app, model } = await withModel(["wordsmith"]);
    const learner = await aLearner(app, { baseLanguage: "English" });
    const post = (url: string, body: object) =>
      app.inject({
        method: "POST",
        url,
        headers: { ...learner.headers, "content-type": "application/json" },
        payload: body,
      });
    // The game supplies the session id that ties each check to its set of words.
    const game = (
      await post("/functions/generateWordsmithWords", { lang: "Spanish", previousSessionId: "" })
    ).json();
    const check = (sentence: string) =>
      post("/services/sentence-validation", { lang: "Spanish", sentence, sessionId: game.sessionId });

    expect((await check("el gato es negro")).json()).toMatchObject({
      valid: true,
      translation: "The cat is black.",
    });
    // "xyzzy" is not in the set, so the sentence is refused without asking the model; the empty
    // request list below covers this check and the bank's answer before it.
    expect((await check("el gato es xyzzy")).json()).toMatchObject({ valid: false });
    expect(model.requests).toHaveLength(0);

    // Keeps the listed words that are in this game's set, in an order the bank does not know. With
    // all five present the sentence is "es negro el gato grande".
    const ownSentence = ["es", "negro", "el", "gato", "grande"]
      .filter((w) => game.words.includes(w))
      .join(" ");
    model.script({ content: JSON.stringify({ valid: true, translation: "My own sentence." }) });
    expect((await check(ownSentence)).json()).toMatchObject({ valid: true, translation: "My own sentence." });
    expect(model.requests[0].messages[0].content).toContain("gato");

    model.script({ content: "yes" });
    // Doubling the sentence uses only words of the set but makes a new text, so the model is asked
    // again. Its "yes" is not JSON, which gives 502.
    expect((await check(`${ownSentence} ${ownSentence}`)).statusCode).toBe(502);
  });

  // Nothing is scripted, so a stray model call would get a 500 as well as show up in the request
  // list.
  it("keeps the other engines offline when only some are handed to the model", async () => {
    const { app, model } = await withModel(["translation"]);
    const res = await app.inject({
      method: "POST",
      url: "/functions/streamNoUserPrompt",
      payload: { messages: [], lang: "Spanish", baseLang: "English", name: "Ana", uid: "d" },
    });
    expect(replyText(events(res.body))).not.toBe("");
    expect(model.requests).toHaveLength(0);
  });
});

describe("model settings", () => {
  // With no variables set there is no model server at all. Once one is set, the key defaults to
  // null and the timeout to 30 seconds, and the engine list is split at commas with spaces
  // trimmed.
  it("reads the model server, its key and the engines it serves", () => {
    expect(readSettings({}).llm).toBeNull();
    expect(
      readSettings({
        VERBALOOM_LLM_BASE_URL: "http://127.0.0.1:11434/v1",
        VERBALOOM_LLM_MODEL: "llama3",
        VERBALOOM_LLM_ENGINES: "tutor, wordsmith",
      }).llm,
    ).toEqual({
      baseUrl: "http://127.0.0.1:11434/v1",
      model: "llama3",
      apiKey: null,
      timeoutMs: 30_000,
      engines: ["tutor", "wordsmith"],
    });
    // A base URL without a model name is an error that names the variable to set, rather than a
    // silent return to the offline engines.
    expect(() => readSettings({ VERBALOOM_LLM_BASE_URL: "http://x/v1" })).toThrow(/VERBALOOM_LLM_MODEL/);
    expect(() =>
      readSettings({
        VERBALOOM_LLM_BASE_URL: "http://x/v1",
        VERBALOOM_LLM_MODEL: "m",
        VERBALOOM_LLM_ENGINES: "poetry",
      }),
    ).toThrow(/VERBALOOM_LLM_ENGINES/);
    // The model name is given here, so the address scheme is what gets refused.
    expect(() => readSettings({ VERBALOOM_LLM_BASE_URL: "ftp://x", VERBALOOM_LLM_MODEL: "m" })).toThrow(
      /http/,
    );
  });
});
