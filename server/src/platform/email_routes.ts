// Verification and password-reset mails, and the pages their links open.
import type { PasswordResetEmailRequest, ResetPasswordRequest } from "@verbaloom/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { HttpError } from "../errors";
import type { AccountRow, ActionMode } from "../storage/accounts_repo";
import { serverOrigin } from "./addresses";
import type { PlatformContext } from "./context";
import { html, type Markup, sendPage } from "./html";
import { hashPassword } from "./passwords";
import { authErrors } from "./platform_errors";
import { RULES } from "./rate_limits";
import { requireUser } from "./require_user";
import { hashSecret, newSecret } from "./secrets";
import { normaliseEmail, parse } from "./validation";

const HOUR = 60 * 60 * 1000;
/**
 * In milliseconds, like the clock it is added to: 259,200,000 for verification and 3,600,000 for a
 * reset. The reset mail says "one hour" in its own text, so change the two together.
 */
const LIFETIME: Record<ActionMode, number> = { verifyEmail: 72 * HOUR, resetPassword: HOUR };

const resetRequest: z.ZodType<PasswordResetEmailRequest> = z.object({ email: z.string() });
const actionQuery = z.object({
  mode: z.enum(["verifyEmail", "resetPassword"]),
  code: z.string().min(1).max(200),
});
/**
 * The password's length is left out of the schema on purpose: the handler checks it later, when it
 * can name the exact problem and show the form again.
 */
const newPassword: z.ZodType<ResetPasswordRequest> = z.object({
  mode: z.literal("resetPassword"),
  code: z.string().min(1).max(200),
  newPassword: z.string(),
});

/**
 * Shared by the mailed link and both action routes. The form in resetForm spells the same path
 * out, so a change here must be repeated there.
 */
const actionPath = "/platform/auth/action";

export function mailRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { accounts, rateLimits } = ctx;

  /** Makes a one-time code, mails its link, and holds back a second mail of the kind for a minute. */
  async function mailCode(account: AccountRow, mode: ActionMode): Promise<void> {
    // One bucket for each kind and account, so a verification mail doesn't hold back a password
    // reset.
    const bucket = `mail-${mode}:${account.uid}`;
    if (!(await rateLimits.take(bucket, RULES.mail))) throw authErrors.mailLimited();
    const code = newSecret();
    const now = ctx.now();
    // Stores the hash alone; the code itself goes out in the link, and the routes hash what they
    // are given to find the row. A reset code made at 1,000,000 ms expires at 4,600,000 ms.
    await accounts.addActionCode(hashSecret(code), account.uid, mode, now + LIFETIME[mode], now);
    const link = `${serverOrigin(ctx.settings, app)}${actionPath}?mode=${mode}&code=${code}`;
    const mail =
      mode === "verifyEmail"
        ? {
            subject: "Verify your email for Verbaloom",
            text: `Hello,\n\nFollow this link to verify your email address:\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n\nThanks,\nYour Verbaloom team\n`,
          }
        : {
            subject: "Reset your password for Verbaloom",
            text: `Hello,\n\nFollow this link to reset your Verbaloom password for your ${account.email} account:\n\n${link}\n\nThe link works for one hour. If you didn't ask to reset your password, you can ignore this email.\n\nThanks,\nYour Verbaloom team\n`,
          };
    try {
      await ctx.mailer.send({ to: account.email, link, ...mail });
    } catch (error) {
      // Not sent, so not counted: the person may ask again at once.
      await rateLimits.clear(bucket);
      app.log.warn(`Could not send "${mail.subject}" to ${account.email}: ${(error as Error).message}`);
      // Thrown on so that the caller gets an error and not the 204 that means the mail was handed
      // over.
      throw authErrors.mailFailed();
    }
  }

  app.post("/platform/auth/verification-email", { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const user = await requireUser(request);
    // The account comes from the verified token and nothing is read from the body, so a caller can
    // only have a mail sent to their own account's address.
    const account = await accounts.byUid(user.uid);
    if (account === null) throw authErrors.userNotFound();
    await mailCode(account, "verifyEmail");
    return reply.status(204).send();
  });

  app.post("/platform/auth/password-reset-email", { bodyLimit: 16 * 1024 }, async (request, reply) => {
    // The callback picks the error code by field, so a missing or non-text email is reported as
    // "invalid-email" and not as a general bad argument.
    const given = parse(resetRequest, request.body, (field) =>
      field === "email" ? "invalid-email" : "invalid-argument",
    );
    const email = normaliseEmail(given.email);
    if (email === null) throw authErrors.invalidEmail();
    const account = await accounts.byEmail(email);
    if (account === null) throw authErrors.userNotFound();
    await mailCode(account, "resetPassword");
    return reply.status(204).send();
  });
}

/**
 * Kept apart from mailRoutes because these routes are registered in a scope that also parses HTML
 * forms, while the mail routes accept JSON alone.
 */
export function actionRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { accounts, rateLimits } = ctx;

  app.get(actionPath, async (request, reply) => {
    // Uses safeParse because a person follows this link in a browser: a damaged address should
    // bring a readable page, not a thrown error.
    const query = actionQuery.safeParse(request.query);
    if (!query.success) return invalidLink(reply);
    const { mode, code } = query.data;
    if (mode === "verifyEmail") {
      // Opening the link is the whole verification, so the code is used up here. Opening it a
      // second time gives the invalid-link page.
      const uid = await accounts.takeActionCode(hashSecret(code), mode, ctx.now());
      if (uid === null) return invalidLink(reply);
      await accounts.markVerified(uid);
      return sendPage(
        reply,
        200,
        "Your email has been verified",
        html`<p>You can now go back to Verbaloom and continue.</p>`,
      );
    }
    // Only looks the code up. The form still has to post it, so taking it here would make every
    // reset fail at the save step.
    const uid = await accounts.peekActionCode(hashSecret(code), mode, ctx.now());
    const account = uid === null ? null : await accounts.byUid(uid);
    if (account === null) return invalidLink(reply);
    return resetForm(reply, 200, account.email, code);
  });

  // The reset form posts here. A form post gets a page back; a JSON post gets JSON.
  app.post(actionPath, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const asPage = isFormPost(request);
    let given: ResetPasswordRequest;
    try {
      given = parse(newPassword, request.body);
    } catch (error) {
      // Without a valid body there is no code to put in a new form, so a browser gets the general
      // page.
      if (asPage) return invalidLink(reply);
      throw error;
    }
    const codeHash = hashSecret(given.code);
    // Peeks first, so that a password refused below leaves the code usable for another try.
    const uid = await accounts.peekActionCode(codeHash, "resetPassword", ctx.now());
    const account = uid === null ? null : await accounts.byUid(uid);
    if (account === null) {
      if (asPage) return invalidLink(reply);
      throw authErrors.invalidActionCode();
    }
    // Accepts 6 to 1,024 characters, both ends included: 5 is weak and 1,025 is too long. It runs
    // before hashing, so overlong input never reaches the slow hash.
    const problem =
      given.newPassword.length < 6
        ? authErrors.weakPassword()
        : given.newPassword.length > 1024
          ? authErrors.longPassword()
          : null;
    if (problem !== null) {
      // Shows the form again with the same code, which is still unused, so the person can correct
      // the password without a new mail.
      if (asPage) return resetForm(reply, 400, account.email, given.code, problem);
      throw problem;
    }
    const hash = await hashPassword(given.newPassword);
    // Taken only now, after the slow hash, so that of two racing posts only one changes the password.
    if ((await accounts.takeActionCode(codeHash, "resetPassword", ctx.now())) !== account.uid) {
      if (asPage) return invalidLink(reply);
      throw authErrors.invalidActionCode();
    }
    // The time is passed in whole Unix seconds, the unit of a token's issue time, and not in the
    // clock's milliseconds.
    await accounts.replacePassword(account.uid, hash, Math.floor(ctx.now() / 1000));
    // Empties the sign-in bucket kept under this email, so tries counted before the reset don't
    // hold up the first sign-in with the new password.
    await rateLimits.clear(`signin-account:${account.email}`);
    if (!asPage) return { email: account.email };
    return sendPage(
      reply,
      200,
      "Password changed",
      html`<p>You can now sign in to Verbaloom with your new password.</p>`,
    );
  });
}

/**
 * Compares only the start of the header, because a browser may add a parameter such as ";
 * charset=UTF-8". A missing header counts as not a form.
 */
function isFormPost(request: FastifyRequest): boolean {
  return String(request.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded");
}

/**
 * Gives one answer for malformed, expired and used codes alike, so the page doesn't tell which of
 * them it was.
 */
function invalidLink(reply: FastifyReply): FastifyReply {
  return sendPage(
    reply,
    400,
    "This link is not valid",
    html`<p>The link is malformed, has expired, or has already been used. Ask Verbaloom for a new email and use the newest link.</p>`,
  );
}

/**
 * The field names must match the newPassword schema, since the post is parsed with it. The code
 * travels in a hidden field because the form's address carries no query.
 */
function resetForm(
  reply: FastifyReply,
  status: number,
  email: string,
  code: string,
  problem?: HttpError,
): FastifyReply {
  // Built with html so that the paragraph stays markup when placed in the page below; a plain
  // string would show its tags as text.
  const error: Markup | string = problem ? html`<p class="error" role="alert">${problem.message}</p>` : "";
  return sendPage(
    reply,
    status,
    "Reset your password",
    html`<p>for ${email}</p>${error}<form method="post" action="/platform/auth/action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="code" value="${code}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="6" required>
<button type="submit">Save</button></form>`,
  );
}
