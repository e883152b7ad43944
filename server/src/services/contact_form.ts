// POST /services/contact-form: a message to support (learning/support_messages.ts).
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { readBody, text } from "../http/body";
import { sendSupportMessage } from "../learning/support_messages";
import { requireUser } from "../platform/require_user";

/**
 * Passes a signed-in account's message on to support and answers with fixed thanks once
 * sendSupportMessage has resolved; if that rejects, the request fails instead.
 */
export function contactFormRoute(app: FastifyInstance, ctx: BackendContext): void {
  // Both fields may be left out and then become "", so an empty message passes this check.
  const schema = z.object({
    title: text(200).optional().default(""),
    description: text(5000).optional().default(""),
  });

  app.post("/services/contact-form", async (request) => {
    const user = await requireUser(request);
    const body = readBody(request, schema);
    await sendSupportMessage(ctx, user, body.title, body.description, request.log);
    return { message: "Thank you for your message." };
  });
}
