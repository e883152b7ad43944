// A server-sent event stream on a raw response: one `data:` line of JSON per event, written at
// once. The stream's signal is aborted when the client goes away before the stream has ended,
// so that the work behind it stops.
//
// Writing costs a system call each time the socket is written, so the headers go out with the
// first events, and the events sent in one turn of the event loop go out together (the
// response corks its socket on a write until the next tick). A stream whose first event takes
// longer sends its headers alone right after the tick it was opened in, so the client knows at
// once that its request was taken.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import type { FastifyReply } from "fastify";

export class EventStream {
  private readonly controller = new AbortController();
  private ended = false;
  private written = false;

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
      if (!this.written && !raw.destroyed) raw.flushHeaders();
    });
    raw.on("close", () => {
      if (!this.ended) this.controller.abort(new Error("The client went away."));
    });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  send(event: TutorStreamEvent): void {
    if (this.ended || this.signal.aborted) return;
    this.written = true;
    this.reply.raw.write(`data: ${JSON.stringify(event)}\n\n`);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.written = true;
    this.reply.raw.end();
  }
}
