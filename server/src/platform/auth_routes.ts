// Accounts: sign-up, sign-in (password and the local Google stand-in), token refresh, the
// account itself, its profile and its deletion.
import type {
  EmailPasswordRequest,
  LocalGoogleRequest,
  ProfileRequest,
  RefreshRequest,
  TokenAnswer,
} from "@verbaloom/protocol";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AccountRow } from "../storage/accounts";
import { accountRecord, refreshPolicy, startSession } from "./account_record";
import { offersLocalGoogle } from "./addresses";
import type { PlatformContext } from "./context";
import { ID_TOKEN_SECONDS } from "./id_tokens";
import { checkPassword, hashPassword, passwordProblem, spendDecoyHash } from "./passwords";
import { authErrors } from "./platform_errors";
import { RULES } from "./rate_limits";
import { requireUser } from "./require_user";
import { hashSecret, newSecret, newUid } from "./secrets";
import { normaliseEmail, parse, text } from "./validation";

/**
 * 16,384 bytes. Fastify refuses a larger body before the handler runs.
 */
const BODY_LIMIT = 16 * 1024;

/**
 * The password bound is loose on purpose of form only: sign-up applies its own limits of 6 and
 * 1024, and sign-in treats an overlong password as a wrong one.
 */
const credentials: z.ZodType<EmailPasswordRequest> = z.object({ email: z.string(), password: text(100_000) });
const googleProfile: z.ZodType<LocalGoogleRequest> = z.object({
  email: z.string(),
  displayName: text(256).nullish(),
});
const refresh: z.ZodType<RefreshRequest> = z.object({ refreshToken: z.string().min(1).max(512) });
const profile: z.ZodType<ProfileRequest> = z.object({
  displayName: text(256).nullish(),
  photoURL: text(2048).nullish(),
});

/**
 * Gives parse the error code for a failing field: "email" has its own, and "password" or
 * "displayName" falls to the general one.
 */
const emailCode = (field: string) => (field === "email" ? "invalid-email" : "invalid-argument");

/**
 * Sign-up and sign-in both read the address through here, so lookups, stored rows and the failure
 * counter of an account use one normalised spelling.
 */
function readCredentials(body: unknown): { email: string; password: string } {
  const given = parse(credentials, body, emailCode);
  const email = normaliseEmail(given.email);
  if (email === null) throw authErrors.invalidEmail();
  return { email, password: given.password };
}

export function authRoutes(app: FastifyInstance, ctx: PlatformContext): void {
  const { accounts, rateLimits } = ctx;
  const opts = { bodyLimit: BODY_LIMIT };

  const signedInAccount = async (request: FastifyRequest): Promise<AccountRow> => {
    const user = await requireUser(request);
    const account = await accounts.byUid(user.uid);
    if (account === null) throw authErrors.userNotFound();
    return account;
  };

  app.post("/platform/auth/signup", opts, async (request) => {
    const { email, password } = readCredentials(request.body);
    const problem = passwordProblem(password);
    if (problem !== null) throw problem;
    if ((await accounts.byEmail(email)) !== null) throw authErrors.emailInUse();
    // Counted before the hash is spent, so that sign-ups sent together cannot pass the limit.
    const signUps = { limit: ctx.settings.signupLimit, windowMs: RULES.signUps.windowMs };
    if (!(await rateLimits.take(`signup-client:${request.ip}`, signUps))) throw authErrors.signUpLimited();
    const created = await accounts.create({
      uid: newUid(),
      email,
      emailVerified: false,
      displayName: null,
      passwordHash: await hashPassword(password),
      provider: "password",
      createdAt: ctx.now(),
    });
    // Another sign-up for the same address may have finished while the hash was computed.
    if (!created) throw authErrors.emailInUse();
    const account = await accounts.byEmail(email);
    if (account === null) throw authErrors.userNotFound();
    return startSession(ctx, account);
  });

  app.post("/platform/auth/signin", opts, async (request) => {
    const { email, password } = readCredentials(request.body);
    const byAddress = `signin-client:${request.ip}`;
    const byAccount = `signin-account:${email}`;
    // The attempt is counted, in one step for both, before its hash is computed: however many
    // guesses arrive together, no more than the limit are ever checked.
    if (!(await rateLimits.takeAll([byAddress, byAccount], RULES.signInAttempts))) {
      throw authErrors.signInLocked();
    }
    const account = await accounts.byEmail(email);
    let matches = false;
    if (account?.passwordHash && password.length <= 1024)
      matches = await checkPassword(password, account.passwordHash);
    else await spendDecoyHash(password.slice(0, 1024));
    if (!account || !matches) throw authErrors.invalidCredential();
    if (account.disabled) throw authErrors.userDisabled();
    // Only failures are held against the account and the address.
    await rateLimits.clear(byAccount);
    await rateLimits.giveBack(byAddress);
    return startSession(ctx, account);
  });

  // Stands in for Google's dialog on the embedded platform: the app's account chooser sends the
  // name and address the person typed. Nothing proves that address, so the stand-in only ever
  // reaches accounts it created itself, never an account that signs in with a password.
  app.post("/platform/auth/google", opts, async (request) => {
    if (!offersLocalGoogle(ctx.settings, request)) throw authErrors.googleOff();
    const given = parse(googleProfile, request.body, emailCode);
    const email = normaliseEmail(given.email);
    if (email === null) throw authErrors.invalidEmail();
    let account = await accounts.byEmail(email);
    if (account === null) {
      await accounts.create({
        uid: newUid(),
        email,
        emailVerified: true,
        displayName: given.displayName?.trim() || null,
        passwordHash: null,
        provider: "google",
        createdAt: ctx.now(),
      });
      account = await accounts.byEmail(email);
      if (account === null) throw authErrors.userNotFound();
    }
    if (account.provider !== "google") throw authErrors.otherCredential();
    if (account.disabled) throw authErrors.userDisabled();
    return startSession(ctx, account);
  });

  app.post("/platform/auth/token", opts, async (request): Promise<TokenAnswer> => {
    const { refreshToken } = parse(refresh, request.body);
    const next = newSecret();
    const uid = await accounts.rotateRefreshToken(
      hashSecret(refreshToken),
      hashSecret(next),
      ctx.now(),
      refreshPolicy(ctx.settings),
    );
    const account = uid === null ? null : await accounts.byUid(uid);
    if (account === null) throw authErrors.invalidRefreshToken();
    if (account.disabled) throw authErrors.userDisabled();
    return { idToken: await ctx.idTokens.issue(account), refreshToken: next, expiresIn: ID_TOKEN_SECONDS };
  });

  // Sign-out: the session's refresh token, and every token swapped from it, stop working. The
  // ID token already issued lives out its hour, as the hosted service's does.
  app.post("/platform/auth/signout", opts, async (request, reply) => {
    const { refreshToken } = parse(refresh, request.body);
    await accounts.revokeRefreshToken(hashSecret(refreshToken));
    return reply.status(204).send();
  });

  app.get("/platform/auth/account", async (request) => accountRecord(await signedInAccount(request)));

  app.post("/platform/auth/profile", opts, async (request) => {
    const account = await signedInAccount(request);
    const change = parse(profile, request.body);
    const displayName = change.displayName === undefined ? account.displayName : change.displayName;
    const photoURL = change.photoURL === undefined ? account.photoURL : change.photoURL;
    await accounts.setProfile(account.uid, displayName, photoURL);
    return accountRecord({ ...account, displayName, photoURL });
  });

  // The user document and the photo stay: the app marks the document inactive first.
  app.delete("/platform/auth/account", async (request, reply) => {
    const account = await signedInAccount(request);
    await accounts.remove(account.uid);
    return reply.status(204).send();
  });
}
