// A bound on the tutor streams one server process serves at once. A stream holds its process
// for the whole reply; once a process has more of them than it can feed in time, every reply in
// it comes late, the replies of learners who have just arrived latest of all, and even a
// refusal would take seconds to go out. So a new stream is refused at once, before its body is
// read, when the process already serves its most (`maxStreams`), or when it has fallen behind
// while it serves a good share of that many: its event loop running late (it gets less of the
// machine than its bound assumed) or the database's answers coming late (its queries queue for
// the pool's connections). A process held up with few streams open, by loading a language's
// word lists say, is not held up by the streams, and refusing them would not help. 503 with
// Retry-After, which the app's stream client waits out before it sends the same turn again. The
// refusal keeps its connection open: a refused client that had to connect anew would add to the
// new connections a busy process takes only slowly, the very queue the refusal spares it.
import { createHash } from "node:crypto";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { STREAM_PACING } from "@verbaloom/protocol";
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";
import { errorBody, unavailable } from "../errors";

/** Seconds a refused client is asked to wait: what the app's stream client waits anyway. */
export const STREAM_RETRY_AFTER_S = STREAM_PACING.reconnectDelayMs / 1000;
/**
 * New streams wait while the event loop's timers ran this late on average over the last
 * check: a loop that late sends every reply's pieces late and accepts connections late.
 */
export const BUSY_LOOP_DELAY_MS = 60;
/**
 * New streams wait while the database's queries took this long on average over the last check,
 * waiting for a connection included: a turn makes several before its first piece, so a queue
 * for the connections makes every newcomer's first piece seconds late while the loop keeps time.
 */
export const SLOW_QUERY_MS = 100;
/** The share of `maxStreams` open from which a process that falls behind refuses new streams. */
export const BUSY_SHARE = 0.1;
/** How often the lateness is looked at (and the measures started afresh). */
const CHECK_INTERVAL_MS = 250;
/**
 * A client refused because the process fell behind is let in on its next attempt within this
 * long, behind or not (never past `maxStreams`): otherwise the same learner could be refused
 * turn after turn, five seconds each time, while others who happened to come a moment later
 * got in.
 */
const RETRY_PRIORITY_MS = 30_000;
/** Clients remembered for that at most; the oldest are forgotten first. */
const REMEMBERED_CLIENTS = 10_000;
/** At most one warning in this long about refused streams, with their number. */
const WARNING_INTERVAL_MS = 60_000;

export const SERVER_FULL_MESSAGE =
  "The tutor is talking with too many learners just now. Please try again in a moment.";
const SERVER_FULL = errorBody(unavailable(SERVER_FULL_MESSAGE));

/** What a process that falls behind waits for. */
export type Behind = "loop" | "database";

export interface StreamLimit {
  /** The route hook: admits the stream, or answers it with the refusal. */
  admit(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  /** Streams open now. */
  readonly open: number;
  /** Stops watching. */
  close(): void;
}

export interface StreamLimitOptions {
  maxStreams: number;
  log: FastifyBaseLogger;
  now?: () => number;
  /** The storage's mean query time since it was last asked (Stores.takeQueryDelay). */
  queryDelay?: () => number | null;
  /** What the process falls behind on, if anything; watched every quarter second unless given (tests). */
  behind?: () => Behind | null;
}

/** Watches the event loop's and the queries' lateness, as found at the last check. */
function watch(queryDelay: (() => number | null) | undefined): {
  behind: () => Behind | null;
  stop: () => void;
} {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let behind: Behind | null = null;
  const timer = setInterval(() => {
    const queries = queryDelay?.() ?? null;
    if (delay.mean / 1e6 > BUSY_LOOP_DELAY_MS) behind = "loop";
    else if (queries !== null && queries > SLOW_QUERY_MS) behind = "database";
    else behind = null;
    delay.reset();
  }, CHECK_INTERVAL_MS);
  timer.unref();
  return {
    behind: () => behind,
    stop: () => {
      clearInterval(timer);
      delay.disable();
    },
  };
}

export function streamLimit(options: StreamLimitOptions): StreamLimit {
  const { maxStreams, log } = options;
  const now = options.now ?? Date.now;
  const watcher = options.behind ? null : watch(options.queryDelay);
  const behind = options.behind ?? (() => watcher?.behind() ?? null);
  const busyFrom = Math.max(1, Math.ceil(maxStreams * BUSY_SHARE));
  let open = 0;
  const refused = { full: 0, loop: 0, database: 0 };
  let lastWarning = Number.NEGATIVE_INFINITY;
  /** Clients refused while behind, by key, with when; in the order they were refused. */
  const waiting = new Map<string, number>();
  // The learner's token (hashed: it is a credential) or, for guests, the address.
  const clientKey = (request: FastifyRequest) => {
    const auth = request.headers.authorization;
    return auth ? `t:${createHash("sha256").update(auth).digest("base64url")}` : `a:${request.ip}`;
  };
  /** Whether this client was refused for lateness a moment ago (and forgets it). */
  const refusedBefore = (key: string) => {
    const at = waiting.get(key);
    if (at === undefined) return false;
    waiting.delete(key);
    return now() - at <= RETRY_PRIORITY_MS;
  };
  const remember = (key: string) => {
    waiting.delete(key);
    waiting.set(key, now());
    if (waiting.size > REMEMBERED_CLIENTS) waiting.delete(waiting.keys().next().value as string);
  };

  const warn = () => {
    if (now() - lastWarning < WARNING_INTERVAL_MS) return;
    log.warn(
      `Refused ${refused.full + refused.loop + refused.database} tutor stream(s) (${refused.full} with ${maxStreams} open, ` +
        `the most VERBALOOM_MAX_STREAMS lets this process serve; ${refused.loop} while its event loop ran late; ` +
        `${refused.database} while the database's answers came late). ` +
        "Run more server processes (npm run start:cluster) to serve more learners at once.",
    );
    refused.full = 0;
    refused.loop = 0;
    refused.database = 0;
    lastWarning = now();
  };

  return {
    get open() {
      return open;
    },
    async admit(request, reply) {
      const full = open >= maxStreams;
      let late = full || open < busyFrom ? null : behind();
      if (late) {
        const key = clientKey(request);
        if (refusedBefore(key)) late = null;
        else remember(key);
      }
      if (full || late) {
        refused[late ?? "full"] += 1;
        warn();
        reply.code(503).header("retry-after", String(STREAM_RETRY_AFTER_S)).send(SERVER_FULL);
        return reply;
      }
      open += 1;
      // "close" comes once the answer is complete or the connection has gone, whichever is first.
      reply.raw.once("close", () => {
        open -= 1;
      });
      return undefined;
    },
    close: () => watcher?.stop(),
  };
}
