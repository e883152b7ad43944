// @vitest-environment node
import type http from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getChatMessageStream, getChatStreamNoLogin, isReplyEnd } from "../../src/helpers/api/api-chat";
import type { ApiContext } from "../../src/helpers/api/api-util";
import { type EventStreamSubscription, openEventStream } from "../../src/helpers/api/event_stream";
import { anApi, type RecordedRequest, type RecordingServer, startRecordingServer } from "./recording_server";

/**
 * The reconnection delay in milliseconds for most tests here. Waits are derived from it: a third
 * of it (20 ms) acts before a reconnection is due, and twice it (120 ms) is enough for an unwanted
 * one to show up.
 */
const DELAY = 60;
const servers: RecordingServer[] = [];
// Real timers come back first, so that a test that faked them cannot stall the closing of servers
// or the tests after it. `splice(0)` empties the shared list as it hands it over, so no server is
// closed twice.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A server whose n-th request (from 0) is answered by `script(n)`. */
async function serve(script: (index: number, response: http.ServerResponse) => void) {
  const server = await startRecordingServer((_request, response, index) => script(index, response));
  servers.push(server);
  return server;
}

/**
 * `headers` is spread last, so a test can replace the content type, provided it spells the key in
 * lower case as here.
 */
function eventStream(response: http.ServerResponse, body: string, headers: http.OutgoingHttpHeaders = {}) {
  response.writeHead(200, { "content-type": "text/event-stream", ...headers });
  response.end(body);
}

/** Opens a signed-in stream with recording handlers and waits until it is over. */
async function runSignedInStream(api: ApiContext) {
  // The handlers write into these while the stream runs, so they are complete only after
  // `finished` has resolved.
  const events: string[] = [];
  const onError = vi.fn();
  const onDone = vi.fn();
  // what had been delivered each time the stream was about to send its request again
  const resends: number[] = [];
  // Awaiting this call gives the subscription, not the end of the stream; that is what `finished`
  // is for. The last callback stores how many events had arrived, so the length of `resends`
  // counts the repeats and each value places one among the events.
  const subscription = await getChatMessageStream(
    api,
    "Spanish",
    "Hola",
    "thread-1",
    "",
    false,
    (data) => events.push(data),
    onError,
    onDone,
    () => resends.push(events.length),
  );
  await subscription.finished;
  return { events, onError, onDone, resends, subscription };
}

/**
 * `host` is left out of the comparison. The remaining headers are compared as a list of pairs, so
 * their order and the spelling of their names count too, and the bodies must match byte for byte.
 */
const sameRequest = (a: RecordedRequest, b: RecordedRequest) => {
  expect(b.method).toBe(a.method);
  expect(b.path).toBe(a.path);
  expect(b.headers.filter(([n]) => n.toLowerCase() !== "host")).toEqual(
    a.headers.filter(([n]) => n.toLowerCase() !== "host"),
  );
  expect(b.body.equals(a.body)).toBe(true);
};

/**
 * The blank line at the end completes an event. This one ends the reply; `PIECE` does not, so a
 * response holding just `PIECE` is an unfinished answer.
 */
const FULL = 'data: {"type":"fullMessage"}\n\n';
const PIECE = 'data: {"type":"message","content":"¡Hola!"}\n\n';

describe("tutor stream delivery", () => {
  it("delivers each event's data in order and reads the body as UTF-8 whatever it claims", async () => {
    const server = await serve((_i, response) =>
      eventStream(response, `${PIECE}: ping\n\n${FULL}`, {
        "content-type": "text/event-stream; charset=iso-8859-1",
      }),
    );
    const { events, onError, onDone, resends } = await runSignedInStream(anApi(server.url));
    // The data keeps the blank after `data:` and gains a line feed. The `: ping` comment adds no
    // data, but the blank line after it still delivers an event, hence the empty string. Read as
    // Latin-1, the two UTF-8 bytes of "¡" would have come out as two characters.
    expect(events).toEqual([' {"type":"message","content":"¡Hola!"}\n', "", ' {"type":"fullMessage"}\n']);
    expect(server.requests).toHaveLength(1);
    expect(resends).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("reads on after the reply has ended until the response is over", async () => {
    // The topic event comes after the one that ends the reply, so a reader that stopped at the end
    // of the reply would deliver one event instead of two.
    const server = await serve((_i, response) =>
      eventStream(response, `${FULL}data: {"type":"topic","content":"Food"}\n\n`),
    );
    const { events } = await runSignedInStream(anApi(server.url));
    expect(events).toHaveLength(2);
    expect(server.requests).toHaveLength(1);
  });

  it("the guest stream delivers the same way", async () => {
    const server = await serve((_i, response) => eventStream(response, PIECE + FULL));
    const events: string[] = [];
    const onError = vi.fn();
    await getChatStreamNoLogin(
      anApi(server.url),
      [],
      "Spanish",
      "English",
      "",
      "d",
      (d) => events.push(d),
      onError,
      vi.fn(),
    );
    // The guest call's result is not used here, so the test polls until both events are in rather
    // than waiting for the stream to finish.
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(onError).not.toHaveBeenCalled();
  });
});

describe("the end of a reply", () => {
  // Only the `type` of a whole JSON object decides. The same words as content or inside an array
  // do not count, and cut-off or empty data gives false instead of throwing.
  it.each<[string, boolean]>([
    [' {"type":"fullMessage"}\n', true],
    ['{ "type" : "error", "content": "The tutor is unavailable." }\n', true],
    ['{"type":"message","content":"fullMessage"}\n', false],
    ['{"type":"feedback","content":"error"}\n', false],
    ['["fullMessage"]', false],
    ['{"type":"fullMessage"', false],
    ["", false],
  ])("%s → %s", (data, ends) => {
    expect(isReplyEnd(data)).toBe(ends);
  });
});

describe("tutor stream reconnection", () => {
  const api = (server: RecordingServer) => anApi(server.url, { streamReconnectDelayMs: DELAY });

  // Each row holds a name, the first answer, and the events that answer delivers before it fails.
  // The second answer is `FULL` for all rows, which ends the reply and with it the retries.
  it.each<[string, (response: http.ServerResponse) => void, string[]]>([
    [
      "an unknown field line",
      (response) => eventStream(response, `${PIECE}oops: not a field\n`),
      [' {"type":"message","content":"¡Hola!"}\n'],
    ],
    [
      "a dropped connection",
      (response) => {
        response.writeHead(200, { "content-type": "text/event-stream" });
        // The socket is destroyed 20 ms after the write has gone out, so the client can read the
        // piece first; cut at once, the expected first event might be lost.
        response.write(PIECE, () => setTimeout(() => response.socket?.destroy(), 20));
      },
      [' {"type":"message","content":"¡Hola!"}\n'],
    ],
    [
      "a service that is busy for now",
      (response) => {
        response.writeHead(503, { "content-type": "application/json" });
        response.end('{"message":"Too many conversations at once."}');
      },
      [],
    ],
    [
      "an answer that is over before the reply is",
      (response) => eventStream(response, PIECE),
      [' {"type":"message","content":"¡Hola!"}\n'],
    ],
  ])("sends the same request again after the delay on %s", async (_name, firstAnswer, firstEvents) => {
    const server = await serve((index, response) =>
      index === 0 ? firstAnswer(response) : eventStream(response, FULL),
    );
    const { events, onError, onDone, resends } = await runSignedInStream(api(server));

    expect(server.requests).toHaveLength(2);
    // told once, after the first answer's events and before the second's
    expect(resends).toEqual([firstEvents.length]);
    sameRequest(server.requests[0], server.requests[1]);
    // The times are those the server recorded for the two requests, so the gap also includes the
    // time the first answer took.
    expect(server.requests[1].at - server.requests[0].at).toBeGreaterThanOrEqual(DELAY);
    // Events from the broken first answer stay delivered; the second answer's are added after
    // them, not put in their place.
    expect(events).toEqual([...firstEvents, ' {"type":"fullMessage"}\n']);
    expect(onError).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("retries a refused connection three times, then reports the failure once", async () => {
    // Starting a server and closing it again yields an address where nothing listens, so
    // connections to it are refused.
    const gone = await startRecordingServer();
    await gone.close();
    const sends: number[] = [];
    const counting: typeof fetch = (input, init) => {
      sends.push(Date.now());
      return fetch(input, init);
    };
    const { events, onError } = await runSignedInStream(
      anApi(gone.url, { streamReconnectDelayMs: DELAY, fetch: counting }),
    );
    // One first attempt and three reconnections make four sends, with at least `DELAY` between
    // neighbours.
    expect(sends).toHaveLength(4);
    for (let i = 1; i < sends.length; i++) expect(sends[i] - sends[i - 1]).toBeGreaterThanOrEqual(DELAY);
    expect(events).toEqual([]);
    expect(onError).toHaveBeenCalledTimes(1);
    // `status` is null because no response ever came; `reconnectsUsedUp` tells this failure from
    // an answer that refused the turn.
    expect(onError.mock.calls[0][0]).toMatchObject({ status: null, reconnectsUsedUp: true });
  });

  // These statuses refuse the request itself, so the first answer is final: the message from its
  // JSON body reaches `onError`, and `reconnectsUsedUp` stays false because no reconnection was
  // spent.
  it.each([400, 403, 404, 413])("does not send the turn again after %i, and says why", async (status) => {
    const server = await serve((_i, response) => {
      response.writeHead(status, { "content-type": "application/json; charset=utf-8" });
      response.end(JSON.stringify({ message: `Refused with ${status}.` }));
    });
    const { events, onError, resends } = await runSignedInStream(api(server));
    expect(server.requests).toHaveLength(1);
    expect(events).toEqual([]);
    expect(resends).toEqual([]);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({
      status,
      serverMessage: `Refused with ${status}.`,
      reconnectsUsedUp: false,
    });
  });

  it("sends the turn again at once with a fresh token after a 401", async () => {
    const server = await serve((index, response) => {
      if (index > 0) return eventStream(response, FULL);
      response.writeHead(401, { "content-type": "application/json" });
      response.end('{"message":"The token has expired."}');
    });
    let serial = 0;
    const forced: boolean[] = [];
    // Each call hands out a new token, so the two requests can be told apart, and `forced` records
    // whether a refresh was demanded; a missing argument counts as false.
    const auth = {
      getIdToken: async (forceRefresh?: boolean) => {
        forced.push(forceRefresh === true);
        return `token-${++serial}`;
      },
    };
    // With a delay of ten seconds, a resend that took the ordinary wait would overrun Vitest's
    // default limit of five seconds, so passing shows that it went out at once.
    const { events, onError, resends } = await runSignedInStream(
      anApi(server.url, { auth, streamReconnectDelayMs: 10_000 }),
    );
    expect(server.requests).toHaveLength(2);
    expect(forced).toEqual([false, true]);
    const authorization = server.requests.map((r) => r.headers.find(([n]) => n === "Authorization")?.[1]);
    expect(authorization).toEqual(["Bearer token-1", "Bearer token-2"]);
    expect(server.requests[0].body.equals(server.requests[1].body)).toBe(true);
    // The resend after a 401 is announced like any other, here with no events delivered before it.
    expect(resends).toEqual([0]);
    expect(events).toEqual([' {"type":"fullMessage"}\n']);
    expect(onError).not.toHaveBeenCalled();
  });

  it("waits as long as a 429's Retry-After asks, within reason", async () => {
    const server = await serve((index, response) => {
      if (index > 0) return eventStream(response, FULL);
      // The header counts in seconds, so one second replaces the much shorter `DELAY` of 60 ms as
      // the least gap.
      response.writeHead(429, { "content-type": "application/json", "retry-after": "1" });
      response.end('{"message":"Slow down."}');
    });
    await runSignedInStream(api(server));
    expect(server.requests).toHaveLength(2);
    expect(server.requests[1].at - server.requests[0].at).toBeGreaterThanOrEqual(1000);
  });

  // Retry-After may be a number of seconds or an HTTP date, and both forms are tried. The date is
  // worked out when the tests are collected, so it lies slightly less than two minutes ahead when
  // its test runs.
  it.each(["60", new Date(Date.now() + 120_000).toUTCString()])(
    "does not wait out a Retry-After of %s, longer than it waits: it fails at once with the message",
    async (retryAfter) => {
      const server = await serve((_i, response) => {
        response.writeHead(429, { "content-type": "application/json", "retry-after": retryAfter });
        response.end('{"code":"too-many-requests","message":"Take a short break."}');
      });
      const { onError, resends } = await runSignedInStream(api(server));
      expect(server.requests).toHaveLength(1);
      expect(resends).toEqual([]);
      expect(onError).toHaveBeenCalledTimes(1);
      expect(onError.mock.calls[0][0]).toMatchObject({ status: 429, serverMessage: "Take a short break." });
    },
  );

  it("counts a stream that stays silent as broken, and fails it once every attempt stayed silent", async () => {
    const server = await serve((_i, response) => {
      // The response is left open after one comment line, so nothing but the idle timeout can end
      // an attempt. Four attempts of 80 ms and three delays of 60 ms come to roughly half a
      // second.
      response.writeHead(200, { "content-type": "text/event-stream" });
      response.write(": still here\n");
    });
    const { onError } = await runSignedInStream(
      anApi(server.url, { streamReconnectDelayMs: DELAY, streamIdleTimeoutMs: 80 }),
    );
    expect(server.requests).toHaveLength(4);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0][0]).toMatchObject({ status: null, reconnectsUsedUp: true });
  });

  it("stops after three reconnections when every answer asks for one", async () => {
    const server = await serve((_i, response) => eventStream(response, "bad line\n"));
    await runSignedInStream(api(server));
    // The first request plus three reconnections; each answer's unknown line asks for another, so
    // only the limit stops the sending.
    expect(server.requests).toHaveLength(4);
  });

  it("schedules one reconnection for several unknown lines in one response", async () => {
    // Three unknown lines in one answer must lead to one resend. If each scheduled its own, the
    // server would see more than two requests.
    const server = await serve((index, response) =>
      eventStream(response, index === 0 ? "a: 1\nb: 2\nc: 3\n" : FULL),
    );
    await runSignedInStream(api(server));
    expect(server.requests).toHaveLength(2);
  });

  // In both rows `FULL` arrives before the trouble, so the order under test is a finished reply
  // first and a broken stream second.
  it.each<[string, (response: http.ServerResponse) => void]>([
    ["an unknown field", (response) => eventStream(response, `${FULL}oops\n`)],
    [
      "a dropped connection",
      (response) => {
        response.writeHead(200, { "content-type": "text/event-stream" });
        response.write(FULL, () => setTimeout(() => response.socket?.destroy(), 20));
      },
    ],
  ])("does not send the turn again for %s once the reply has ended", async (_name, answer) => {
    const server = await serve((_i, response) => answer(response));
    await runSignedInStream(api(server));
    // A resend would be due after `DELAY`; waiting twice that long gives a wrongly scheduled one
    // time to reach the server before the count is checked.
    await new Promise((r) => setTimeout(r, DELAY * 2));
    expect(server.requests).toHaveLength(1);
  });

  it("a reply that ends before the reconnection is due cancels it", async () => {
    // The unknown line makes a reconnection due after about 60 ms, but the same response delivers
    // the end of the reply after 20 ms. The first response must therefore still be read while the
    // reconnection is pending.
    const server = await serve((_i, response) => {
      response.writeHead(200, { "content-type": "text/event-stream" });
      response.write("oops\n");
      setTimeout(() => response.end(FULL), DELAY / 3);
    });
    await runSignedInStream(api(server));
    await new Promise((r) => setTimeout(r, DELAY * 2));
    expect(server.requests).toHaveLength(1);
  });

  it("close() cancels a reconnection still to come", async () => {
    const server = await serve((_i, response) => eventStream(response, "oops\n"));
    const subscription: EventStreamSubscription = await getChatMessageStream(
      api(server),
      "Spanish",
      "Hola",
      null,
      "",
      false,
      vi.fn(),
      vi.fn(),
      vi.fn(),
    );
    // Waiting for the request and then another 20 ms lets the client read the bad line and
    // schedule its reconnection; `close()` then comes well before the 60 ms are over.
    await server.waitFor(1);
    await new Promise((r) => setTimeout(r, DELAY / 3));
    subscription.close();
    // `finished` has to resolve after `close()` as well, or this test would hang here.
    await subscription.finished;
    await new Promise((r) => setTimeout(r, DELAY * 2));
    expect(server.requests).toHaveLength(1);
  });

  it("waits five seconds before sending again", async () => {
    // Only these two functions are faked; the clock behind `Date` stays real. No reconnection
    // delay is passed below, so this test measures the default one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const sends: string[] = [];
    const refusing: typeof fetch = async (input) => {
      sends.push(String(input));
      // `fetch` rejects with a TypeError when the network fails, so this stands for a connection
      // that could not be made.
      throw new TypeError("fetch failed");
    };
    const request = {
      method: "POST" as const,
      url: "http://127.0.0.1:9/functions/streamPrompt",
      headers: [],
      body: "{}",
    };
    openEventStream(anApi("http://127.0.0.1:9", { fetch: refusing }), request, vi.fn());
    // One millisecond short of five seconds there is still just the first send, and the next
    // millisecond brings the second. The async variant is needed because each new timer is set
    // only after the rejected fetch has been handled.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sends).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends).toHaveLength(2);
    // A minute leaves ample room for the two remaining reconnections and shows that no fifth send
    // follows.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sends).toHaveLength(4);
  });
});
