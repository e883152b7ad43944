/*
 * Drives the account routes through injected HTTP requests, from sign-up to deletion, and checks
 * both the answers and what is left behind. A test builds its platform with aPlatform, gets a
 * session from signUp or a sign-in route, then sends the idToken through bearer or the
 * refreshToken in a body. Where the routes cannot show something, storedRows reads or changes the
 * database directly, log() gives what was logged, and clock moves time forward without waiting.
 * The order of requests matters in the session tests, because refreshing, disabling and deleting
 * change what the earlier tokens can do.
 */
import { describe, expect, it } from "vitest";
import { anEmail, aPlatform, bearer, expectError, signUp, storedRows } from "./fixtures";

/**
 * Builds the options for app.inject. The const assertion keeps method as the literal "POST"
 * instead of widening it to string, which the typed inject options would not take.
 */
const post = (url: string, payload: object, headers = {}) => ({
  method: "POST" as const,
  url,
  payload,
  headers,
});

describe("sign-up and sign-in", () => {
  it("creates an account and signs in to it, finding the address whatever its case", async () => {
    const { app } = await aPlatform();
    // Mixed case on purpose: the account comes back in lower case with its "+x" kept, and the
    // sign-in below spells the address in yet another way.
    const signup = await app.inject(
      post("/platform/auth/signup", { email: "Ana.B+x@Example.com", password: "secret12" }),
    );
    expect(signup.statusCode).toBe(200);
    const session = signup.json();
    // toMatchObject lets the random fields pass, so the uid and the two tokens are checked by
    // shape afterwards.
    expect(session).toMatchObject({
      user: { email: "ana.b+x@example.com", emailVerified: false, displayName: null, photoURL: null },
      expiresIn: 3600,
    });
    expect(session.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(typeof session.idToken).toBe("string");
    expect(typeof session.refreshToken).toBe("string");

    const signin = await app.inject(
      post("/platform/auth/signin", { email: "ana.b+x@example.COM", password: "secret12" }),
    );
    expect(signin.statusCode).toBe(200);
    expect(signin.json().user.uid).toBe(session.user.uid);
    // Signing in opens a second session with a refresh token of its own instead of handing out the
    // first one again.
    expect(signin.json().refreshToken).not.toBe(session.refreshToken);
  });

  it("answers with the hosted service's codes", async () => {
    const { app } = await aPlatform();
    const email = anEmail();
    await signUp(app, email, "right password");
    // Each row is route, body, status and code. The account made above has to exist first, since
    // the conflict rows and the wrong-password row depend on it. "1234567" has seven characters,
    // one short of the minimum of eight, and the number 42 shows that an address of the wrong type
    // gets the same answer as a malformed one.
    const cases: [string, object, number, string][] = [
      ["/platform/auth/signup", { email, password: "another one" }, 409, "email-already-in-use"],
      [
        "/platform/auth/signup",
        { email: email.toUpperCase(), password: "another one" },
        409,
        "email-already-in-use",
      ],
      ["/platform/auth/signup", { email: anEmail(), password: "1234567" }, 400, "weak-password"],
      ["/platform/auth/signup", { email: "no-at-sign", password: "long enough" }, 400, "invalid-email"],
      ["/platform/auth/signup", { email: "two@@example.com", password: "long enough" }, 400, "invalid-email"],
      ["/platform/auth/signup", { email: 42, password: "long enough" }, 400, "invalid-email"],
      ["/platform/auth/signin", { email, password: "wrong password" }, 400, "invalid-credential"],
      ["/platform/auth/signin", { email: anEmail(), password: "right password" }, 400, "invalid-credential"],
      ["/platform/auth/signin", { email: "bad", password: "right password" }, 400, "invalid-email"],
    ];
    for (const [url, body, status, code] of cases)
      expectError(await app.inject(post(url, body)), status, code);
    // Wrong address and wrong password are told apart by nothing.
    const wrongPassword = await app.inject(post("/platform/auth/signin", { email, password: "nope nope" }));
    const noAccount = await app.inject(
      post("/platform/auth/signin", { email: anEmail(), password: "nope nope" }),
    );
    // Whole bodies are compared, so a difference in the message text would fail here just as a
    // different code would.
    expect(wrongPassword.json()).toEqual(noAccount.json());
  });

  it("stores only a salted scrypt hash and never logs the password or tokens", async () => {
    const { app, log } = await aPlatform();
    // Two accounts share one password, so that differing hashes below can come only from the salt.
    const a = await signUp(app, anEmail(), "same password");
    await signUp(app, anEmail(), "same password");
    const rows = (await storedRows(app, "SELECT password_hash FROM accounts")) as {
      password_hash: string;
    }[];
    expect(rows[0].password_hash).toMatch(/^scrypt\$/);
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
    // Selecting from two tables without a condition pairs their rows, which puts the columns of
    // both into one dump. Both tables need at least one row for that, or the dump would be empty
    // and prove nothing; the sign-ups see to it.
    const dump = JSON.stringify(await storedRows(app, "SELECT * FROM accounts, refresh_tokens"));
    expect(dump).not.toContain("same password");
    expect(dump).not.toContain(a.refreshToken);
    expect(log()).not.toContain("same password");
    expect(log()).not.toContain(a.refreshToken);
    expect(log()).not.toContain(a.idToken);
  });
});

describe("sessions", () => {
  it("swaps a refresh token for new tokens once; the old one stops working", async () => {
    const { app, clock } = await aPlatform();
    const session = await signUp(app);
    // Two hours is past the 3600 seconds an idToken lasts, so the account route refuses it, while
    // the refresh token still works.
    clock.advance(2 * 60 * 60 * 1000);
    expect(
      (await app.inject({ url: "/platform/auth/account", headers: bearer(session.idToken) })).statusCode,
    ).toBe(401);

    const refreshed = await app.inject(post("/platform/auth/token", { refreshToken: session.refreshToken }));
    expect(refreshed.statusCode).toBe(200);
    const next = refreshed.json();
    expect(next.expiresIn).toBe(3600);
    expect(next.refreshToken).not.toBe(session.refreshToken);
    const account = await app.inject({ url: "/platform/auth/account", headers: bearer(next.idToken) });
    expect(account.json().uid).toBe(session.user.uid);

    // Presents the spent token a second time. The check after it matters too: this replay must not
    // end the session, so the newer refresh token still has to be accepted.
    expectError(
      await app.inject(post("/platform/auth/token", { refreshToken: session.refreshToken })),
      401,
      "invalid-user-token",
    );
    expect(
      (await app.inject(post("/platform/auth/token", { refreshToken: next.refreshToken }))).statusCode,
    ).toBe(200);
  });

  it("reloads, sets the profile, and deletes the account, leaving its document", async () => {
    const { app } = await aPlatform();
    const session = await signUp(app);
    const headers = bearer(session.idToken);
    // Stored now, while there is a valid session, so that the end of the test can show it
    // outliving the account.
    await app.inject({
      method: "PUT",
      url: `/platform/documents/users/${session.user.uid}`,
      headers,
      payload: { active: true },
    });

    // The three posts show how a partial update works: a field left out keeps its value, and null
    // clears it. Setting the photo leaves "Ana" in place, and clearing the name leaves the photo.
    const named = await app.inject(post("/platform/auth/profile", { displayName: "Ana" }, headers));
    expect(named.json()).toMatchObject({ displayName: "Ana", photoURL: null });
    const withPhoto = await app.inject(
      post("/platform/auth/profile", { photoURL: "http://x/p.jpg" }, headers),
    );
    expect(withPhoto.json()).toMatchObject({ displayName: "Ana", photoURL: "http://x/p.jpg" });
    const cleared = await app.inject(post("/platform/auth/profile", { displayName: null }, headers));
    expect(cleared.json()).toMatchObject({ displayName: null, photoURL: "http://x/p.jpg" });
    expect((await app.inject({ url: "/platform/auth/account", headers })).json()).toEqual({
      uid: session.user.uid,
      email: session.user.email,
      emailVerified: false,
      displayName: null,
      photoURL: "http://x/p.jpg",
    });
    // A number, a lone surrogate that has no valid UTF-8 form, and a name that is too long. JSON
    // carries the surrogate as an escape, so it does reach the server.
    for (const displayName of [7, "\ud800", "x".repeat(300)]) {
      expectError(
        await app.inject(post("/platform/auth/profile", { displayName }, headers)),
        400,
        "invalid-argument",
      );
    }

    expect((await app.inject({ method: "DELETE", url: "/platform/auth/account", headers })).statusCode).toBe(
      204,
    );
    // The clock has not moved, so this token has not expired; it is refused because its account is
    // gone.
    expect((await app.inject({ url: "/platform/auth/account", headers })).statusCode).toBe(401);
    expectError(
      await app.inject(post("/platform/auth/token", { refreshToken: session.refreshToken })),
      401,
      "invalid-user-token",
    );
    // A deleted account answers like one that never existed, with the code a wrong password also
    // gets.
    expectError(
      await app.inject(
        post("/platform/auth/signin", { email: session.user.email, password: "correct horse" }),
      ),
      400,
      "invalid-credential",
    );
    // Read from the store itself, because no session is left that could ask for the document
    // through its route.
    expect(await app.userDocuments.read(session.user.uid)).toEqual({ active: true });
    // The address is free again.
    expect(
      (await app.inject(post("/platform/auth/signup", { email: session.user.email, password: "new one!" })))
        .statusCode,
    ).toBe(200);
  });

  it("refuses a disabled account at sign-in and refresh", async () => {
    const { app } = await aPlatform();
    const session = await signUp(app);
    // Set straight in the database. The statement has no condition, which is fine with the single
    // account this test creates.
    await storedRows(app, "UPDATE accounts SET disabled = TRUE");
    const signin = post("/platform/auth/signin", { email: session.user.email, password: "correct horse" });
    // Refused with a code of its own, unlike the invalid-credential of a wrong password.
    expectError(await app.inject(signin), 403, "user-disabled");
    expectError(
      await app.inject(post("/platform/auth/token", { refreshToken: session.refreshToken })),
      403,
      "user-disabled",
    );
    // The idToken was issued before the account was disabled and has not expired, yet it stops
    // working at once, with 401 where sign-in and refresh give 403.
    expect(
      (await app.inject({ url: "/platform/auth/account", headers: bearer(session.idToken) })).statusCode,
    ).toBe(401);
  });

  it("needs a token for every account route", async () => {
    const { app } = await aPlatform();
    const routes = [
      { method: "GET", url: "/platform/auth/account" },
      { method: "DELETE", url: "/platform/auth/account" },
      { method: "POST", url: "/platform/auth/profile", payload: { displayName: "x" } },
      { method: "POST", url: "/platform/auth/verification-email", payload: {} },
    ] as const;
    // The requests carry no authorization header. The bodies are there so that a post is refused
    // for the missing token and not for missing input.
    for (const route of routes) expectError(await app.inject(route), 401, "unauthenticated");
  });
});

describe("local Google stand-in", () => {
  it("creates a verified account on first use and signs in to it after", async () => {
    const { app } = await aPlatform();
    // The address is put in lower case as at sign-up, but the account counts as verified from the
    // start, with no mail to open.
    const first = await app.inject(
      post("/platform/auth/google", { email: "Gina@Example.com", displayName: "Gina Lopez" }),
    );
    expect(first.statusCode).toBe(200);
    expect(first.json().user).toMatchObject({
      email: "gina@example.com",
      emailVerified: true,
      displayName: "Gina Lopez",
    });
    const again = await app.inject(
      post("/platform/auth/google", { email: "gina@example.com", displayName: "Other" }),
    );
    // The name given at the first sign-in stays: "Other" is ignored once the account exists.
    expect(again.json().user).toMatchObject({ uid: first.json().user.uid, displayName: "Gina Lopez" });
    // A Google account has no password to sign in with.
    const signin = post("/platform/auth/signin", { email: "gina@example.com", password: "anything" });
    expectError(await app.inject(signin), 400, "invalid-credential");
  });

  it("never reaches an account that signs in with a password", async () => {
    const { app } = await aPlatform();
    const owner = await signUp(app);
    // Uses the address of an account made with a password. A matching address is not enough to get
    // a session for it.
    const res = await app.inject(
      post("/platform/auth/google", { email: owner.user.email, displayName: "Intruder" }),
    );
    expectError(res, 409, "account-exists-with-different-credential");
    // The refusal must not give away the id of the account it protects.
    expect(res.body).not.toContain(owner.user.uid);
  });

  it("is off with the setting, and checks its input", async () => {
    const off = await aPlatform({ localGoogle: "off" });
    // The input is valid, so the 403 can come only from the setting.
    expectError(
      await off.app.inject(post("/platform/auth/google", { email: anEmail(), displayName: "A" })),
      403,
      "operation-not-allowed",
    );
    const { app } = await aPlatform();
    expectError(await app.inject(post("/platform/auth/google", { displayName: "A" })), 400, "invalid-email");
    expectError(
      await app.inject(post("/platform/auth/google", { email: anEmail(), displayName: 5 })),
      400,
      "invalid-argument",
    );
    // Leaving the name out is allowed and stored as null, whereas a name of the wrong type, as
    // above, is an error.
    expect(
      (await app.inject(post("/platform/auth/google", { email: anEmail() }))).json().user.displayName,
    ).toBeNull();
  });
});
