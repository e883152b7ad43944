// Random identifiers and one-time secrets, and the hashes under which secrets are stored.
import crypto from "node:crypto";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** An account id: 28 letters and digits, like the hosted service's. */
export function newUid(): string {
  let uid = "";
  while (uid.length < 28) {
    for (const byte of crypto.randomBytes(32)) {
      // 248 = 4 × 62: dropping larger bytes keeps every letter equally likely.
      if (byte < 248 && uid.length < 28) uid += ALPHABET[byte % 62];
    }
  }
  return uid;
}

export const UID_PATTERN = /^[A-Za-z0-9]{1,128}$/;

/** 256 random bits, URL-safe. */
export const newSecret = (): string => crypto.randomBytes(32).toString("base64url");

export const hashSecret = (secret: string): string =>
  crypto.createHash("sha256").update(secret).digest("hex");

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}
