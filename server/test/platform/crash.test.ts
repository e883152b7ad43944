/*
 * Posts crash reports as a guest, as a signed-in user and with a token that is not valid, then
 * reads them back from the store to see whom each was put down to. A second test walks through the
 * size and field checks and the limit per client address. That limit counts requests, so the
 * number and order of the calls in that test matter.
 */
import { describe, expect, it } from "vitest";
import { aPlatform, bearer, expectError, signUp } from "./fixtures";

/**
 * The default address makes all reports share one client's allowance unless a test passes another.
 */
const report = (payload: object, headers = {}, remoteAddress = "192.0.2.1") => ({
  method: "POST" as const,
  url: "/platform/crash",
  payload,
  headers,
  remoteAddress,
});

describe("crash reports", () => {
  it("records reports from guests and signed-in users alike", async () => {
    const { app } = await aPlatform();
    const { user, idToken } = await signUp(app);
    const guest = await app.inject(
      report({
        fatal: true,
        message: "boom",
        stack: "at main",
        context: { page: "/chat" },
        appVersion: "1.2",
        nested: { a: 1 },
      }),
    );
    expect(guest.statusCode).toBe(204);
    expect((await app.inject(report({ fatal: false, message: "mine" }, bearer(idToken)))).statusCode).toBe(
      204,
    );
    // A bad token does not cost the report: it is accepted and stored without a uid, as a guest's
    // would be.
    expect((await app.inject(report({ fatal: false, message: "stale" }, bearer("expired")))).statusCode).toBe(
      204,
    );

    // The store returns the newest first, so the names run in the reverse of the order of sending.
    const [stale, mine, first] = await app.stores.crashReports.latest(3);
    expect(first).toMatchObject({ uid: null, fatal: true, message: "boom", stack: "at main" });
    // An unknown text field, appVersion, is folded into the context, while the nested object is
    // dropped.
    expect(JSON.parse(first.context ?? "")).toEqual({ page: "/chat", appVersion: "1.2" });
    expect(mine).toMatchObject({ uid: user.uid, fatal: false, stack: null, context: null });
    expect(stale.uid).toBeNull();
  });

  it("limits their size and their rate per client address", async () => {
    const { app, clock } = await aPlatform();
    expectError(
      await app.inject(report({ fatal: true, message: "x".repeat(40 * 1024) })),
      413,
      "payload-too-large",
    );
    expectError(
      await app.inject(report({ fatal: true, message: "x".repeat(9000) })),
      400,
      "invalid-argument",
    );
    expectError(await app.inject(report({ fatal: "yes", message: "m" })), 400, "invalid-argument");
    expectError(await app.inject(report({ fatal: true })), 400, "invalid-argument");

    // The three refused bodies above were counted too (the too-large one never reached the route).
    for (let i = 3; i < 30; i++)
      expect((await app.inject(report({ fatal: false, message: `${i}` }))).statusCode).toBe(204);
    // Three refused reports and 27 accepted ones make 30, so this is the thirty-first from the
    // address.
    expectError(
      await app.inject(report({ fatal: false, message: "one too many" })),
      429,
      "too-many-requests",
    );
    expect(
      (await app.inject(report({ fatal: false, message: "elsewhere" }, {}, "192.0.2.2"))).statusCode,
    ).toBe(204);
    // Just over a minute later the same address may report again.
    clock.advance(61_000);
    expect((await app.inject(report({ fatal: false, message: "later" }))).statusCode).toBe(204);
  });
});
