// One catalogue of the errors routes answer with, so that every client sees the same shape:
// {"code", "message"}. Platform routes use the authentication-style codes; clients show the
// message, or a text of their own for a message or code they know.
import type { PlatformErrorCode } from "@verbaloom/protocol";

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: PlatformErrorCode,
    /** Sent as Retry-After: when a refused request is worth sending again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** What an error answer's body says: {"code", "message"}, without a code when there is none. */
export function errorBody(error: HttpError): { code?: PlatformErrorCode; message: string } {
  return { ...(error.code ? { code: error.code } : {}), message: error.message };
}

export const badRequest = (message: string, code: PlatformErrorCode = "invalid-argument") =>
  new HttpError(400, message, code);
export const unauthenticated = (message = "Sign in first.") => new HttpError(401, message, "unauthenticated");
export const forbidden = (message = "That belongs to another account.") =>
  new HttpError(403, message, "permission-denied");
export const notFound = (message = "Not found.") => new HttpError(404, message, "not-found");
export const payloadTooLarge = (message: string) => new HttpError(413, message, "payload-too-large");
/** A body sent in a form the server does not read (compressed, or not UTF-8). */
export const unsupportedBody = (message: string) => new HttpError(415, message, "invalid-argument");
/** A guest turn beyond the guest conversation's length; the app offers to sign up. */
export const guestConversationFull = () =>
  new HttpError(
    403,
    "Sign up to keep talking: a guest conversation holds at most nine messages.",
    "guest-limit-reached",
  );
/** Well formed, but nothing on this server can answer it (no voice for the language). */
export const unprocessable = (message: string) => new HttpError(422, message, "unprocessable");
/** A service of this server that is off or busy; worth trying again later. */
export const unavailable = (message: string, retryAfterSeconds?: number) =>
  new HttpError(503, message, "unavailable", retryAfterSeconds);
/** The disk under the server's data is full. */
export const storageFull = (message: string) => new HttpError(507, message, "storage-full");
/** A request the web framework itself refused (a body it could not parse, a missing header). */
export const refusedRequest = (status: number, message: string) =>
  new HttpError(status, message, status === 413 ? "payload-too-large" : "invalid-argument");
/** Anything else that went wrong; what it was goes to the log, not to the client. */
export const internalError = () =>
  new HttpError(500, "Something went wrong on the server.", "internal-error");
export const tooManyRequests = (
  message = "Too many attempts. Try again later.",
  retryAfterSeconds?: number,
) => new HttpError(429, message, "too-many-requests", retryAfterSeconds);
