// The answers of the account routes, with the hosted authentication service's codes and
// messages so that the app shows the same texts on either platform.
import { HttpError } from "../errors";

/**
 * Builds the errors of the account routes, each from an HTTP status, a text for the person and a
 * code for the app. The entries are functions, so each call makes a new error with its own stack
 * trace. Several entries share a status or a code, and then only the text tells the cases apart.
 */
export const authErrors = {
  invalidEmail: () => new HttpError(400, "The email address is badly formatted.", "invalid-email"),
  emailInUse: () =>
    new HttpError(409, "The email address is already in use by another account.", "email-already-in-use"),
  // The 8 is written out here, so it must change together with MIN_PASSWORD_LENGTH in
  // passwords.ts, which passwordProblem checks.
  weakPassword: () => new HttpError(400, "Password should be at least 8 characters.", "weak-password"),
  // Repeats MAX_PASSWORD_LENGTH by hand, and uses the general code "invalid-argument" rather than
  // "weak-password".
  longPassword: () => new HttpError(400, "Password should be at most 1024 characters.", "invalid-argument"),
  // One text covers a wrong password and an unknown address, so the answer does not say which it
  // was.
  invalidCredential: () =>
    new HttpError(
      400,
      "The email or password is incorrect, or the account does not exist.",
      "invalid-credential",
    ),
  userNotFound: () =>
    new HttpError(
      404,
      "There is no user record corresponding to this identifier. The user may have been deleted.",
      "user-not-found",
    ),
  userDisabled: () =>
    new HttpError(403, "The user account has been disabled by an administrator.", "user-disabled"),
  signInLocked: () =>
    new HttpError(
      429,
      "Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.",
      "too-many-requests",
    ),
  // "An hour" matches the window of RULES.signUps in rate_limits.ts; a change there needs a new
  // text here.
  signUpLimited: () =>
    new HttpError(
      429,
      "Too many accounts have been created from this network. Please try again in an hour.",
      "too-many-requests",
    ),
  mailsFromClientLimited: () =>
    new HttpError(
      429,
      "Too many emails have been asked for from this network. Please try again in an hour.",
      "too-many-requests",
    ),
  // The minute matches RULES.mail, which allows one mail per 60,000 ms.
  mailLimited: () =>
    new HttpError(
      429,
      "An email was sent to this account less than a minute ago. Please wait a minute before asking for another.",
      "too-many-requests",
    ),
  invalidRefreshToken: () =>
    new HttpError(401, "This session has ended. Please sign in again.", "invalid-user-token"),
  otherCredential: () =>
    new HttpError(
      409,
      "An account already exists with the same email address but different sign-in credentials.",
      "account-exists-with-different-credential",
    ),
  googleOff: () =>
    new HttpError(403, "The local Google sign-in is turned off on this server.", "operation-not-allowed"),
  mailFailed: () => new HttpError(503, "The email could not be sent. Try again later.", "internal-error"),
  invalidActionCode: () =>
    new HttpError(
      400,
      "The action code is invalid. This can happen if the code is malformed, expired, or has already been used.",
      "invalid-action-code",
    ),
};
