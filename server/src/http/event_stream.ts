// A server-sent event stream on a raw response: one `data:` line of JSON per event, written at
// once. The stream's signal is aborted when the client goes away before the stream has ended,
// so that the work behind it stops.
//
// Writing costs a system call each time the socket is written, so the headers go out with the
// first events, and the events sent in one turn of the event loop go out together (the
// response corks its socket on a write until the next tick). A stream whose first event takes
// longer sends its headers alone right after the tick it was opened in, so the client knows at
// once that its request was taken.
//
// A stream that has written nothing for a while gets a comment line, so the app can tell a
// tutor that is still working from a connection that died. One timer serves every open stream.
import { STREAM_PACING, type TutorStreamEvent } from "@verbaloom/protocol";
import type { FastifyReply } from "fastify";

export class EventStream {
  private readonly controller = new AbortController();
  private ended = false;
  private started = false;
  /** Events handed to the response that the socket has not taken yet. */
  private unflushed = 0;
  private flushedAt = 0;
  /** When anything last went to the response, for the heartbeat. */
  lastWriteAt = Date.now();
  private waiting: (() => void)[] = [];
  // One function for every write, so that the stream coalesces their callbacks.
  private readonly onFlushed = () => {
    this.flushedAt = Date.now();
    if (--this.unflushed === 0) this.release();
  };

  constructor(private readonly reply: FastifyReply) {
    reply.hijack();
    const raw = reply.raw;
    // Headers set earlier on the reply (CORS) are not applied to a hijacked response by Fastify.
    const headers: Record<string, string | number | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = value;
    }
    raw.writeHead(200, {
      ...headers,
      "content-type": "text/event-stream; charset=utf-8",
      "cache-control": "no-cache, no-transform",
      connection: "keep-alive",
      "x-accel-buffering": "no",
    });
    process.nextTick(() => {
      if (!this.started && !raw.destroyed) raw.flushHeaders();
    });
    raw.on("close", () => {
      if (!this.ended) this.controller.abort(new Error("The client went away."));
      heartbeat.remove(this);
      this.release();
    });
    heartbeat.add(this);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /**
   * Writes one event. `line`, when given, is the event as `eventLine` makes it, made once and
   * written to many streams: a reply's speech is tens of kilobytes, the same for every learner
   * who hears it.
   */
  send(event: TutorStreamEvent, line?: Buffer): void {
    if (this.ended || this.signal.aborted) return;
    this.started = true;
    this.unflushed += 1;
    this.lastWriteAt = Date.now();
    this.reply.raw.write(line ?? `data: ${JSON.stringify(event)}\n\n`, this.onFlushed);
  }

  /** A comment line: read and ignored by the app, it only shows that the stream is alive. */
  beat(): void {
    const raw = this.reply.raw;
    if (this.ended || raw.destroyed) return;
    this.started = true;
    this.lastWriteAt = Date.now();
    raw.write(":\n");
  }

  /**
   * Resolves once every event sent so far has been handed to the system for the client, with
   * the time that happened (0 when nothing was); at once when the client has gone.
   */
  written(): Promise<number> {
    if (this.unflushed === 0 || this.reply.raw.destroyed) return Promise.resolve(this.flushedAt);
    return new Promise((resolve) => this.waiting.push(() => resolve(this.flushedAt)));
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.started = true;
    heartbeat.remove(this);
    this.reply.raw.end();
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resume of waiting) resume();
  }
}

/** An event as `EventStream.send` writes it. */
export function eventLine(event: TutorStreamEvent): Buffer {
  return Buffer.from(`data: ${JSON.stringify(event)}\n\n`, "utf8");
}

/** The comment lines of quiet streams, from one interval that runs while any stream is open. */
class Heartbeat {
  private readonly streams = new Set<EventStream>();
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly everyMs: number) {}

  add(stream: EventStream): void {
    this.streams.add(stream);
    if (this.timer !== null) return;
    // Checked twice per period, so no stream stays quiet much longer than the period.
    this.timer = setInterval(() => this.beat(), this.everyMs / 2);
    this.timer.unref();
  }

  remove(stream: EventStream): void {
    this.streams.delete(stream);
    if (this.streams.size === 0 && this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private beat(): void {
    const due = Date.now() - this.everyMs;
    for (const stream of this.streams) if (stream.lastWriteAt <= due) stream.beat();
  }
}

const heartbeat = new Heartbeat(STREAM_PACING.heartbeatMs);
