// Password hashes: scrypt with a random salt per account, compared in constant time.
import crypto from "node:crypto";
import { promisify } from "node:util";
import type { HttpError } from "../errors";
import { authErrors } from "./platform_errors";

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const N = 16384;
const R = 8;
const P = 1;
const KEY_BYTES = 32;

/** The app's sign-in form asks for at least this many characters, so every password set has them. */
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 1024;

/** Why a new password cannot be set (sign-up, reset), or null when it can. */
export function passwordProblem(password: string): HttpError | null {
  if (password.length < MIN_PASSWORD_LENGTH) return authErrors.weakPassword();
  if (password.length > MAX_PASSWORD_LENGTH) return authErrors.longPassword();
  return null;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, KEY_BYTES, { N, r: R, p: P });
  return ["scrypt", N, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split("$");
  if (kind !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await scrypt(password, Buffer.from(salt, "base64url"), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

// Sign-in for an unknown address still spends one hash, so its answer takes as long as a
// wrong password and does not tell which addresses have accounts.
let decoy: Promise<string> | null = null;
export async function spendDecoyHash(password: string): Promise<void> {
  decoy ??= hashPassword("decoy password");
  await checkPassword(password, await decoy);
}
