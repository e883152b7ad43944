// The server's view of who is calling on the hosted platform: a Firebase ID token checked by
// the admin SDK, including that the account still exists, is enabled and has not had its
// sessions revoked since the token was issued.
import type { Auth } from "firebase-admin/auth";
import type { IdentityVerifier, VerifiedUser } from "./ports";

export class FirebaseIdentity implements IdentityVerifier {
  constructor(private readonly auth: Auth) {}

  async verifyIdToken(token: string): Promise<VerifiedUser> {
    if (token === "") throw new Error("No ID token.");
    const claims = await this.auth.verifyIdToken(token, true);
    return { uid: claims.uid, email: claims.email ?? null };
  }
}
