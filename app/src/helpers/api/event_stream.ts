// The tutor's event stream: our own framing and a thin connection loop around it.
//
// Framing: the body is UTF-8 text split into lines at LF, CRLF or CR. An empty line delivers
// the event (its data, possibly empty) and starts a new one; a line starting with ":" is a
// comment; "data" appends everything after the line's first five characters and a line feed;
// "event", "id" and "retry" are ignored; any other field name asks for a reconnection while
// reading goes on.
//
// Connection: a send failure, a read failure or an unknown field sends the same request again
// after a delay (5 s), at most `maxReconnects` (3) times per stream; after that the stream
// gives up silently. Once an event ends the reply (`endsReply`), nothing is sent again and
// the stream closes when its response is over. The response's status is not looked at, and
// nothing is ever reported to the subscriber but events.
import { STREAM_PACING } from "@verbaloom/protocol";
import { type ApiContext, fetchOf, toFetchInit, type WireRequest } from "./api-util";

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

export interface EventStreamOptions {
  /** Whether this event's data ends the reply, after which nothing is sent again. */
  endsReply?: (data: string) => boolean;
  maxReconnects?: number;
  /**
   * Called just before the request is sent again, so that what the broken attempt delivered
   * (the first pieces of a reply) can be set aside before the new attempt delivers it again.
   */
  onResend?: () => void;
}

export interface EventStreamSubscription {
  /** Stops reading and cancels any reconnection still to come. */
  close(): void;
  /** Settles once the stream is over: closed, or no response left to read and nothing to resend. */
  readonly finished: Promise<void>;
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
  const maxReconnects = options.maxReconnects ?? MAX_RECONNECTS;
  const endsReply = options.endsReply ?? (() => false);
  const abort = new AbortController();

  let reconnects = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let reading = 0;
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
    settle();
  };
  const finishIfIdle = () => {
    if (reading === 0 && reconnectTimer === null) finish();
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

  const scheduleReconnect = () => {
    if (over || replyEnded || reconnectTimer !== null || reconnects >= maxReconnects) return;
    reconnects += 1;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      if (!over) guarded(() => options.onResend?.());
      void connect();
    }, delayMs);
  };

  const deliver = (data: string) => {
    if (over) return;
    if (endsReply(data)) {
      replyEnded = true;
      if (reconnectTimer !== null) clearTimeout(reconnectTimer);
      reconnectTimer = null;
    }
    guarded(() => onEvent(data));
  };

  const take = (step: FramingStep) => {
    for (const data of step.events) deliver(data);
    if (step.unknownFields.length > 0) scheduleReconnect();
    return step.state;
  };

  const connect = async () => {
    if (over) return;
    reading += 1;
    try {
      const response = await fetchFn(request.url, toFetchInit(request, abort.signal));
      const reader = response.body?.getReader();
      // Read as UTF-8 whatever the headers say.
      const decoder = new TextDecoder("utf-8");
      let state = START_OF_STREAM;
      for (;;) {
        const chunk = reader ? await reader.read() : { done: true as const, value: undefined };
        if (over) break;
        if (chunk.done) {
          state = take(frameEvents(state, decoder.decode()));
          take(finishFraming(state));
          break;
        }
        state = take(frameEvents(state, decoder.decode(chunk.value, { stream: true })));
      }
    } catch {
      if (!abort.signal.aborted) scheduleReconnect();
    } finally {
      reading -= 1;
      finishIfIdle();
    }
  };

  void connect();
  return {
    close: () => {
      abort.abort();
      finish();
    },
    finished,
  };
}
