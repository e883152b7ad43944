// Google sign-in in memory: the test says which account the user picks next, or that they cancel.
import { encodeLocalGoogleToken, type LocalGoogleAccount } from "../../src/platform/local/google_token";
import type { GoogleCredential, GoogleSignIn } from "../../src/platform/ports";

export class FakeGoogleSignIn implements GoogleSignIn {
  private readonly choices: (LocalGoogleAccount | null)[] = [];
  calls = 0;

  /** The account the user picks at the next sign-in. */
  choose(account: { email: string; displayName?: string }): void {
    this.choices.push({ email: account.email, displayName: account.displayName ?? "" });
  }

  /** The user closes the next chooser without picking. */
  cancelNext(): void {
    this.choices.push(null);
  }

  async signIn(): Promise<GoogleCredential> {
    this.calls++;
    const account = this.choices.shift() ?? null;
    if (!account) return { accessToken: null, idToken: null };
    return { accessToken: `fake-access-${account.email}`, idToken: encodeLocalGoogleToken(account) };
  }
}
