// A bound on the tutor streams one server process serves at once. A stream holds its process
// for the whole reply; once a process has more of them than it can feed in time, every reply in
// it comes late, the replies of learners who have just arrived latest of all, and even a
// refusal would take seconds to go out. So a new stream is refused at once, before its body is
// read, when the process already serves its most (`maxStreams`), or when its event loop has
// been running late while it serves a good share of that many (a process gets less of the
// machine than its bound assumed; a loop held up by anything else, such as loading a language's
// word lists, is not the streams' doing, and refusing them would not help): 503 with
// Retry-After, which the app's stream client waits out before it sends the same turn again. The
// refusal closes its connection, so that the next attempt is a new connection, which any process
// of a cluster may take.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { STREAM_PACING } from "@verbaloom/protocol";
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from "fastify";

/** Seconds a refused client is asked to wait: what the app's stream client waits anyway. */
export const STREAM_RETRY_AFTER_S = STREAM_PACING.reconnectDelayMs / 1000;
/**
 * New streams wait while the event loop's timers ran this late on average over the last
 * check: a loop that late sends every reply's pieces late and accepts connections late.
 */
export const BUSY_LOOP_DELAY_MS = 60;
/** The share of `maxStreams` open from which a late loop refuses new streams. */
export const BUSY_SHARE = 0.1;
/** How often the loop's lateness is looked at (and the measure started afresh). */
const CHECK_INTERVAL_MS = 250;
/** At most one warning in this long about refused streams, with their number. */
const WARNING_INTERVAL_MS = 60_000;

export const SERVER_FULL_MESSAGE =
  "The tutor is talking with too many learners just now. Please try again in a moment.";

export interface StreamLimit {
  /** The route hook: admits the stream, or answers it with the refusal. */
  admit(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined>;
  /** Streams open now. */
  readonly open: number;
  /** Stops watching the event loop. */
  close(): void;
}

export interface StreamLimitOptions {
  maxStreams: number;
  log: FastifyBaseLogger;
  now?: () => number;
  /** Whether the event loop runs late; measured with perf_hooks unless given (tests). */
  loopIsLate?: () => boolean;
}

/** Watches the event loop's lateness: true while the last check found it late. */
function watchLoop(): { isLate: () => boolean; stop: () => void } {
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  let late = false;
  const timer = setInterval(() => {
    late = delay.mean / 1e6 > BUSY_LOOP_DELAY_MS;
    delay.reset();
  }, CHECK_INTERVAL_MS);
  timer.unref();
  return {
    isLate: () => late,
    stop: () => {
      clearInterval(timer);
      delay.disable();
    },
  };
}

export function streamLimit(options: StreamLimitOptions): StreamLimit {
  const { maxStreams, log } = options;
  const now = options.now ?? Date.now;
  const watch = options.loopIsLate ? null : watchLoop();
  const loopIsLate = options.loopIsLate ?? (() => watch?.isLate() ?? false);
  const busyFrom = Math.max(1, Math.ceil(maxStreams * BUSY_SHARE));
  let open = 0;
  const refused = { full: 0, late: 0 };
  let lastWarning = Number.NEGATIVE_INFINITY;

  const warn = () => {
    if (now() - lastWarning < WARNING_INTERVAL_MS) return;
    log.warn(
      `Refused ${refused.full + refused.late} tutor stream(s) (${refused.full} with ${maxStreams} open, ` +
        `the most VERBALOOM_MAX_STREAMS lets this process serve; ${refused.late} while its event loop ran late). ` +
        "Run more server processes (npm run start:cluster) to serve more learners at once.",
    );
    refused.full = 0;
    refused.late = 0;
    lastWarning = now();
  };

  return {
    get open() {
      return open;
    },
    async admit(_request, reply) {
      const full = open >= maxStreams;
      if (full || (open >= busyFrom && loopIsLate())) {
        refused[full ? "full" : "late"] += 1;
        warn();
        reply
          .code(503)
          .header("retry-after", String(STREAM_RETRY_AFTER_S))
          .header("connection", "close")
          .send({ code: "unavailable", message: SERVER_FULL_MESSAGE });
        return reply;
      }
      open += 1;
      // "close" comes once the answer is complete or the connection has gone, whichever is first.
      reply.raw.once("close", () => {
        open -= 1;
      });
      return undefined;
    },
    close: () => watch?.stop(),
  };
}
