// A tutor stream refused before it starts because its sender is over a limit. The status says
// 429 to any client; the body is a single "error" event, because the app's stream reader reads
// events whatever the status, and sends the request again when the body is not a stream: a
// refusal as plain JSON would be sent three more times and then leave the learner waiting.
import type { FastifyReply } from "fastify";
import { HttpError } from "../errors";

/** Runs a limit check; when it refuses with 429, answers with the refusal as a stream and says true. */
export async function refusedAsStream(reply: FastifyReply, check: () => Promise<void>): Promise<boolean> {
  try {
    await check();
    return false;
  } catch (error) {
    if (!(error instanceof HttpError) || error.statusCode !== 429) throw error;
    await reply
      .status(429)
      .header("content-type", "text/event-stream; charset=utf-8")
      .header("cache-control", "no-store")
      .header("retry-after", "60")
      .send(`data: ${JSON.stringify({ type: "error", content: error.message })}\n\n`);
    return true;
  }
}
