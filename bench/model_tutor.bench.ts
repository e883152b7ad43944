// The model-backed tutor as a guest's app sees it over HTTP, against the stand-in model server
// paced like a small hosted model (first token after 300 ms, 30 words a second):
//  1. time to the first "message" piece against the model's own first token;
//  2. time from the reply's last piece to its "audio" while the assessment takes 2 s;
//  3. 20 guests at once against a model that serves 4 at a time (429 with Retry-After beyond).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp } from "../server/src/app";
import { type LlmSettings, readSettings, testSettings } from "../server/src/settings";
import { aModelServer, type ModelServer } from "../server/test/support/model_server";

const FIRST_TOKEN_MS = 300;
const WORDS_PER_SECOND = 30;
const TURNS = 20;

/**
 * Nearest rank: the value returned is one that was measured, never a mean of two. With 20 values,
 * p 50 gives index ceil(10) - 1 = 9, the tenth smallest, and p 95 gives index 18, the second
 * largest. An empty list gives undefined, which `ms` prints as "NaN ms".
 */
const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
};
const ms = (x: number) => `${Math.round(x)} ms`;

/**
 * Times are wall-clock milliseconds from Date.now(), so they can be set against the model
 * server's. A time stays null when its event never came, and `end` stays "none" when the stream
 * closed with neither "fullMessage" nor "error".
 */
interface Turn {
  startedAt: number;
  firstPieceAt: number | null;
  lastPieceAt: number | null;
  audioAt: number | null;
  end: string;
}

/**
 * Sends one guest turn and reads its event stream to the end, noting when each kind of event
 * arrived. The clock starts before the request is sent, so connecting counts towards the first
 * piece.
 */
async function guestTurn(base: string, device: string): Promise<Turn> {
  const turn: Turn = {
    startedAt: Date.now(),
    firstPieceAt: null,
    lastPieceAt: null,
    audioAt: null,
    end: "none",
  };
  const response = await fetch(`${base}/functions/streamNoUserPrompt`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      messages: [
        { text: "¡Hola, Ana! ¿A qué te dedicas?", isUserMessage: false },
        { text: "Soy profesora de inglés en una escuela de Madrid.", isUserMessage: true },
      ],
      lang: "Spanish",
      baseLang: "English",
      name: "Ana",
      uid: device,
    }),
  });
  if (!response.body) throw new Error(`no stream (status ${response.status})`);
  const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
  let buffered = "";
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    buffered += value;
    const events = buffered.split("\n\n");
    // A network chunk can end in the middle of an event. The part after the last blank line is put
    // back and completed by the next read; it is "" when the chunk ended exactly on an event's
    // end.
    buffered = events.pop() ?? "";
    for (const event of events) {
      const data = event.replace(/^data: ?/, "");
      if (data.trim() === "") continue;
      const { type } = JSON.parse(data) as { type: string };
      const now = Date.now();
      if (type === "message") {
        // The first piece's time is set once, while the last piece's moves on with every
        // "message".
        turn.firstPieceAt ??= now;
        turn.lastPieceAt = now;
      } else if (type === "audio") turn.audioAt = now;
      else if (type === "fullMessage" || type === "error") turn.end = type;
    }
  }
  return turn;
}

/**
 * Runs `run` against a fresh server with a data directory of its own. `llm` is laid over the
 * settings the server derives from its variables, so {} measures the defaults.
 */
async function withServer<T>(
  llm: Partial<LlmSettings>,
  speech: "espeak" | "off",
  model: ModelServer,
  run: (base: string) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-bench-"));
  const defaults = readSettings({
    VERBALOOM_LLM_BASE_URL: model.baseUrl,
    VERBALOOM_LLM_MODEL: "stand-in",
  }).llm;
  if (defaults === null) throw new Error("no model settings");
  const app = await buildApp(
    testSettings(dataDir, {
      guestRequestLimit: 10_000,
      speech,
      llm: { ...defaults, ...llm },
      // As the server runs, with the hold between a reply's last piece and its speech.
      replySettleMs: readSettings({}).replySettleMs,
    }),
  );
  try {
    // Port 0 lets the system pick a free port, so the address can be read only after listening.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    if (typeof address !== "object" || address === null) throw new Error("no port");
    return await run(`http://127.0.0.1:${address.port}`);
  } finally {
    // The server is closed before its data directory is removed, also when `run` throws.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The count runs on through all the runs, so no two turns share a device id.
 */
let devices = 0;
const device = () => `bench-${++devices}`;

// 1 and 2: one guest at a time, speech on, the assessment answering after 2 s.
{
  const model = await aModelServer({ firstTokenMs: FIRST_TOKEN_MS, tokensPerSecond: WORDS_PER_SECOND });
  const turns = await withServer({}, "espeak", model, async (base) => {
    for (let i = 0; i < 3; i++) await guestTurn(base, device()); // warm-up: synthesis process, routes
    const out: { turn: Turn; modelFirstPieceAt: number | null }[] = [];
    for (let i = 0; i < TURNS; i++) {
      // Set only from here on, so the warm-up turns do not wait for a slow assessment.
      model.scriptFor("assessment", { firstPieceAfterMs: 2000 });
      // Turns run one after another, so the requests past this index belong to this turn alone.
      // The one without a response_format is the reply, not the assessment.
      const before = model.requests.length;
      const turn = await guestTurn(base, device());
      const reply = model.requests.slice(before).find((r) => r.body.response_format === undefined);
      // The model notes its times relative to its own start; adding `startedAt` puts them on the
      // clock `guestTurn` uses.
      out.push({
        turn,
        modelFirstPieceAt: reply?.firstPieceAt === undefined ? null : model.startedAt + reply.firstPieceAt,
      });
    }
    return out;
  });
  await model.close();
  // Turns that lack a time are left out here and below, so a percentile may rest on fewer than 20
  // values.
  const first = turns.flatMap(({ turn }) => (turn.firstPieceAt ? [turn.firstPieceAt - turn.startedAt] : []));
  const overhead = turns.flatMap(({ turn, modelFirstPieceAt }) =>
    turn.firstPieceAt && modelFirstPieceAt ? [turn.firstPieceAt - modelFirstPieceAt] : [],
  );
  const audioAfterReply = turns.flatMap(({ turn }) =>
    turn.audioAt && turn.lastPieceAt ? [turn.audioAt - turn.lastPieceAt] : [],
  );
  console.log(`\nOne guest at a time, ${TURNS} turns; the model's first token after ${FIRST_TOKEN_MS} ms`);
  console.log(
    `first "message" piece: median ${ms(percentile(first, 50))}, p95 ${ms(percentile(first, 95))} after the request; ` +
      `${ms(percentile(overhead, 50))} (p95 ${ms(percentile(overhead, 95))}) after the model wrote its first token`,
  );
  console.log(
    `"audio" after the reply's last piece, the assessment taking 2 s: median ${ms(percentile(audioAfterReply, 50))}, ` +
      `p95 ${ms(percentile(audioAfterReply, 95))} (${turns.filter(({ turn }) => turn.end === "fullMessage").length}/${TURNS} turns complete)`,
  );
}

// 3: 20 guests at once, the model serving 4 and asking the rest to retry after 1 s.
for (const [title, llm] of [
  ["the default limit (4 at once, a queue of 64)", {}],
  ["no limit to speak of (64 at once), one retry after Retry-After", { concurrency: 64 }],
] as const) {
  // A new model server for each case, so its request, peak and refusal counts start afresh.
  const model = await aModelServer({
    firstTokenMs: FIRST_TOKEN_MS,
    tokensPerSecond: WORDS_PER_SECOND,
    parallel: 4,
    busyRetryAfter: "1",
  });
  // Taken before the server is built, so `took` also covers its start and its close.
  const started = Date.now();
  const turns = await withServer(llm, "off", model, (base) =>
    Promise.all(Array.from({ length: 20 }, () => guestTurn(base, device()))),
  );
  const took = Date.now() - started;
  const seen = model.inFlight();
  await model.close();
  const served = turns.filter((t) => t.end === "fullMessage");
  // Each reply is timed from its own request, and only turns that ended with "fullMessage" count.
  // With none served this is -Infinity.
  const last = Math.max(...served.map((t) => (t.lastPieceAt ?? t.startedAt) - t.startedAt));
  console.log(
    `\n20 guests at once, the model serving 4, ${title}: ${served.length} served, ` +
      `${turns.length - served.length} ended with "error"; last reply complete after ${ms(last)} ` +
      `(all in ${ms(took)}); the model got ${model.requests.length} requests, at most ${seen.peak} at once, ` +
      `and refused ${seen.refused} as too many`,
  );
}
