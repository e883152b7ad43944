// A full process refuses one more tutor stream at once, over a real connection on loopback;
// so does one whose event loop runs late.
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import type { TutorEngine } from "../../src/engines/tutor/tutor_engine";
import { SERVER_FULL_MESSAGE, STREAM_RETRY_AFTER_S, streamLimit } from "../../src/http/stream_limit";
import { aBackend } from "./fixtures";

/** A tutor whose replies wait until the test lets them go on. */
function heldTutor() {
  // The promise runs its callback at once, so release already holds the real resolve function when
  // the object below copies it. Building that object earlier would copy the empty function.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const held = {
    calls: 0,
    release,
    engine: {
      async *reply() {
        // Counted when the reply starts to run, so calls tells how many turns have got past the
        // limit and reached the tutor.
        held.calls += 1;
        // All turns wait on one promise: a single release lets every held reply go on, and replies
        // started later do not wait at all.
        await released;
        yield { kind: "text", text: "Hola." };
        yield { kind: "done", feedback: null, assessment: null, state: {} };
      },
    } satisfies TutorEngine,
  };
  return held;
}

async function listening(maxStreams: number, tutor: TutorEngine) {
  const platform = await aBackend({ maxStreams, logLevel: "info" }, { tutor });
  // Port 0 lets the system pick a free port, which is then read back from the server. address()
  // can also give a string or null, hence the check before the port is used.
  await platform.app.listen({ port: 0, host: "127.0.0.1" });
  const address = platform.app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("not listening");
  return { ...platform, base: `http://127.0.0.1:${address.port}` };
}

const guestTurn = (base: string, uid: string, signal?: AbortSignal) =>
  fetch(`${base}/functions/streamNoUserPrompt`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      messages: [{ text: "Hola, me llamo Ana.", isUserMessage: true }],
      lang: "Spanish",
      baseLang: "English",
      uid,
    }),
    signal,
  });

/**
 * Looks every 10 ms and gives up after five seconds with an error, so a condition that does not
 * come true fails the test with a clear cause.
 */
async function until(condition: () => boolean): Promise<void> {
  const deadline = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe("tutor streams per process", () => {
  it("refuses the one past the bound at once, with Retry-After and a one-line message, and admits again once one ends", async () => {
    const tutor = heldTutor();
    const { base, log } = await listening(2, tutor.engine);
    const first = guestTurn(base, "device-1");
    const second = guestTurn(base, "device-2");
    // Both turns must hold their places before the third is sent. Without this wait the third
    // could get in ahead of one of them.
    await until(() => tutor.calls === 2);

    const started = performance.now();
    const refused = await guestTurn(base, "device-3");
    // The two held replies cannot end before release, so a third turn that was queued would hang
    // here. An answer within a second shows that it was turned away.
    expect(performance.now() - started).toBeLessThan(1_000);
    expect(refused.status).toBe(503);
    expect(refused.headers.get("retry-after")).toBe(String(STREAM_RETRY_AFTER_S));
    const body = await refused.text();
    // The app's stream client sends the same turn again on an answer like this one.
    expect(body).not.toContain("\n");
    expect(JSON.parse(body)).toEqual({ code: "unavailable", message: SERVER_FULL_MESSAGE });
    // Still two: the refused turn did not reach the tutor.
    expect(tutor.calls).toBe(2);
    expect(log()).toMatch(/Refused 1 tutor stream\(s\) \(1 with 2 open, .*npm run start:cluster/);

    tutor.release();
    // Reading both answers to the end lets their streams finish, so there is room when the fourth
    // device asks.
    for (const answer of await Promise.all([first, second])) {
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain('"fullMessage"');
    }
    const later = await guestTurn(base, "device-4");
    expect(later.status).toBe(200);
    expect(await later.text()).toContain('"fullMessage"');
  });

  it("a learner who leaves in the middle of a reply frees the place", async () => {
    const tutor = heldTutor();
    const { base } = await listening(1, tutor.engine);
    const leaving = new AbortController();
    // Aborting makes fetch reject. The catch turns that into null, so leaving is not reported as
    // an unhandled rejection.
    const gone = guestTurn(base, "device-1", leaving.signal).catch(() => null);
    await until(() => tutor.calls === 1);
    leaving.abort();
    await gone;

    // The place is free as soon as the server has seen the connection close.
    let answer = await guestTurn(base, "device-2");
    // Tries again up to 50 times, 20 ms apart, about a second in all. The refusal's body is read
    // each time so that its connection is done with before the next attempt.
    for (let i = 0; answer.status === 503 && i < 50; i++) {
      await answer.text();
      await new Promise((r) => setTimeout(r, 20));
      answer = await guestTurn(base, "device-2");
    }
    // The tutor is still held at this point, so the place was freed by the learner leaving and not
    // by a reply that ended.
    expect(answer.status).not.toBe(503);
    tutor.release();
    expect(await answer.text()).toContain('"fullMessage"');
  });

  /** A server with one route behind the limit; `?hold=1` keeps its stream open until released. */
  async function limited(options: Omit<Parameters<typeof streamLimit>[0], "log">) {
    const app = Fastify();
    const limit = streamLimit({ ...options, log: app.log });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The limit runs as an onRequest hook, ahead of the handler, so a refused request does not get
    // as far as the wait on held.
    app.post("/stream", { onRequest: limit.admit }, async (request) => {
      if ((request.query as { hold?: string }).hold) await held;
      return "streamed";
    });
    return { app, limit, release };
  }

  it.each([
    ["its event loop runs late", "loop"],
    ["the database answers late", "database"],
  ] as const)(
    "refuses new streams while %s and it serves a tenth of its most, not when it serves none",
    async (_, why) => {
      // The limit asks through a function, so changing this variable later changes its answer
      // without building a new server.
      let behind: "loop" | "database" | null = why;
      const { app, limit, release } = await limited({ maxStreams: 10, behind: () => behind });
      // Behind with nothing open: admitted, since whatever holds the process up is not the streams.
      const open = app.inject({ method: "POST", url: "/stream?hold=1" });
      // The held stream has to be counted before the next request, or that one would meet an empty
      // server and be admitted.
      await until(() => limit.open === 1);
      // Behind with one open, a tenth of ten: refused.
      const refused = await app.inject({ method: "POST", url: "/stream" });
      expect(refused.statusCode).toBe(503);
      expect(refused.headers["retry-after"]).toBe(String(STREAM_RETRY_AFTER_S));
      behind = null;
      // The first stream is still open, so it is the end of the lateness alone that lets this one
      // in.
      expect((await app.inject({ method: "POST", url: "/stream" })).body).toBe("streamed");
      release();
      expect((await open).body).toBe("streamed");
      await app.close();
    },
  );

  it("lets a client refused for lateness in on its next attempt, once, but no other", async () => {
    const { app, limit, release } = await limited({ maxStreams: 10, behind: () => "database" });
    const open = app.inject({ method: "POST", url: "/stream?hold=1" });
    await until(() => limit.open === 1);
    // The authorization header is what tells the clients apart here; everything else in their
    // requests is the same.
    const from = (who: string) =>
      app.inject({ method: "POST", url: "/stream", headers: { authorization: `Bearer ${who}` } });
    expect((await from("ana")).statusCode).toBe(503);
    expect((await from("ben")).statusCode).toBe(503);
    // Ben's refusal in between does not cost Ana her turn: each refused client is remembered
    // separately, while Carl, who was not refused before, is turned away.
    expect((await from("ana")).body).toBe("streamed");
    // Let in once: her next turn waits like anyone's.
    expect((await from("ana")).statusCode).toBe(503);
    expect((await from("carl")).statusCode).toBe(503);
    release();
    await open;
    await app.close();
  });

  it("watches the database's query times: slow ones refuse new streams until they are fast again", async () => {
    let queryMs: number | null = 300;
    const { app, limit, release } = await limited({ maxStreams: 10, queryDelay: () => queryMs });
    const open = app.inject({ method: "POST", url: "/stream?hold=1" });
    await until(() => limit.open === 1);
    let answer = await app.inject({ method: "POST", url: "/stream" });
    // The slowness is noticed after a while, not on the first request, so the test asks until it
    // is refused. Requests admitted meanwhile end at once, which leaves the held stream as the one
    // that counts.
    for (let i = 0; answer.statusCode !== 503 && i < 50; i++) {
      await new Promise((r) => setTimeout(r, 20));
      answer = await app.inject({ method: "POST", url: "/stream" });
    }
    expect(answer.statusCode).toBe(503);
    // No query ended since the last look: nothing says the database is slow.
    queryMs = null;
    for (let i = 0; answer.statusCode === 503 && i < 50; i++) {
      await new Promise((r) => setTimeout(r, 20));
      answer = await app.inject({ method: "POST", url: "/stream" });
    }
    expect(answer.body).toBe("streamed");
    release();
    await open;
    limit.close();
    await app.close();
  });
});
