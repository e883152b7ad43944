// What a refusal of a service says, in the learner's language. The wire carries the service's
// own English message and, from most services, a code; the app shows the interface text it
// knows for that message or that code, and the service's own words only when it knows neither.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import { englishDefault, type InterfaceTextContent, lookupText } from "./text_lookup";

/** A refusal as it came: the service's code and message, either of which may be missing. */
export interface Refusal {
  code?: string | null;
  message?: string | null;
}

/**
 * Texts by the exact words of a service. A known message says more than its code: one code
 * ("too-many-requests", "invalid-argument") stands for several refusals.
 */
const BY_MESSAGE: ReadonlyMap<string, InterfaceTextPath> = new Map<string, InterfaceTextPath>([
  ...(
    [
      "errors.invalidCredential",
      "errors.emailInUse",
      "errors.invalidEmail",
      "errors.userNotFound",
      "errors.mailLimited",
      "errors.tooManyRequests",
      "errors.tooManyMessages",
      "errors.writeTitleOrMessage",
      "errors.databaseUnavailable",
      "errors.serverError",
      "errors.speechOff",
      "errors.sessionEnded",
      "errors.accountDisabled",
    ] as const
  ).map((path): [string, InterfaceTextPath] => [englishDefault(path), path]),
  // the language model's failures, one text for all: the learner can only try again
  ["The language model gave an answer that could not be read.", "errors.modelUnavailable"],
  ["The language model gave an answer that could not be used.", "errors.modelUnavailable"],
  ["The language model took too long to answer.", "errors.modelUnavailable"],
  ["The language model could not be reached.", "errors.modelUnavailable"],
  ["The language model gave an empty reply.", "errors.modelUnavailable"],
  // refusals whose words differ from the app's own text for the same thing
  [
    "Sign up to keep talking: a guest conversation holds at most nine messages.",
    "auth.signInToSendMoreMessages",
  ],
  ["The email could not be sent. Try again later.", "auth.errorSendingEmail"],
]);

/** Texts by code, for words the app does not know (another platform's, a newer server's). */
const BY_CODE: ReadonlyMap<string, InterfaceTextPath> = new Map<string, InterfaceTextPath>([
  ["invalid-credential", "errors.invalidCredential"],
  ["email-already-in-use", "errors.emailInUse"],
  ["invalid-email", "errors.invalidEmail"],
  ["user-not-found", "errors.userNotFound"],
  ["network-request-failed", "errors.network"],
  ["too-many-requests", "errors.tooManyRequests"],
  ["invalid-user-token", "errors.sessionEnded"],
  ["user-disabled", "errors.accountDisabled"],
  ["guest-limit-reached", "auth.signInToSendMoreMessages"],
  ["model-unavailable", "errors.modelUnavailable"],
]);

/** The interface text that says what the refusal says, or null when the app knows none. */
export function knownServiceText(refusal: Refusal): InterfaceTextPath | null {
  const byMessage = refusal.message ? BY_MESSAGE.get(refusal.message.trim()) : undefined;
  if (byMessage) return byMessage;
  return (refusal.code ? BY_CODE.get(refusal.code) : undefined) ?? null;
}

/**
 * The refusal in the learner's language: `fallback` when the service gave no message (as each
 * screen says), else the text the app knows for the message or the code, else the message.
 */
export function serviceMessage(
  content: InterfaceTextContent | null | undefined,
  refusal: Refusal,
  fallback: string,
): string {
  if (!refusal.message) return fallback;
  const path = knownServiceText(refusal);
  return path ? lookupText(content, path) : refusal.message;
}

/** The code and message members of a decoded error answer ({"code", "message"}), as far as they are texts. */
export function refusalOf(body: unknown): Refusal {
  if (typeof body !== "object" || body === null) return {};
  const { code, message } = body as Record<string, unknown>;
  return {
    code: typeof code === "string" ? code : null,
    message: typeof message === "string" ? message : null,
  };
}
