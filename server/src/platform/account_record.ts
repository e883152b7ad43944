// Sessions and the account record the app sees.
import type { AccountRecord, SessionAnswer } from "@verbaloom/protocol";
import type { AccountRow } from "../storage/accounts_repo";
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

/** Opens a session: a fresh ID token and a refresh token that only the caller ever sees. */
export async function startSession(ctx: PlatformContext, account: AccountRow): Promise<SessionAnswer> {
  const refreshToken = newSecret();
  await ctx.accounts.addRefreshToken(hashSecret(refreshToken), account.uid, ctx.now());
  return {
    user: accountRecord(account),
    idToken: await ctx.idTokens.issue(account),
    refreshToken,
    expiresIn: ID_TOKEN_SECONDS,
  };
}
