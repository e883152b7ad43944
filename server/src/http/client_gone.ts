// A signal that fires when the client closes the connection before its answer was sent, so
// that slow work (speech, a model) stops.
import type { FastifyReply } from "fastify";

export function untilClientLeaves(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  reply.raw.on("close", () => {
    if (!reply.raw.writableEnded) controller.abort(new Error("The client went away."));
  });
  return controller.signal;
}
