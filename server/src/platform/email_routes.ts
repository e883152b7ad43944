// Verification and password-reset mails, and the pages their links open.
import type {
  PasswordResetEmailRequest,
  ResetPasswordRequest,
  VerificationEmailRequest,
} from "@verbaloom/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AccountRow, ActionMode } from "../storage/accounts";
import { type AccountMailTexts, fill } from "./account_mail";
import { serverOrigin } from "./addresses";
import type { PlatformContext } from "./context";
import { html, type Markup, sendPage } from "./html";
import { hashPassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, passwordProblem } from "./passwords";
import { authErrors } from "./platform_errors";
import { RULES } from "./rate_limits";
import { requireUser } from "./require_user";
import { hashSecret, newSecret } from "./secrets";
import { normaliseEmail, parse, text } from "./validation";

/**
 * The mail routes make a one-time code, give its hash to the accounts store and mail the code in a
 * link; the action routes hash the code that comes back and look it up there. Opening a
 * verification link spends its code at once. A reset link only peeks at its code to show the form,
 * and the code is spent when an acceptable new password is posted. The link and the form both
 * carry the language, so the pages keep that of the mail.
 */
const HOUR = 60 * 60 * 1000;
/**
 * Added to the clock in milliseconds: a reset code made at 12:00 expires at 13:00 the same day, a
 * verification code three days later.
 */
const LIFETIME: Record<ActionMode, number> = { verifyEmail: 72 * HOUR, resetPassword: HOUR };

/** The interface language of the app that asks for a mail; the account's native language comes first. */
const askedLanguage = z.string().max(64).optional();
const verificationRequest: z.ZodType<VerificationEmailRequest> = z.object({ language: askedLanguage });
const resetRequest: z.ZodType<PasswordResetEmailRequest> = z.object({
  email: z.string(),
  language: askedLanguage,
});
/** `lang`: the language the mail was written in, which its pages keep. */
const pageLanguage = z.string().max(64).optional().catch(undefined);
/**
 * A language that is too long or not a text becomes undefined instead of failing the parse, so it
 * cannot turn a good code into an invalid link.
 */
const actionQuery = z.object({
  mode: z.enum(["verifyEmail", "resetPassword"]),
  code: z.string().min(1).max(200),
  lang: pageLanguage,
});
/**
 * The password length rules are applied later by passwordProblem, so a form with a short password
 * comes back with the reason instead of the invalid-link page.
 */
const newPassword: z.ZodType<ResetPasswordRequest> = z.object({
  mode: z.literal("resetPassword"),
  code: z.string().min(1).max(200),
  newPassword: text(100_000),
  lang: pageLanguage,
});

/**
 * Shared by the mailed link and both action routes. The form in resetForm spells the same path
 * out, so the two must change together.
 */
const actionPath = "/platform/auth/action";

export function mailRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { accounts, rateLimits, mails } = ctx;

  /** The account's native language when its document names one with mails, else the one asked for. */
  async function mailLanguage(account: AccountRow, asked: string | undefined): Promise<string> {
    const base = (await ctx.documents.read(account.uid))?.baseLanguage;
    if (typeof base === "string" && mails.has(base)) return base;
    // Reached when the document is missing or names a language without mails. An asked "French" is
    // then used if there are French mails; otherwise the mail is in English.
    return asked !== undefined && mails.has(asked) ? asked : "English";
  }

  /** Makes a one-time code, mails its link, and holds back a second mail of the kind for a minute. */
  async function mailCode(
    account: AccountRow,
    mode: ActionMode,
    clientIp: string,
    asked?: string,
  ): Promise<void> {
    // One bucket for each account and kind, so a verification mail does not hold back a reset
    // mail. The client bucket below counts across accounts and kinds.
    const bucket = `mail-${mode}:${account.uid}`;
    const byClient = `mail-client:${clientIp}`;
    if (!(await rateLimits.take(bucket, RULES.mail))) throw authErrors.mailLimited();
    if (!(await rateLimits.take(byClient, RULES.mailsPerClient))) {
      // The account's bucket was already charged above. Without giving it back, a refusal meant
      // for the client address would also make the account wait.
      await rateLimits.giveBack(bucket);
      throw authErrors.mailsFromClientLimited();
    }
    const code = newSecret();
    const now = ctx.now();
    const expiresAt = now + LIFETIME[mode];
    // The store gets the hash, while the code itself goes into the link. Storing comes before
    // sending, so the link works as soon as the mail arrives.
    await accounts.addActionCode(hashSecret(code), account.uid, mode, expiresAt, now);
    const language = await mailLanguage(account, asked);
    const link = `${serverOrigin(ctx.settings, app)}${actionPath}?${new URLSearchParams({ mode, code, lang: language })}`;
    const mail = mails.mail(language, mode, { link, email: account.email });
    try {
      await ctx.mailer.send({
        to: account.email,
        link,
        code: { hash: hashSecret(code), expiresAt },
        ...mail,
      });
    } catch (error) {
      // Not sent, so not counted: the person may ask again at once.
      await rateLimits.clear(bucket);
      // Only this mail is given back, not the whole bucket: earlier mails from the same address
      // still count.
      await rateLimits.giveBack(byClient);
      app.log.warn(`Could not send "${mail.subject}" to ${account.email}: ${(error as Error).message}`);
      throw authErrors.mailFailed();
    }
  }

  app.post("/platform/auth/verification-email", { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const user = await requireUser(request);
    // An empty JSON body reaches the handler as undefined, and the empty object lets it pass,
    // since the language is optional.
    const { language } = parse(verificationRequest, request.body ?? {});
    const account = await accounts.byUid(user.uid);
    if (account === null) throw authErrors.userNotFound();
    await mailCode(account, "verifyEmail", request.ip, language);
    return reply.status(204).send();
  });

  app.post("/platform/auth/password-reset-email", { bodyLimit: 16 * 1024 }, async (request, reply) => {
    // A missing email, or one that is not a string, is reported as invalid-email like a badly
    // written address, which normaliseEmail turns into null below.
    const given = parse(resetRequest, request.body, (field) =>
      field === "email" ? "invalid-email" : "invalid-argument",
    );
    const email = normaliseEmail(given.email);
    if (email === null) throw authErrors.invalidEmail();
    const account = await accounts.byEmail(email);
    if (account === null) throw authErrors.userNotFound();
    await mailCode(account, "resetPassword", request.ip, given.language);
    return reply.status(204).send();
  });
}

export function actionRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { accounts, rateLimits, mails } = ctx;

  app.get(actionPath, async (request, reply) => {
    // the page speaks the mail's language, even for a link that is no good
    const t = mails.of(langMember(request.query));
    const query = actionQuery.safeParse(request.query);
    if (!query.success) return invalidLink(reply, t);
    const { mode, code } = query.data;
    if (mode === "verifyEmail") {
      // Taking spends the code, so opening the same link a second time shows the invalid-link
      // page.
      const uid = await accounts.takeActionCode(hashSecret(code), mode, ctx.now());
      if (uid === null) return invalidLink(reply, t);
      await accounts.markVerified(uid);
      // Runs after the code is taken, so that a mail copy kept in the outbox can lose the link
      // just used.
      await ctx.stores.outbox.forgetSpentLinks(ctx.now());
      return sendPage(reply, 200, t.verifiedTitle, html`<p>${t.verifiedText}</p>`, t);
    }
    // Peeking leaves the code usable: the form can be reloaded, and its post still needs the code.
    const uid = await accounts.peekActionCode(hashSecret(code), mode, ctx.now());
    const account = uid === null ? null : await accounts.byUid(uid);
    if (account === null) return invalidLink(reply, t);
    return resetForm(reply, 200, account.email, code, t);
  });

  // The reset form posts here. A form post gets a page back; a JSON post gets JSON.
  app.post(actionPath, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const asPage = isFormPost(request);
    const t = mails.of(langMember(request.body));
    let given: ResetPasswordRequest;
    try {
      given = parse(newPassword, request.body);
    } catch (error) {
      if (asPage) return invalidLink(reply, t);
      throw error;
    }
    const codeHash = hashSecret(given.code);
    // Checked before the password, so a bad code costs no slow hash. It is only peeked at, so
    // after a refused password the form can be sent again with the same code.
    const uid = await accounts.peekActionCode(codeHash, "resetPassword", ctx.now());
    const account = uid === null ? null : await accounts.byUid(uid);
    if (account === null) {
      if (asPage) return invalidLink(reply, t);
      throw authErrors.invalidActionCode();
    }
    const problem = passwordProblem(given.newPassword);
    // JSON callers get the problem itself; the form is shown again with the reason in the page's
    // language.
    if (problem !== null) {
      if (!asPage) throw problem;
      const said =
        given.newPassword.length < MIN_PASSWORD_LENGTH
          ? fill(t.passwordTooShort, { min: MIN_PASSWORD_LENGTH })
          : fill(t.passwordTooLong, { max: MAX_PASSWORD_LENGTH });
      return resetForm(reply, 400, account.email, given.code, t, said);
    }
    // If hashing fails, the code is still unspent and the link can be used again.
    const hash = await hashPassword(given.newPassword);
    // Taken only now, after the slow hash, so that of two racing posts only one changes the password.
    if ((await accounts.takeActionCode(codeHash, "resetPassword", ctx.now())) !== account.uid) {
      if (asPage) return invalidLink(reply, t);
      throw authErrors.invalidActionCode();
    }
    // The time matters for sessions: LocalIdentity refuses ID tokens issued before the account's
    // tokensValidAfter.
    await accounts.replacePassword(account.uid, hash, ctx.now());
    await ctx.stores.outbox.forgetSpentLinks(ctx.now());
    // Earlier sign-in attempts with the forgotten password should not hold back the first one with
    // the new password.
    await rateLimits.clear(`signin-account:${account.email}`);
    if (!asPage) return { email: account.email };
    return sendPage(reply, 200, t.passwordChangedTitle, html`<p>${t.passwordChangedText}</p>`, t);
  });
}

function isFormPost(request: FastifyRequest): boolean {
  // Compared by prefix, because the header may go on with parameters such as "; charset=UTF-8".
  return String(request.headers["content-type"] ?? "").startsWith("application/x-www-form-urlencoded");
}

/** The `lang` member of a query or form, when it is a text; the texts are found by name, never by path. */
function langMember(fields: unknown): string | undefined {
  // Read without the schemas, so that a request they refuse still gets its page in the right
  // language. A query that repeats lang yields an array, which counts as none.
  const lang =
    typeof fields === "object" && fields !== null ? (fields as { lang?: unknown }).lang : undefined;
  return typeof lang === "string" ? lang : undefined;
}

/**
 * Malformed, unknown, expired and spent codes all end on this one page, with status 400.
 */
function invalidLink(reply: FastifyReply, t: AccountMailTexts): FastifyReply {
  return sendPage(reply, 400, t.invalidLinkTitle, html`<p>${t.invalidLinkText}</p>`, t);
}

/**
 * The hidden fields carry mode, code and language to the post, so the server keeps no state
 * between showing the form and receiving it. The browser's minlength is only a help; the post
 * checks the length again.
 */
function resetForm(
  reply: FastifyReply,
  status: number,
  email: string,
  code: string,
  t: AccountMailTexts,
  problem?: string,
): FastifyReply {
  // Under the field: the rule for a new password, or what was wrong with the one sent.
  const rule: Markup = problem
    ? html`<p id="passwordRule" class="error" role="alert">${problem}</p>`
    : html`<p id="passwordRule">${fill(t.passwordTooShort, { min: MIN_PASSWORD_LENGTH })}</p>`;
  // Both variants of the rule keep the id passwordRule, which the input's aria-describedby points
  // to.
  return sendPage(
    reply,
    status,
    t.resetTitle,
    html`<p>${fill(t.resetFor, { email })}</p><form method="post" action="/platform/auth/action">
<input type="hidden" name="mode" value="resetPassword"><input type="hidden" name="code" value="${code}"><input type="hidden" name="lang" value="${t.language}">
<label for="newPassword">${t.newPassword}</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" aria-describedby="passwordRule" required>
${rule}<button type="submit">${t.save}</button></form>`,
    t,
  );
}
