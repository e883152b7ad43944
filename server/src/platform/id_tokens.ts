// Local ID tokens: signed JWTs that name the account and expire after an hour.
import { jwtVerify, SignJWT } from "jose";

export const ID_TOKEN_SECONDS = 60 * 60;
/**
 * Written by issue and demanded by verify; changing either name makes the tokens already handed
 * out fail.
 */
const ISSUER = "verbaloom-local";
const AUDIENCE = "verbaloom";

export interface IdTokenClaims {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** Milliseconds since the epoch. */
  issuedAt: number;
}

export class IdTokens {
  constructor(
    private readonly key: Uint8Array,
    private readonly now: () => number,
  ) {}

  async issue(account: { uid: string; email: string; emailVerified: boolean }): Promise<string> {
    const now = this.now();
    const iat = Math.floor(now / 1000);
    // "iat" holds whole seconds; a password reset ends the tokens issued before it to the
    // millisecond, so the token carries that moment too.
    return new SignJWT({ email: account.email, email_verified: account.emailVerified, iat_ms: now })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(account.uid)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_SECONDS)
      .sign(this.key);
  }

  /** Rejects a token that is malformed, signed by another key, or expired. */
  async verify(token: string): Promise<IdTokenClaims> {
    const { payload } = await jwtVerify(token, this.key, {
      issuer: ISSUER,
      audience: AUDIENCE,
      algorithms: ["HS256"],
      currentDate: new Date(this.now()),
      requiredClaims: ["sub", "iat", "exp"],
    });
    if (typeof payload.sub !== "string" || typeof payload.iat !== "number")
      throw new Error("Incomplete token");
    return {
      uid: payload.sub,
      email: typeof payload.email === "string" ? payload.email : "",
      emailVerified: payload.email_verified === true,
      issuedAt: typeof payload.iat_ms === "number" ? payload.iat_ms : payload.iat * 1000,
    };
  }
}
