// One catalogue of the errors routes answer with, so that every client sees the same shape.
// Backend routes answer {"message"}; platform routes also carry the authentication-style code.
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

export const badRequest = (message: string, code: PlatformErrorCode = "invalid-argument") =>
  new HttpError(400, message, code);
export const unauthenticated = (message = "Sign in first.") => new HttpError(401, message, "unauthenticated");
export const forbidden = (message = "That belongs to another account.") =>
  new HttpError(403, message, "permission-denied");
export const notFound = (message = "Not found.") => new HttpError(404, message, "not-found");
export const badGateway = (message: string) => new HttpError(502, message);
export const tooManyRequests = (
  message = "Too many attempts. Try again later.",
  retryAfterSeconds?: number,
) => new HttpError(429, message, "too-many-requests", retryAfterSeconds);
