// The tutor's event stream: our own framing and a thin connection loop around it.
//
// Framing: the body is UTF-8 text split into lines at LF, CRLF or CR. An empty line delivers
// the event (its data, possibly empty) and starts a new one; a line starting with ":" is a
// comment; "data" appends everything after the line's first five characters and a line feed;
// "event", "id" and "retry" are ignored; any other field name asks for a reconnection while
// reading goes on.
//
// Connection: a send failure, a read failure, an unknown field, a response that is over before
// the reply ended, or a stream from which nothing has arrived for a while sends the same request
// again after a delay (5 s), at most `maxReconnects` (3) times per stream. An answer that is not
// 200 is not framed: 401 sends the request again at once with a fresh token, 408, 429 and 5xx
// after the delay (or the answer's Retry-After, when longer), and any other status ends the
// stream, as does a Retry-After longer than the stream is willing to wait (a limit the learner
// has reached for some minutes: asking again would only be refused again). A stream that ends without its reply, or runs out of reconnections, reports one
// `StreamFailure` (with the server's message when it sent one), so that no turn waits for
// ever. Once an event ends the reply (`endsReply`), nothing is sent again and the stream
// closes when its response is over.
import { STREAM_PACING } from "@verbaloom/protocol";
import { type ApiContext, fetchOf, toFetchInit, type WireRequest } from "./api-util";
import { decodeBody } from "./encoding";

// ---------------------------------------------------------------- framing (pure)

export interface FramingState {
  /** Text of a line whose end has not arrived yet. */
  readonly line: string;
  /** Data of the event being read. */
  readonly data: string;
  /** The previous chunk ended with a carriage return, so a leading line feed belongs to it. */
  readonly afterCarriageReturn: boolean;
}

export const START_OF_STREAM: FramingState = { line: "", data: "", afterCarriageReturn: false };

export interface FramingStep {
  state: FramingState;
  /** Data of each event completed in this chunk, in order. */
  events: string[];
  /** Field names that are not part of the protocol, in order. */
  unknownFields: string[];
}

const IGNORED_FIELDS = new Set(["event", "id", "retry"]);
const COLON = 58;
const LINE_FEED = 10;

/** Reads one chunk of text; feed the returned state back in with the next chunk. */
export function frameEvents(state: FramingState, chunk: string): FramingStep {
  const events: string[] = [];
  const unknownFields: string[] = [];
  let { line, data } = state;
  if (chunk === "") return { state, events, unknownFields };

  // `raw` is the line, followed by its LF when an LF ended it; `length` is the line's own length.
  // Keeping the LF lets a data line's value, which ends in one, be a slice of the text read
  // rather than a copy with an LF added.
  const takeLine = (raw: string, length: number) => {
    if (length === 0) {
      events.push(data);
      data = "";
      return;
    }
    if (raw.charCodeAt(0) === COLON) return;
    const colon = raw.indexOf(":");
    const fieldEnd = colon < 0 ? length : colon;
    if (fieldEnd === 4 && raw.startsWith("data")) {
      const value = length >= 5 && raw.length > length ? raw.slice(5) : `${raw.slice(5, length)}\n`;
      data = data === "" ? value : data + value;
      return;
    }
    const field = raw.slice(0, fieldEnd);
    if (!IGNORED_FIELDS.has(field)) unknownFields.push(field);
  };

  let i = state.afterCarriageReturn && chunk[0] === "\n" ? 1 : 0;
  let afterCarriageReturn = false;
  // Where the next LF and CR are (-1: none left in the chunk). Each is searched for again only
  // once the reading has passed it, so a chunk of many lines is scanned once, not once a line.
  let lf = -2;
  let cr = -2;
  while (i < chunk.length) {
    if (lf !== -1 && lf < i) lf = chunk.indexOf("\n", i);
    if (cr !== -1 && cr < i) cr = chunk.indexOf("\r", i);
    const end = lf < 0 ? cr : cr < 0 ? lf : Math.min(lf, cr);
    if (end < 0) {
      line += chunk.slice(i);
      break;
    }
    const byLineFeed = chunk.charCodeAt(end) === LINE_FEED;
    const piece = chunk.slice(i, byLineFeed ? end + 1 : end);
    const raw = line === "" ? piece : line + piece;
    takeLine(raw, byLineFeed ? raw.length - 1 : raw.length);
    line = "";
    if (chunk[end] === "\r") {
      if (end + 1 === chunk.length) afterCarriageReturn = true;
      else if (chunk[end + 1] === "\n") {
        i = end + 2;
        continue;
      }
    }
    i = end + 1;
  }
  return { state: { line, data, afterCarriageReturn }, events, unknownFields };
}

/**
 * The end of the body: a last line without its line break still counts for its field name
 * (an error answer's one line of JSON asks for a reconnection), but an event without its
 * closing empty line is never delivered.
 */
export function finishFraming(state: FramingState): FramingStep {
  const step = frameEvents({ ...state, afterCarriageReturn: false }, state.line === "" ? "" : "\n");
  return { state: START_OF_STREAM, events: [], unknownFields: step.unknownFields };
}

// ---------------------------------------------------------------- connection

export const RECONNECT_DELAY_MS = STREAM_PACING.reconnectDelayMs;
export const MAX_RECONNECTS = STREAM_PACING.maxReconnects;
export const IDLE_TIMEOUT_MS = STREAM_PACING.idleTimeoutMs;
/** A Retry-After longer than this is not waited for: the learner would rather retry themselves. */
const LONGEST_RETRY_AFTER_MS = 30_000;

/** Why a stream ended without its reply. */
export class StreamFailure extends Error {
  constructor(
    /** The status of the answer that ended it; null when the connection itself failed. */
    readonly status: number | null,
    /** The server's own words ("message" of its answer), when it sent some. */
    readonly serverMessage: string | null,
    /** The request was sent again and the failure kept coming back. */
    readonly reconnectsUsedUp: boolean,
    /** The server's code for the refusal ("code" of its answer), when it sent one. */
    readonly serverCode: string | null = null,
  ) {
    super(
      serverMessage ??
        (status === null ? "The tutor stream could not be reached." : `The tutor stream answered ${status}.`),
    );
    this.name = "StreamFailure";
  }
}

export interface EventStreamOptions {
  /** Whether this event's data ends the reply, after which nothing is sent again. */
  endsReply?: (data: string) => boolean;
  maxReconnects?: number;
  /**
   * Called just before the request is sent again, so that what the broken attempt delivered
   * (the first pieces of a reply) can be set aside before the new attempt delivers it again.
   */
  onResend?: () => void;
  /** Called once when the stream ends without its reply. */
  onFailure?: (failure: StreamFailure) => void;
  /** The request again with a fresh token, for a resend after a 401. */
  renewRequest?: () => Promise<WireRequest>;
}

export interface EventStreamSubscription {
  /** Stops reading and cancels any reconnection still to come. */
  close(): void;
  /** Settles once the stream is over: closed, failed, or its reply read to the end. */
  readonly finished: Promise<void>;
}

/** A reason to send the request again, or to give up when no reconnection is left. */
interface Break {
  failure: StreamFailure;
  delayMs: number;
  /** Ask for a fresh token before sending again. */
  renewToken?: boolean;
  /** Give up at once: sending the same request again cannot help. */
  final?: boolean;
}

/** Sends the request and delivers the data of each event to `onEvent`, in order of arrival. */
export function openEventStream(
  api: ApiContext,
  request: WireRequest,
  onEvent: (data: string) => void,
  options: EventStreamOptions = {},
): EventStreamSubscription {
  const fetchFn = fetchOf(api);
  const delayMs = api.streamReconnectDelayMs ?? RECONNECT_DELAY_MS;
  const idleMs = api.streamIdleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const maxReconnects = options.maxReconnects ?? MAX_RECONNECTS;
  const endsReply = options.endsReply ?? (() => false);

  let current = request;
  let reconnects = 0;
  let tokenRenewed = false;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The attempt whose events count; earlier attempts are cut off when a new one starts. */
  let attempt = 0;
  let attemptAbort = new AbortController();
  let replyEnded = false;
  let over = false;
  let settle: () => void = () => {};
  const finished = new Promise<void>((resolve) => {
    settle = resolve;
  });

  const finish = () => {
    if (over) return;
    over = true;
    if (reconnectTimer !== null) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    attemptAbort.abort();
    settle();
  };

  // A fault in a handler is the app's, not the connection's: report it and read on.
  const guarded = (handler: () => void) => {
    try {
      handler();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  };

  const fail = (failure: StreamFailure) => {
    if (over) return;
    finish();
    guarded(() => options.onFailure?.(failure));
  };

  /** The attempt `of` broke: send again, unless the reply is over or no reconnection is left. */
  const broke = (of: number, why: Break) => {
    if (over || of !== attempt || replyEnded || reconnectTimer !== null) return;
    if (why.final) return fail(why.failure);
    // The first refused token is renewed whatever the reconnections have used up: it is not
    // the connection that failed.
    const freeRenewal = why.renewToken === true && !tokenRenewed;
    if (why.renewToken) tokenRenewed = true;
    if (!freeRenewal && reconnects >= maxReconnects) {
      const { status, serverMessage, serverCode } = why.failure;
      return fail(new StreamFailure(status, serverMessage, true, serverCode));
    }
    if (!freeRenewal) reconnects += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (over) return;
      void (async () => {
        if (why.renewToken && options.renewRequest) {
          try {
            current = await options.renewRequest();
          } catch {
            return fail(new StreamFailure(401, why.failure.serverMessage, false, why.failure.serverCode));
          }
          if (over) return;
        }
        guarded(() => options.onResend?.());
        void connect();
      })();
    }, why.delayMs);
  };

  const connect = async () => {
    if (over) return;
    attemptAbort.abort();
    const abort = new AbortController();
    attemptAbort = abort;
    const mine = ++attempt;
    const live = () => !over && mine === attempt;

    // Nothing at all for a while, from the send on: the connection is as good as gone.
    let idleTimer: ReturnType<typeof setTimeout> | null = null;
    const stillAlive = () => {
      if (idleTimer !== null) clearTimeout(idleTimer);
      idleTimer = setTimeout(() => {
        idleTimer = null;
        abort.abort();
        broke(mine, { failure: new StreamFailure(null, null, false), delayMs: 0 });
      }, idleMs);
    };
    const deliver = (data: string) => {
      if (!live()) return;
      if (endsReply(data)) {
        replyEnded = true;
        if (reconnectTimer !== null) clearTimeout(reconnectTimer);
        reconnectTimer = null;
      }
      guarded(() => onEvent(data));
    };
    const take = (step: FramingStep) => {
      for (const data of step.events) deliver(data);
      if (step.unknownFields.length > 0)
        broke(mine, { failure: new StreamFailure(200, null, false), delayMs });
      return step.state;
    };

    stillAlive();
    try {
      const response = await fetchFn(current.url, toFetchInit(current, abort.signal));
      stillAlive();
      if (response.status !== 200) {
        broke(mine, await refusal(response, delayMs));
        return;
      }
      const reader = response.body?.getReader();
      // Read as UTF-8 whatever the headers say.
      const decoder = new TextDecoder("utf-8");
      let state = START_OF_STREAM;
      for (;;) {
        const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
        if (!live()) {
          void reader?.cancel().catch(() => {});
          return;
        }
        stillAlive();
        if (chunk.done) {
          state = take(frameEvents(state, decoder.decode()));
          take(finishFraming(state));
          break;
        }
        state = take(frameEvents(state, decoder.decode(chunk.value, { stream: true })));
      }
      // The answer is over but the reply is not: it was cut off.
      if (!replyEnded) broke(mine, { failure: new StreamFailure(null, null, false), delayMs });
    } catch {
      if (!abort.signal.aborted) broke(mine, { failure: new StreamFailure(null, null, false), delayMs });
    } finally {
      if (idleTimer !== null) clearTimeout(idleTimer);
      if (replyEnded && mine === attempt) finish();
    }
  };

  void connect();
  return {
    close: finish,
    finished,
  };
}

/** What an answer other than 200 means for the stream. */
async function refusal(response: Response, delayMs: number): Promise<Break> {
  const status = response.status;
  let message: string | null = null;
  let code: string | null = null;
  try {
    const text = decodeBody(
      new Uint8Array(await response.arrayBuffer()),
      response.headers.get("content-type"),
    );
    const body: unknown = JSON.parse(text);
    const members =
      typeof body === "object" && body !== null ? (body as { message?: unknown; code?: unknown }) : {};
    if (typeof members.message === "string" && members.message !== "") message = members.message;
    if (typeof members.code === "string" && members.code !== "") code = members.code;
  } catch {
    // An answer without a readable message: the status alone tells.
  }
  const failure = new StreamFailure(status, message, false, code);
  if (status === 401) return { failure, delayMs: 0, renewToken: true };
  if (status === 408 || status === 429 || status >= 500) {
    const asked = retryAfterMs(response.headers.get("retry-after"));
    if (asked > LONGEST_RETRY_AFTER_MS) return { failure, delayMs, final: true };
    return { failure, delayMs: Math.max(delayMs, asked) };
  }
  return { failure, delayMs, final: true };
}

/** A Retry-After header in milliseconds (seconds or an HTTP date); 0 when absent or unreadable. */
function retryAfterMs(value: string | null): number {
  if (value === null || value.trim() === "") return 0;
  const seconds = Number(value);
  const ms = Number.isFinite(seconds) ? seconds * 1000 : Date.parse(value) - Date.now();
  return Number.isFinite(ms) ? Math.max(ms, 0) : 0;
}
