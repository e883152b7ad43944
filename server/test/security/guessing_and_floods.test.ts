// Limits that hold when requests arrive together: password guesses, sign-ups and mails per
// client address, and what one signed-in account may ask for.
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import { aLearner, postForm, turn } from "../backend/fixtures";
import { anEmail, aPlatform, expectError, signUp } from "../platform/fixtures";

const signIn = (app: FastifyInstance, email: string, password: string, remoteAddress = "127.0.0.1") =>
  app.inject({ method: "POST", url: "/platform/auth/signin", payload: { email, password }, remoteAddress });

/** How many answers had each status. */
const statuses = (answers: { statusCode: number }[]) => {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.statusCode] = (counts[a.statusCode] ?? 0) + 1;
  return counts;
};

describe("password guesses sent together", () => {
  it("checks at most ten of 200 guesses at one account, from any number of addresses", async () => {
    const { app } = await aPlatform();
    const email = anEmail();
    await signUp(app, email, "the right password");
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signIn(app, email, `guess ${i}`, `10.0.${i >> 8}.${i & 255}`)),
    );
    // 400 is a password that was checked and found wrong; 429 one that was never checked.
    expect(statuses(answers)).toEqual({ 400: 10, 429: 190 });
    expectError(await signIn(app, email, "the right password", "10.9.9.9"), 429, "too-many-requests");
  });

  it("checks at most ten guesses from one address, whichever accounts they try", async () => {
    const { app } = await aPlatform();
    const emails = Array.from({ length: 200 }, () => anEmail());
    const answers = await Promise.all(emails.map((email, i) => signIn(app, email, `guess ${i}`, "10.1.1.1")));
    expect(statuses(answers)).toEqual({ 400: 10, 429: 190 });
  });

  it("lets the right password in only when it is among the guesses that were checked", async () => {
    const { app } = await aPlatform();
    const email = anEmail();
    await signUp(app, email, "the right password");
    const guesses = Array.from({ length: 100 }, (_, i) => (i === 99 ? "the right password" : `guess ${i}`));
    const answers = await Promise.all(guesses.map((password) => signIn(app, email, password)));
    const checked = answers.filter((a) => a.statusCode !== 429);
    expect(checked.length).toBeLessThanOrEqual(10);
    if (answers[99].statusCode === 200) expect(checked).toContain(answers[99]);
  });

  it("does not hold a successful sign-in against the address", async () => {
    const { app } = await aPlatform();
    const email = anEmail();
    await signUp(app, email, "the right password");
    for (let i = 0; i < 15; i++)
      expect((await signIn(app, email, "the right password")).statusCode).toBe(200);
  });
});

describe("floods from one client address", () => {
  it("creates at most the sign-up limit of accounts an hour, also when they come together", async () => {
    const { app, clock } = await aPlatform({ signupLimit: 5 });
    const signUpFrom = (remoteAddress: string) =>
      app.inject({
        method: "POST",
        url: "/platform/auth/signup",
        payload: { email: anEmail(), password: "long enough" },
        remoteAddress,
      });
    const answers = await Promise.all(Array.from({ length: 12 }, () => signUpFrom("10.2.2.2")));
    expect(statuses(answers)).toEqual({ 200: 5, 429: 7 });
    expect(answers.find((a) => a.statusCode === 429)?.json()).toEqual({
      code: "too-many-requests",
      message: "Too many accounts have been created from this network. Please try again in an hour.",
    });
    expect((await signUpFrom("10.2.2.3")).statusCode).toBe(200);
    clock.advance(61 * 60_000);
    expect((await signUpFrom("10.2.2.2")).statusCode).toBe(200);
  });

  it("sends at most 30 verification and reset mails an hour for one address", async () => {
    const { app } = await aPlatform({ signupLimit: 100 });
    const sessions = [];
    for (let i = 0; i < 31; i++) sessions.push(await signUp(app));
    const mailTo = (email: string) =>
      app.inject({
        method: "POST",
        url: "/platform/auth/password-reset-email",
        payload: { email },
        remoteAddress: "10.3.3.3",
      });
    const answers = await Promise.all(sessions.map((s) => mailTo(s.user.email ?? "")));
    expect(statuses(answers)).toEqual({ 204: 30, 429: 1 });
    const verify = await app.inject({
      method: "POST",
      url: "/platform/auth/verification-email",
      headers: { authorization: `Bearer ${sessions[0].idToken}` },
      payload: {},
      remoteAddress: "10.3.3.3",
    });
    expectError(verify, 429, "too-many-requests");
    // Refused, so not counted against the account: from elsewhere it goes out at once.
    const elsewhere = await app.inject({
      method: "POST",
      url: "/platform/auth/verification-email",
      headers: { authorization: `Bearer ${sessions[0].idToken}` },
      payload: {},
      remoteAddress: "10.3.3.4",
    });
    expect(elsewhere.statusCode).toBe(204);
  });
});

describe("floods from one account", () => {
  it("refuses tutor turns beyond the account's limit, for that account only, with a wait the app does not sit out", async () => {
    const { app, clock } = await aPlatform({ accountRequestLimit: 3, logLevel: "silent" });
    const ana = await aLearner(app);
    const ben = await aLearner(app);
    const say = (headers: Record<string, string>, message: string) =>
      app.inject({
        method: "POST",
        url: "/functions/streamPrompt",
        headers,
        payload: turn({ message, threadId: null }),
      });
    for (const message of ["", "Hola.", "Me llamo Ana."])
      expect((await say(ana.headers, message)).statusCode).toBe(200);
    const refused = await say(ana.headers, "Vivo en Madrid.");
    expect(refused.statusCode).toBe(429);
    // Longer than the app's stream waits before sending a turn again: it shows the message at once.
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(30);
    expect(refused.json()).toEqual({
      code: "too-many-requests",
      message:
        "You have sent a great many messages in the last few minutes. Please take a short break and try again in a few minutes.",
    });
    expect((await say(ben.headers, "Hola.")).statusCode).toBe(200);
    clock.advance(10 * 60_000 + 1);
    expect((await say(ana.headers, "Vivo en Madrid.")).statusCode).toBe(200);
  });

  it.each([
    ["translations", "/services/translation", { text: "Hola", lang: "Spanish" }, 3],
    ["support messages", "/services/contact-form", { title: "Hi", description: "A question" }, 10],
  ])("refuses %s beyond the account's limit", async (_kind, url, fields, limit) => {
    const { app } = await aPlatform({ accountRequestLimit: 3, logLevel: "silent" });
    const ana = await aLearner(app);
    for (let i = 0; i < limit; i++)
      expect((await postForm(app, url, fields, ana.headers)).statusCode).toBe(200);
    const refused = await postForm(app, url, fields, ana.headers);
    expectError(refused, 429, "too-many-requests");
    const ben = await aLearner(app);
    expect((await postForm(app, url, fields, ben.headers)).statusCode).toBe(200);
  });

  it("refuses Wordsmith checks beyond the account's limit", async () => {
    const { app } = await aPlatform({ accountRequestLimit: 2, logLevel: "silent" });
    const ana = await aLearner(app);
    const words = await app.inject({
      method: "POST",
      url: "/functions/generateWordsmithWords",
      headers: { ...ana.headers, "content-type": "application/json" },
      payload: { lang: "Spanish", previousSessionId: "" },
    });
    const { sessionId } = words.json() as { sessionId: string };
    const check = () =>
      app.inject({
        method: "POST",
        url: "/services/sentence-validation",
        headers: { ...ana.headers, "content-type": "application/json" },
        payload: { lang: "Spanish", sentence: "Yo como pan.", sessionId },
      });
    expect((await check()).statusCode).toBe(200);
    expect((await check()).statusCode).toBe(200);
    expectError(await check(), 429, "too-many-requests");
  });
});
