// Sessions and the account record the app sees.
import type { AccountRecord, SessionAnswer } from "@verbaloom/protocol";
import type { Settings } from "../settings";
import type { AccountRow, RefreshPolicy } from "../storage/accounts";
import type { PlatformContext } from "./context";
import { ID_TOKEN_SECONDS } from "./id_tokens";
import { hashSecret, newSecret } from "./secrets";

export const accountRecord = (account: AccountRow): AccountRecord => ({
  uid: account.uid,
  email: account.email,
  emailVerified: account.emailVerified,
  displayName: account.displayName,
  photoURL: account.photoURL,
});

const DAY = 24 * 60 * 60 * 1000;

export const refreshPolicy = (settings: Settings): RefreshPolicy => ({
  idleMs: settings.sessionIdleDays * DAY,
  // Long enough for two tabs that renewed at once, too short to be of use to a thief.
  reuseGraceMs: 60_000,
});

/** Opens a session: a fresh ID token and a refresh token that only the caller ever sees. */
export async function startSession(ctx: PlatformContext, account: AccountRow): Promise<SessionAnswer> {
  const refreshToken = newSecret();
  await ctx.accounts.addRefreshToken(
    hashSecret(refreshToken),
    account.uid,
    ctx.now(),
    refreshPolicy(ctx.settings),
  );
  return {
    user: accountRecord(account),
    idToken: await ctx.idTokens.issue(account),
    refreshToken,
    expiresIn: ID_TOKEN_SECONDS,
  };
}
