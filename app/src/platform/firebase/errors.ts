// The SDK's failures in the ports' terms. Codes lose their "auth/" or "storage/" prefix; auth
// messages are the service's own texts, the same the embedded platform answers with, because
// the SDK's messages ("Firebase: Error (auth/…).") are not fit to show.
import { FirebaseError } from "firebase/app";
import { AuthError, ServiceError } from "../ports";

const AUTH_MESSAGES: Record<string, string> = {
  "email-already-in-use": "The email address is already in use by another account.",
  "invalid-email": "The email address is badly formatted.",
  "weak-password": "Password should be at least 6 characters.",
  "invalid-credential": "The email or password is incorrect, or the account does not exist.",
  "user-not-found":
    "There is no user record corresponding to this identifier. The user may have been deleted.",
  "user-disabled": "The user account has been disabled by an administrator.",
  "too-many-requests":
    "We have blocked all requests from this device due to unusual activity. Try again later.",
  "network-request-failed":
    "A network error (such as timeout, interrupted connection or unreachable host) has occurred.",
  "requires-recent-login":
    "This operation is sensitive and requires recent authentication. Log in again before retrying this request.",
  "account-exists-with-different-credential":
    "An account already exists with the same email address but different sign-in credentials.",
  "operation-not-allowed": "This sign-in method is not enabled for this project.",
  "user-token-expired": "The user's credential is no longer valid. The user must sign in again.",
  "no-current-user": "No account is signed in.",
  "missing-password": "Enter a password.",
  "missing-email": "Enter an email address.",
};

/** Where a failure happened decides a few codes. */
export type AuthCall = "passwordSignIn" | "googleSignIn" | "other";

/** Codes of the hosted service's answers, under the name the app expects for each call. */
function authCodeOf(code: string, call: AuthCall): string {
  // A project with e-mail enumeration protection answers "invalid-credential" for both; the
  // emulator and older projects still tell a wrong password from an unknown address.
  if (call === "passwordSignIn" && (code === "wrong-password" || code === "user-not-found")) {
    return "invalid-credential";
  }
  if (code === "invalid-login-credentials") return "invalid-credential";
  return code;
}

export function stripPrefix(code: string): string {
  const slash = code.indexOf("/");
  return slash >= 0 ? code.slice(slash + 1) : code;
}

/** An AuthError with the service's text for the code. */
export function authErrorWithCode(code: string): AuthError {
  return new AuthError(
    code,
    AUTH_MESSAGES[code] ?? `The authentication service refused the request (${code}).`,
  );
}

export function authErrorOf(error: unknown, call: AuthCall = "other"): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof FirebaseError) {
    const code = authCodeOf(stripPrefix(error.code), call);
    if (code === "invalid-credential" && call === "googleSignIn") {
      return new AuthError(code, "The supplied auth credential is incorrect, malformed or has expired.");
    }
    return authErrorWithCode(code);
  }
  return new AuthError("internal-error", error instanceof Error ? error.message : String(error));
}

const STORAGE_CODES: Record<string, string> = {
  unauthorized: "permission-denied",
  unauthenticated: "unauthenticated",
  "object-not-found": "object-not-found",
  "retry-limit-exceeded": "unavailable",
  "quota-exceeded": "resource-exhausted",
  "invalid-argument": "invalid-argument",
  "invalid-default-bucket": "failed-precondition",
  "no-default-bucket": "failed-precondition",
  "bucket-not-found": "failed-precondition",
  canceled: "cancelled",
};

/** A Firestore or Storage failure as a ServiceError; Firestore's codes already are the ports' names. */
export function serviceErrorOf(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  if (error instanceof FirebaseError) {
    if (error.code.startsWith("storage/")) {
      const code = stripPrefix(error.code);
      return new ServiceError(STORAGE_CODES[code] ?? code, error.message);
    }
    return new ServiceError(stripPrefix(error.code), error.message);
  }
  return new ServiceError("unknown", error instanceof Error ? error.message : String(error));
}
