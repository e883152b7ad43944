// The bounds on a model server: time limits that hold (also across garbage collections),
// one retry for a busy server, a limit on simultaneous requests with a short queue, requests
// ended when the learner leaves, and what operators find in the log.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { TutorStreamEvent } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { aLearner, events, replyText } from "./fixtures";
import {
  aModelBackend,
  anOpenedThread,
  aWordsmithGame,
  guestTranslation,
  guestTurn,
  learnerTurn,
  logLines,
  TEST_LIMITS,
} from "./model_fixtures";

const OPENING = [{ text: "¡Hola! ¿Cómo te llamas?", isUserMessage: false }];
const GUEST_SAYS = [...OPENING, { text: "Me llamo Ana y soy profesora.", isUserMessage: true }];

/** Collects garbage every few milliseconds until stopped, as a busy server does now and then. */
function collectingGarbage(): () => void {
  // gc exists only when Node runs with --expose-gc. The check fails loudly without it, since the
  // optional call below would otherwise do nothing and the tests could pass without a collection.
  const gc = (globalThis as { gc?: () => void }).gc;
  expect(gc, "the server tests run with --expose-gc").toBeTypeOf("function");
  const timer = setInterval(() => gc?.(), 5);
  return () => clearInterval(timer);
}

/** Resolves with the turn's events, or with "still open" when it has not ended within `ms`. */
async function endsWithin<T>(work: Promise<T>, ms: number): Promise<T | "still open"> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<"still open">((resolve) => {
    timer = setTimeout(() => resolve("still open"), ms);
  });
  try {
    // The await matters: returning the bare promise would run the finally block at once, clear the
    // timer and leave a stalled turn with nothing to end the race. The loser is not cancelled, and
    // a rejection of the work reaches the caller.
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

describe("time limits", () => {
  it("ends a turn whose model stalls with an error, even when garbage is collected while it waits", async () => {
    const { app, model } = await aModelBackend();
    model.scriptFor("reply", { stallAfterPieces: 0 });
    const stop = collectingGarbage();
    try {
      // Allows 1500 + 3000 = 4500 ms, which is below the 6000 ms for a whole reply: a turn ended
      // by that later limit would still count as open.
      const result = await endsWithin(
        guestTurn(app, OPENING).then((r) => events(r.body)),
        TEST_LIMITS.firstTokenMs + 3000,
      );
      expect(result).not.toBe("still open");
      expect((result as TutorStreamEvent[]).map((e) => e.type)).toEqual(["error"]);
    } finally {
      // Stops the collector even after a failed expectation; its interval would otherwise run on
      // into later tests.
      stop();
    }
  });

  it("answers a translation whose model stalls with 502, even when garbage is collected while it waits", async () => {
    const { app, model } = await aModelBackend();
    model.scriptFor("translation", { stallAfterPieces: 0 });
    const stop = collectingGarbage();
    try {
      const result = await endsWithin(guestTranslation(app, "Hola"), TEST_LIMITS.firstTokenMs + 3000);
      expect(result).not.toBe("still open");
      if (result !== "still open") expect(result.statusCode).toBe(502);
    } finally {
      stop();
    }
  });

  it("keeps a reply that streams steadily for longer than the first-token and idle limits", async () => {
    const { app, model } = await aModelBackend();
    // The split happens after each space and keeps it with the word before, so the joined pieces
    // give the sentence back exactly.
    const pieces =
      "Hoy hablamos de tu trabajo y de tus colegas, de tu oficina y de tu día. ¿Te gusta tu trabajo?".split(
        /(?<= )/,
      );
    // About three times the first-token limit in all, every gap well inside the idle limit.
    const gap = Math.floor((3 * TEST_LIMITS.firstTokenMs) / pieces.length);
    // Twenty pieces share 4500 ms, which gives a gap of 225 ms against an idle limit of 700. The
    // total is three times the first-token limit but stays under the 6000 ms for the whole reply.
    expect(gap).toBeLessThan(TEST_LIMITS.idleMs);
    model.scriptFor("reply", { content: pieces, pieceGapMs: gap });
    const list = events((await guestTurn(app, OPENING)).body);
    expect(list.at(-1)?.type).toBe("fullMessage");
    expect(replyText(list)).toBe(pieces.join(""));
  });

  it("ends a reply that falls silent half-way, at the idle limit rather than the whole reply's", async () => {
    const { app, model, log } = await aModelBackend();
    // Two pieces go out and the third never comes, so the first-token limit is already met and
    // silence is measured from the last piece.
    model.scriptFor("reply", { content: ["Hola, ", "Ana. ", "¿Qué tal?"], stallAfterPieces: 2 });
    const list = events((await guestTurn(app, OPENING)).body);
    expect(list.map((e) => e.type)).toEqual(["message", "message", "error"]);
    // The events would look the same at the 6000 ms limit; the logged reason tells that the 700 ms
    // idle limit ended the turn.
    expect(logLines(log()).find((l) => l.engine === "tutor")).toMatchObject({ reason: "idle" });
  });
});

describe("a busy model server", () => {
  it("is tried once more after the wait its Retry-After asks for", async () => {
    const { app, model } = await aModelBackend();
    model.scriptFor("translation", { status: 503, retryAfter: "0.4" }, {});
    const res = await guestTranslation(app, "Hola");
    expect(res.statusCode).toBe(200);
    const [refused, retried] = model.requests;
    // The wait asked for is 400 ms; 380 leaves a little room for timers that fire early.
    expect(retried.at - refused.at).toBeGreaterThanOrEqual(380);
  });

  it("is not waited for when its Retry-After is beyond the time limit", async () => {
    const { app, model } = await aModelBackend();
    // Sixty seconds is ten times the whole reply limit of 6000 ms, so waiting could not succeed;
    // the 502 comes after the single request.
    model.scriptFor("translation", { status: 429, retryAfter: "60" });
    const res = await guestTranslation(app, "Hola");
    expect(res.statusCode).toBe(502);
    expect(res.json().code).toBe("model-unavailable");
    expect(model.requests).toHaveLength(1);
  });

  it("serves 20 guests at once with a model that serves 4, never sending it more than 4", async () => {
    // The backend's own limit stays at its default of 4, equal to what the server handles, and the
    // queue of 64 holds the rest. The longer time limits give turns room to wait for their place.
    const { app, model } = await aModelBackend({
      server: { parallel: 4, firstTokenMs: 20, tokensPerSecond: 200 },
      llm: { firstTokenMs: 15_000, replyMs: 20_000, idleMs: 5000 },
    });
    const turns = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        guestTurn(app, GUEST_SAYS, `device-${i}`).then((r) => events(r.body)),
      ),
    );
    expect(turns.map((list) => list.at(-1)?.type)).toEqual(Array(20).fill("fullMessage"));
    expect(model.inFlight().peak).toBeLessThanOrEqual(4);
  });

  it("refuses at once, as a clean error turn or a 429, what the queue cannot hold", async () => {
    const { app, model } = await aModelBackend({ llm: { concurrency: 1, queue: 0 } });
    // The stalled translation holds the only place until its first-token limit, so the refusals
    // below have to happen within those 1500 ms.
    model.scriptFor("translation", { stallAfterPieces: 0 });
    const held = guestTranslation(app, "Hola");
    // Without this wait the guest's turn could take the place first, as the translation has been
    // started but not awaited.
    await expect.poll(() => model.requests.length).toBe(1);

    const turn = events((await guestTurn(app, OPENING)).body);
    expect(turn.map((e) => e.type)).toEqual(["error"]);
    const translation = await guestTranslation(app, "Adiós");
    expect(translation.statusCode).toBe(429);
    expect(translation.headers["retry-after"]).toBe("5");
    expect(translation.json().message).toMatch(/busy/);
    // Still one: neither refused request got as far as the model.
    expect(model.requests).toHaveLength(1);
    // Waiting for the held request lets it end before the model server is closed, and shows that
    // it failed by its own limit.
    expect((await held).statusCode).toBe(502);
  });
});

describe("a learner who leaves", () => {
  async function listening(app: FastifyInstance): Promise<number> {
    // A real socket is needed, since an injected request has no connection to break. Port 0 lets
    // the system pick a free one.
    await app.listen({ port: 0, host: "127.0.0.1" });
    return (app.server.address() as AddressInfo).port;
  }

  /** Sends a request and breaks the connection once the model has it. */
  function leaveOnceAsked(port: number, path: string, headers: object, body: string, asked: () => boolean) {
    const req = http.request({ port, host: "127.0.0.1", method: "POST", path, headers: { ...headers } });
    // Destroying the request emits an error, which would be thrown if nobody listened.
    req.on("error", () => {});
    req.end(body);
    return expect
      .poll(asked)
      .toBe(true)
      .then(() => req.destroy());
  }

  it("ends the model's reply when the learner leaves the tutor's stream", async () => {
    const { app, model } = await aModelBackend();
    model.scriptFor("reply", { content: ["Hola. ", "¿Qué tal? ", "Bien."], pieceGapMs: 5000 });
    const port = await listening(app);
    await leaveOnceAsked(
      port,
      "/functions/streamNoUserPrompt",
      { "content-type": "application/json" },
      JSON.stringify({ messages: OPENING, lang: "Spanish", baseLang: "English", name: "Ana", uid: "d" }),
      () => model.inFlight().now > 0,
    );
    await expect.poll(() => model.inFlight().now).toBe(0);
  });

  it("ends the model's check of a Wordsmith sentence when the learner leaves", async () => {
    const { app, model } = await aModelBackend();
    const learner = await aLearner(app);
    const game = await aWordsmithGame(app, learner);
    model.scriptFor("sentence_check", { stallAfterPieces: 0 });
    const port = await listening(app);
    const res = await fetch(`http://127.0.0.1:${port}/functions/generateWordsmithWords`, {
      method: "POST",
      headers: { ...learner.headers, "content-type": "application/json" },
      body: JSON.stringify({ lang: "Spanish", previousSessionId: "" }),
    });
    const { sessionId } = (await res.json()) as { sessionId: string };
    await leaveOnceAsked(
      port,
      "/services/sentence-validation",
      { ...learner.headers, "content-type": "application/json" },
      JSON.stringify({ lang: "Spanish", sentence: game.words.slice(0, 3).reverse().join(" "), sessionId }),
      () => model.inFlight().now > 0,
    );
    // The poll gives up after its default of one second, sooner than the 1500 ms first-token limit
    // could end the stalled check, so the drop to zero comes from the broken connection.
    await expect.poll(() => model.inFlight().now).toBe(0);
  });
});

describe("what operators see", () => {
  it("logs a failed request with its engine, the server's status and message and the time taken; never the key", async () => {
    const key = "sk-test-0123456789abcdef";
    // The backend is given another key than the server accepts, which produces the 401.
    const { app, model, log } = await aModelBackend({
      llm: { apiKey: "sk-wrong-key-0123456789" },
      server: { apiKey: key },
    });
    const res = await guestTranslation(app, "Hola");
    expect(res.statusCode).toBe(502);
    expect(model.requests[0].authorization).toBe("Bearer sk-wrong-key-0123456789");
    const failure = logLines(log()).find((l) => String(l.msg).startsWith("A model request failed"));
    expect(failure).toMatchObject({
      engine: "translation",
      model: "stand-in-model",
      upstreamStatus: 401,
      upstreamMessage: expect.stringMatching(/Incorrect API key/),
      latencyMs: expect.any(Number),
    });
    // Looks through the whole log, debug lines included, for the start of the key, so a shortened
    // form of it would be found too.
    expect(log()).not.toContain("sk-wrong-key");
  });

  it("logs the server's message for a model it does not have, and token usage at debug", async () => {
    const { app, log } = await aModelBackend({ server: { models: ["stand-in-model"] } });
    expect((await guestTranslation(app, "Hola")).statusCode).toBe(200);
    const usage = logLines(log()).find((l) => l.msg === "Model usage");
    expect(usage).toMatchObject({
      engine: "translation",
      promptTokens: expect.any(Number),
      completionTokens: expect.any(Number),
    });

    // A second backend has its own log, so the failure cannot be mixed up with the lines of the
    // first.
    const other = await aModelBackend({
      llm: { model: "no-such-model" },
      server: { models: ["stand-in-model"] },
    });
    expect((await guestTranslation(other.app, "Hola")).statusCode).toBe(502);
    expect(logLines(other.log()).find((l) => l.upstreamStatus === 404)?.upstreamMessage).toMatch(
      /no-such-model.*does not exist/,
    );
  });

  it("logs a tutor turn whose model failed as well as the request", async () => {
    const backend = await aModelBackend();
    const { learner, threadId } = await anOpenedThread(backend);
    // Scripted once the thread is open, so that the failure meets the learner's turn and not the
    // opening.
    backend.model.scriptFor("reply", { status: 500 });
    const list = await learnerTurn(backend.app, learner, threadId, "Soy profesora.");
    expect(list.at(-1)?.type).toBe("error");
    const lines = logLines(backend.log());
    expect(lines.find((l) => l.engine === "tutor" && l.upstreamStatus === 500)).toBeDefined();
  });
});
