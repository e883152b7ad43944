// The rules of the sign-in form: which e-mail addresses and passwords it takes, and what a
// refusal of the authentication service says to the learner.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import { serviceMessage } from "../../core/service_messages";
import { type InterfaceTextContent, lookupText } from "../../core/text_lookup";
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

/** Codes whose own message says more than the plain "Authentication Error". */
const CODES_SHOWING_MESSAGE = new Set([
  "email-already-in-use",
  "invalid-credential",
  "network-request-failed",
]);

/**
 * The notice text for a refused e-mail/password attempt, in the interface language: the
 * service's message, put in the learner's words where the app knows them, for the codes above;
 * "Authentication Error" otherwise.
 */
export function authErrorText(error: AuthError, content: InterfaceTextContent | null): string {
  if (error.code === "INVALID_LOGIN_CREDENTIALS")
    return lookupText(content, "errors.invalidLoginCredentials");
  const plain = lookupText(content, "errors.authenticationError");
  const message = error.serviceMessage;
  if (!CODES_SHOWING_MESSAGE.has(error.code) || message === null) return plain;
  return serviceMessage(content, { code: error.code, message }, plain);
}
