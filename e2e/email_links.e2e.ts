// A person trying the app locally opens the outbox page, follows the mailed links, verifies
// the address and chooses a new password in the browser.
import type { AccountRecord, SessionAnswer } from "@verbaloom/protocol";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";

/**
 * Set once in beforeAll. The server starts with a data store of its own, so the outbox is empty at
 * first and the count of exactly one verification mail below can hold.
 */
let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "email_links");
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: if the server never started, phone is
  // still undefined and the cleanup must not throw over the real error.
  await phone?.close();
  await server?.stop();
});

/**
 * Posts from Node, not from the page, so the browser never receives the session. A 4xx answer
 * doesn't reject; the caller gets it as a Response, which the refused sign-in at the end relies
 * on.
 */
async function call(path: string, body: object, token?: string): Promise<Response> {
  return fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

test("verify the address and reset the password from the outbox", async () => {
  const { page } = phone;
  const email = "mara@example.com";
  const signup = await call("/platform/auth/signup", { email, password: "first password" });
  const { idToken } = (await signup.json()) as SessionAnswer;
  expect((await call("/platform/auth/verification-email", {}, idToken)).status).toBe(204);

  await page.goto("/platform/outbox");
  await expect.poll(() => page.locator("td", { hasText: "Verify your email" }).count()).toBe(1);
  await phone.screenshot("outbox");
  await page.getByRole("link", { name: "Open link" }).first().click();
  await expect.poll(() => page.locator("h1").textContent()).toBe("Your email has been verified");
  await phone.screenshot("verified");
  // Reads the account with the token issued at sign-up, before the link was followed, so the
  // change must show in the server's record without a new sign-in.
  const account = await fetch(`${server.url}/platform/auth/account`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  expect(((await account.json()) as AccountRecord).emailVerified).toBe(true);

  expect((await call("/platform/auth/password-reset-email", { email })).status).toBe(204);
  await page.goto("/platform/outbox");
  // Takes the first link again, so the test counts on the newest mail being listed on top. An
  // older verification link here would fail the heading check that follows.
  await page.getByRole("link", { name: "Open link" }).first().click();
  await expect.poll(() => page.locator("h1").textContent()).toBe("Reset your password");
  await page.getByLabel("New password").fill("second password");
  await phone.screenshot("reset-form");
  await page.getByRole("button", { name: "Save" }).click();
  await expect.poll(() => page.locator("h1").textContent()).toBe("Password changed");
  await phone.screenshot("password-changed");

  // The pair belongs together: a 400 alone would also come from a broken sign-in, and a 200 alone
  // would not show that the old password stopped working.
  expect((await call("/platform/auth/signin", { email, password: "first password" })).status).toBe(400);
  expect((await call("/platform/auth/signin", { email, password: "second password" })).status).toBe(200);
  expect(server.log()).toContain("/platform/auth/action?mode=resetPassword&code=");
});
