// The rules of the sign-in form: which e-mail addresses and passwords it takes, and what a
// refusal of the authentication service says to the learner.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { AuthError } from "../../platform/ports";

/**
 * Anchored at the start only: anything may follow the letters after the first dot of the
 * domain ("ana@mail.example.org" passes on "ana@mail.ex").
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.+_-]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;
export const MIN_PASSWORD_LENGTH = 8;

/** The error text of the e-mail field, or null when the address is taken. */
export function validateEmail(text: string): InterfaceTextPath | null {
  return EMAIL_PATTERN.test(text) ? null : "auth.enterValidEmail";
}

/** The error text of the password field, or null when the password is taken. */
export function validatePassword(text: string): InterfaceTextPath | null {
  return text.length < MIN_PASSWORD_LENGTH ? "auth.enterAtLeast8Chars" : null;
}

export const AUTHENTICATION_ERROR = "Authentication Error";
export const INVALID_LOGIN_CREDENTIALS = "Invalid login credentials";

/** Codes whose own message says more than the plain "Authentication Error". */
const CODES_SHOWING_MESSAGE = new Set([
  "email-already-in-use",
  "invalid-credential",
  "network-request-failed",
]);

/** The notice text for a refused e-mail/password attempt. */
export function authErrorText(error: AuthError): string {
  if (error.code === "INVALID_LOGIN_CREDENTIALS") return INVALID_LOGIN_CREDENTIALS;
  if (CODES_SHOWING_MESSAGE.has(error.code)) return error.serviceMessage ?? AUTHENTICATION_ERROR;
  return AUTHENTICATION_ERROR;
}
