// The per-request lines of the log. Every request gets a line when it comes in and one when it
// is answered, except the tutor streams: a server carries thousands of those at once, and each
// line is a write of its own, so a stream gets a single line when it ends, with the request,
// its status and how long it took.
import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

const STREAM_ROUTES = new Set(["/functions/streamPrompt", "/functions/streamNoUserPrompt"]);

const isStream = (request: FastifyRequest) => STREAM_ROUTES.has(request.routeOptions.url ?? "");

export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest, reply: FastifyReply, metadata?: Record<string, unknown>) {
    if (isStream(request)) return;
    super.incomingRequest(request, reply, metadata);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ) {
    if (!isStream(request)) return super.requestCompleted(error, request, reply, metadata);
    if (this.isLogDisabled(request)) return;
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, "request errored");
    else reply.log.info(line, "request completed");
  }
}
