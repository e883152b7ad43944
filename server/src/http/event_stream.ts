// A server-sent event stream on a raw response: one `data:` line of JSON per event, written at
// once. The stream's signal is aborted when the client goes away before the stream has ended,
// so that the work behind it stops.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import type { FastifyReply } from "fastify";

export class EventStream {
  private readonly controller = new AbortController();
  private ended = false;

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
    raw.flushHeaders();
    raw.on("close", () => {
      if (!this.ended) this.controller.abort(new Error("The client went away."));
    });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  send(event: TutorStreamEvent): void {
    if (this.ended || this.signal.aborted) return;
    this.reply.raw.write(`data: ${JSON.stringify(event)}\n\n`);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.reply.raw.end();
  }
}
