// POST /services/contact-form: a message to support. Kept, and mailed to the support address
// when an SMTP server is configured.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { badRequest } from "../errors";
import { readBody, text } from "../http/body";
import { limitAccount } from "../learning/request_limits";
import { requireUser } from "../platform/require_user";

export function contactFormRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({
    title: text(200).optional().default(""),
    description: text(5000).optional().default(""),
  });

  app.post("/services/contact-form", async (request) => {
    const user = await requireUser(request);
    const body = readBody(request, schema);
    const title = body.title.trim();
    const description = body.description.trim();
    if (title === "" && description === "") throw badRequest("Write a title or a message first.");
    await limitAccount(ctx, user.uid, "support");
    const id = await ctx.activity.addContactMessage(user.uid, user.email, title, description, ctx.now());
    const mailer = ctx.supportMailer;
    if (mailer && ctx.settings.supportEmail) {
      const to = ctx.settings.supportEmail;
      // Mailed after answering: the learner is not kept waiting on the mail server, and the
      // message is already stored should the mail fail.
      void mailer
        .send({
          to,
          subject: `Support: ${title === "" ? "(no title)" : title}`.replace(/[\r\n]+/g, " ").slice(0, 200),
          text: `From account ${user.uid}${user.email ? ` (${user.email})` : ""}:\n\n${description}`,
          link: "",
        })
        .then(() => ctx.activity.markContactMailed(id, ctx.now()))
        .catch((error: unknown) => request.log.warn({ err: error }, "Could not mail a support message"));
    }
    return { message: "Thank you for your message." };
  });
}
