/*
 * Checks chooseRoute as a plain function from inputs to a route, with nothing mounted and no
 * timers. Each row changes some fields of a common base and names the expected result. Together
 * the rows fix the precedence: a missing first auth event outranks everything, verification and
 * onboarding do not wait for the start-up delay, and the guest and signed-in trees do.
 */
import { describe, expect, it } from "vitest";
import { type AppRoute, chooseRoute, type RouteInputs } from "../src/app_route";
import { aUser } from "./fixtures";

const complete = aUser();
/**
 * Taken alone this is a guest whose start-up delay is over. The two indices differ, so a route
 * built from the wrong one would fail.
 */
const base: RouteInputs = {
  authEventReceived: true,
  user: null,
  startupDelayElapsed: true,
  signedInIndex: 2,
  guestIndex: 3,
};

describe("the routing table", () => {
  // Verification is decided before the profile is looked at: an unverified user with an incomplete
  // profile still gets emailVerification. Without an e-mail the same user is handled like a guest,
  // spinner included.
  it.each<[string, Partial<RouteInputs>, AppRoute]>([
    [
      "before the first auth event, whatever else holds",
      { authEventReceived: false, user: complete },
      { kind: "spinner" },
    ],
    ["a guest before the delay", { startupDelayElapsed: false }, { kind: "spinner" }],
    ["a guest after the delay", {}, { kind: "guest", index: 3 }],
    [
      "a complete verified user before the delay",
      { user: complete, startupDelayElapsed: false },
      { kind: "spinner" },
    ],
    ["a complete verified user after the delay", { user: complete }, { kind: "signedIn", index: 2 }],
    [
      "a verified user without a name, at once",
      { user: aUser({ name: "" }), startupDelayElapsed: false },
      { kind: "onboarding" },
    ],
    ["a verified user without a username", { user: aUser({ username: "" }) }, { kind: "onboarding" }],
    [
      "a verified user without a native language",
      { user: aUser({ baseLanguage: "" }) },
      { kind: "onboarding" },
    ],
    [
      "an unverified e-mail user, at once",
      { user: aUser({ isEmailVerified: false }), startupDelayElapsed: false },
      { kind: "emailVerification" },
    ],
    [
      "an unverified user with an incomplete profile",
      { user: aUser({ isEmailVerified: false, name: "" }) },
      { kind: "emailVerification" },
    ],
    [
      "an unverified user without an e-mail",
      { user: aUser({ isEmailVerified: false, email: "" }) },
      { kind: "guest", index: 3 },
    ],
    [
      "an unverified user with no e-mail at all",
      { user: aUser({ isEmailVerified: false, email: null }) },
      { kind: "guest", index: 3 },
    ],
    [
      "an unverified user without an e-mail before the delay",
      { user: aUser({ isEmailVerified: false, email: null }), startupDelayElapsed: false },
      { kind: "spinner" },
    ],
  ])("%s", (_case, inputs, expected) => {
    // The row's fields replace those of base, so a row with only startupDelayElapsed: false is a
    // guest whose delay is still running.
    expect(chooseRoute({ ...base, ...inputs })).toEqual(expected);
  });
});
