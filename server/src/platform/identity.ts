// The server's view of who is calling: a local ID token that verifies and whose account
// still exists, is not disabled and has not ended its sessions since the token was issued.
import type { AccountsStore } from "../storage/accounts";
import type { IdTokens } from "./id_tokens";
import type { IdentityVerifier, VerifiedUser } from "./ports";

export class LocalIdentity implements IdentityVerifier {
  constructor(
    private readonly tokens: IdTokens,
    private readonly accounts: AccountsStore,
  ) {}

  async verifyIdToken(token: string): Promise<VerifiedUser> {
    const claims = await this.tokens.verify(token);
    const account = await this.accounts.byUid(claims.uid);
    if (account === null) throw new Error("The account no longer exists.");
    if (account.disabled) throw new Error("The account is disabled.");
    if (claims.issuedAt < account.tokensValidAfter) throw new Error("The session has ended.");
    return { uid: account.uid, email: account.email };
  }
}
