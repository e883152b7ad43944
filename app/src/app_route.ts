// Which screen tree the root shows, decided afresh on every change of its inputs.
import type { LoggedInUser } from "./models/user";

export type AppRoute =
  | { readonly kind: "spinner" }
  | { readonly kind: "onboarding" }
  | { readonly kind: "emailVerification" }
  | { readonly kind: "signedIn"; readonly index: number }
  | { readonly kind: "guest"; readonly index: number };

export interface RouteInputs {
  /** Whether the authentication service has delivered its first state event. */
  authEventReceived: boolean;
  /** The record in userProvider (not the authentication service's account). */
  user: LoggedInUser | null;
  startupDelayElapsed: boolean;
  signedInIndex: number;
  guestIndex: number;
}

/** The routing table: the first row that applies wins. */
export function chooseRoute({
  authEventReceived,
  user,
  startupDelayElapsed,
  signedInIndex,
  guestIndex,
}: RouteInputs): AppRoute {
  if (!authEventReceived) return { kind: "spinner" };
  if (user !== null) {
    // A verified account with an incomplete profile goes to onboarding at once.
    if (user.isEmailVerified && (user.name === "" || user.username === "" || user.baseLanguage === "")) {
      return { kind: "onboarding" };
    }
    if (user.email !== null && user.email !== "" && !user.isEmailVerified)
      return { kind: "emailVerification" };
    if (user.isEmailVerified && startupDelayElapsed) return { kind: "signedIn", index: signedInIndex };
  }
  if (startupDelayElapsed) return { kind: "guest", index: guestIndex };
  return { kind: "spinner" };
}
