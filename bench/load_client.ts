// One load-generating process of load.bench.ts: keeps its share of the tutor streams busy, one
// turn after another, and reports every turn's timings to the parent when time is up.
import http from "node:http";

/**
 * Sent by the parent as one message over the IPC channel, which carries it as JSON, so its fields
 * are plain values.
 */
export interface ClientJob {
  url: string;
  /** Streams of this process: learners first, then guests. */
  learners: number;
  guests: number;
  /** Numbers this process's learners and guests apart from the other processes'. */
  offset: number;
  /**
   * Time at full load, added to the ramp: 120 s after a 10 s ramp keeps the streams going for 130
   * s from the end of sign-up.
   */
  seconds: number;
  /** Streams start spread over this long, so the first second is not one burst. */
  rampMs: number;
}

export interface ClientReport {
  firstPieceMs: number[];
  /** The same, for turns sent over a connection opened for them (the stream's first, or after a drop). */
  firstPieceOnNewConnectionMs: number[];
  fullMessageMs: number[];
  /** Time to the answer of each turn the server refused as full (503), and how many. */
  refusedMs: number[];
  /** Time to the first piece from the turn's first attempt: refusals and the waits they ask for included. */
  wholeWaitMs: number[];
  errors: Record<string, number>;
  signUpMs: number;
}

/**
 * Sockets are reused from turn to turn, and without a cap no stream waits in this process for a
 * free one, which would be counted as server time.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

interface Streamed {
  status: number;
  /** Whether the request went over a connection kept from an earlier one. */
  reusedConnection: boolean;
  /** Time to the response's headers. */
  headersMs: number;
  /** The server's Retry-After, in seconds, on a refusal. */
  retryAfterS: number | null;
  firstPieceMs: number | null;
  fullMessageMs: number | null;
  last: { type: string; content?: unknown } | null;
  threadId: string | null;
  body: string;
}

/** Posts JSON and reads the answer as an event stream, timing the first piece and the end. */
function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Streamed> {
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(payload),
          ...headers,
        },
        timeout: 60_000,
      },
      (res) => {
        const out: Streamed = {
          status: res.statusCode ?? 0,
          reusedConnection: req.reusedSocket,
          headersMs: performance.now() - started,
          retryAfterS: res.headers["retry-after"] ? Number(res.headers["retry-after"]) : null,
          firstPieceMs: null,
          fullMessageMs: null,
          last: null,
          threadId: null,
          body: "",
        };
        let buffered = "";
        const streamed = String(res.headers["content-type"] ?? "").startsWith("text/event-stream");
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          if (!streamed) {
            out.body += chunk;
            return;
          }
          buffered += chunk;
          let end = buffered.indexOf("\n\n");
          while (end >= 0) {
            const block = buffered.slice(0, end);
            buffered = buffered.slice(end + 2);
            end = buffered.indexOf("\n\n");
            if (!block.startsWith("data: ")) continue;
            const event = JSON.parse(block.slice(6)) as { type: string; content?: unknown };
            out.last = event;
            if (event.type === "message" && out.firstPieceMs === null)
              out.firstPieceMs = performance.now() - started;
            if (event.type === "fullMessage") out.fullMessageMs = performance.now() - started;
            if (event.type === "threadId") out.threadId = event.content as string;
          }
        });
        res.on("end", () => resolve(out));
        res.on("error", reject);
      },
    );
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", reject);
    req.end(payload);
  });
}

const PHRASES = ["Hola, me llamo Ana.", "Vivo en Madrid.", "Me gusta el café.", "¿Dónde está la estación?"];

async function run(job: ClientJob): Promise<ClientReport> {
  const report: ClientReport = {
    firstPieceMs: [],
    firstPieceOnNewConnectionMs: [],
    fullMessageMs: [],
    refusedMs: [],
    wholeWaitMs: [],
    errors: {},
    signUpMs: 0,
  };
  const fail = (kind: string) => {
    report.errors[kind] = (report.errors[kind] ?? 0) + 1;
  };

  // Accounts first (a password hash each, so a handful at a time), outside the measured time.
  const signUpStart = performance.now();
  const tokens: string[] = [];
  for (let i = 0; i < job.learners; i += 20) {
    const batch = Array.from({ length: Math.min(20, job.learners - i) }, async (_, j) => {
      const answer = await post(`${job.url}/platform/auth/signup`, {
        email: `load.${job.offset + i + j}@example.com`,
        password: "load test password",
      });
      if (answer.status !== 200) throw new Error(`sign-up failed: ${answer.status} ${answer.body}`);
      return (JSON.parse(answer.body) as { idToken: string }).idToken;
    });
    tokens.push(...(await Promise.all(batch)));
  }
  report.signUpMs = performance.now() - signUpStart;

  const deadline = Date.now() + job.rampMs + job.seconds * 1000;
  const record = (answer: Streamed) => {
    if (answer.status === 503) {
      report.refusedMs.push(answer.headersMs);
      return;
    }
    if (answer.status !== 200) return fail(`status ${answer.status}`);
    if (answer.last?.type === "error") return fail("error event");
    if (answer.fullMessageMs === null) return fail("stream ended early");
    if (answer.firstPieceMs !== null) {
      report.firstPieceMs.push(answer.firstPieceMs);
      if (!answer.reusedConnection) report.firstPieceOnNewConnectionMs.push(answer.firstPieceMs);
    }
    report.fullMessageMs.push(answer.fullMessageMs);
  };
  const guarded = async (work: () => Promise<Streamed>) => {
    try {
      const answer = await work();
      record(answer);
      return answer;
    } catch (error) {
      fail(`connection: ${(error as Error).message}`);
      return null;
    }
  };
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** After a failed turn: as long as the server asked (the app waits 5 s), else half a second. */
  const pauseAfter = (answer: Streamed | null) => pause((answer?.retryAfterS ?? 0.5) * 1000);
  const total = job.learners + job.guests;
  /** Sends one attempt of a turn; `since` is when the turn's first attempt went out. */
  const attempt = async (since: number | null, send: () => Promise<Streamed>) => {
    const sentAt = performance.now();
    const answer = await guarded(send);
    const first = since ?? sentAt;
    if (answer?.status === 503) return { answer, since: first };
    if (answer?.status === 200 && answer.firstPieceMs !== null)
      report.wholeWaitMs.push(sentAt - first + answer.firstPieceMs);
    return { answer, since: null };
  };

  const learner = async (token: string, index: number) => {
    await pause((index / total) * job.rampMs);
    const auth = { authorization: `Bearer ${token}` };
    let threadId: string | null = null;
    let since: number | null = null;
    for (let n = 0; Date.now() < deadline; n++) {
      const message = threadId === null ? "" : `${PHRASES[n % PHRASES.length]} (${n})`;
      const body = { message, lang: "Spanish", threadId, topicId: "", isRecoveredThread: false, version: 2 };
      const sent = await attempt(since, () => post(`${job.url}/functions/streamPrompt`, body, auth));
      const answer = sent.answer;
      since = sent.since;
      if (answer?.threadId) threadId = answer.threadId;
      if (answer?.status !== 200) await pauseAfter(answer);
    }
  };

  const guest = async (index: number) => {
    await pause(((job.learners + index) / total) * job.rampMs);
    const id = job.offset + index;
    // Behind a proxy every guest has an address of its own; the limits count per address.
    const headers = { "x-forwarded-for": `10.${(id >> 16) & 255}.${(id >> 8) & 255}.${id & 255}` };
    let messages: { text: string; isUserMessage: boolean }[] = [];
    let since: number | null = null;
    for (let n = 0; Date.now() < deadline; n++) {
      // A guest conversation holds nine messages; then the guest starts a new one.
      if (messages.length >= 9) messages = [];
      const asked = [...messages, { text: `${PHRASES[n % PHRASES.length]} (${n})`, isUserMessage: true }];
      const body = {
        messages: asked,
        lang: "Spanish",
        baseLang: "English",
        name: "Ana",
        uid: `load-guest-${id}`,
      };
      const sent = await attempt(since, () => post(`${job.url}/functions/streamNoUserPrompt`, body, headers));
      const answer = sent.answer;
      since = sent.since;
      if (answer?.status === 200 && answer.last?.type === "fullMessage") {
        messages = [...asked, { text: String(answer.last.content), isUserMessage: false }];
      } else {
        await pauseAfter(answer);
      }
    }
  };

  await Promise.all([
    ...tokens.map((t, i) => learner(t, i)),
    ...Array.from({ length: job.guests }, (_, i) => guest(i)),
  ]);
  return report;
}

process.on("message", (job: ClientJob) => {
  // Exits in the callback of send, once the report has been handed over; exiting right after the
  // call could lose it.
  run(job).then(
    (report) => process.send?.(report, undefined, {}, () => process.exit(0)),
    (error: Error) => {
      console.error(error);
      // The non-zero code is what makes the parent reject this process's report.
      process.exit(1);
    },
  );
});
