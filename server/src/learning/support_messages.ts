// A learner's message to support: refused when it says nothing, counted against the account's
// limit, kept, and mailed to the support address when an SMTP server is configured.
import type { FastifyBaseLogger } from "fastify";
import type { BackendContext } from "../backend_context";
import { badRequest } from "../errors";
import type { VerifiedUser } from "../platform/ports";
import { limitAccount } from "./request_limits";

export async function sendSupportMessage(
  ctx: BackendContext,
  user: VerifiedUser,
  title: string,
  description: string,
  log: FastifyBaseLogger,
): Promise<void> {
  title = title.trim();
  description = description.trim();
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
      .catch((error: unknown) => log.warn({ err: error }, "Could not mail a support message"));
  }
}
