// A guest makes an account with e-mail and password, confirms it from the outbox page,
// completes onboarding with a picture, reaches the signed-in chat, signs out and back in; a second person gives up on verification, a returning learner
// mistypes the password, asks for a reset mail and signs in; another signs in with the local
// Google stand-in.

import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, screenshotDir, startServer } from "./harness";

let server: RunningServer;
let phone: PhoneBrowser;
/** The profile picture chosen during onboarding. */
const picture = path.join(
  import.meta.dirname,
  "..",
  "app",
  "public",
  "assets",
  "images",
  "avatar-profile-1.jpeg",
);

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "accounts");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const LUCIA = { email: "lucia@example.com", password: "a good password" };

interface StoredSession {
  user: { uid: string };
  idToken: string;
}

async function session(page: Page): Promise<StoredSession> {
  const text = await page.evaluate<string | null>('localStorage.getItem("verbaloomLocalSession")');
  if (!text) throw new Error("no session is stored");
  return JSON.parse(text) as StoredSession;
}

async function userDocument(page: Page): Promise<Record<string, unknown>> {
  const { user, idToken } = await session(page);
  const response = await fetch(`${server.url}/platform/documents/users/${user.uid}`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** Follows the newest link of the given kind on the outbox page, in a tab of its own. */
async function followOutboxLink(subject: string, heading: string): Promise<void> {
  const outbox = await phone.context.newPage();
  await outbox.goto("/platform/outbox");
  const row = outbox.locator("tr", { hasText: subject }).first();
  await row.waitFor();
  await outbox.screenshot({ path: path.join(screenshotDir, "accounts", "outbox.png") });
  await row.getByRole("link", { name: "Open link" }).click();
  await expect.poll(() => outbox.locator("h1").textContent()).toBe(heading);
  await outbox.close();
}

async function fillForm(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
}

/** The signed-in tree: the bar is there and its Profile tab no longer offers the sign-in form. */
async function expectSignedInTree(page: Page): Promise<void> {
  const bar = page.getByRole("navigation", { name: "Main" });
  await bar.waitFor();
  await bar.getByRole("button", { name: "Profile" }).click();
  await page.waitForTimeout(200);
  expect(await page.getByRole("button", { name: "Login" }).count()).toBe(0);
  await bar.getByRole("button", { name: "Chat" }).click();
}

test("sign-up, verification from the outbox, onboarding, then signing out and in again", async () => {
  const { page } = phone;
  await page.goto("/");
  await page.getByRole("combobox", { name: "Native language" }).click();
  await page.getByRole("option", { name: "English" }).click();
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Login" }).waitFor();
  await phone.screenshot("sign-in-tab");

  await page.getByRole("button", { name: "Create a new account" }).click();
  await fillForm(page, LUCIA.email, "short");
  await page.getByRole("button", { name: "Signup" }).click();
  await page.getByText("Password must be at least 8 characters").waitFor();
  await phone.screenshot("sign-up-refused");

  await fillForm(page, LUCIA.email, LUCIA.password);
  await page.getByRole("button", { name: "Signup" }).click();
  await page.getByRole("heading", { name: "Check your email for a verification link." }).waitFor();
  await phone.screenshot("verification");
  expect(await userDocument(page)).toMatchObject({
    email: LUCIA.email,
    isEmailVerified: false,
    loginType: "email",
    baseLanguage: "English",
    platform: "android",
  });

  await page.getByRole("button", { name: "Verified Email? Login" }).click();
  await page.getByRole("alert").filter({ hasText: "Email not verified" }).waitFor();
  await phone.screenshot("not-verified-yet");
  // One mail went out at sign-up; another one within the minute is refused by the server.
  await page.getByRole("button", { name: "Resend Email" }).click();
  await page.getByRole("alert").filter({ hasText: "less than a minute ago" }).waitFor();
  await phone.screenshot("resend-refused");

  await followOutboxLink("Verify your email", "Your email has been verified");
  // The refusal's notice runs out while the app's tab is back in front.
  await page.getByRole("alert").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Verified Email? Login" }).click();
  // Verified, with no username yet: onboarding, which the guest's stored language fills in.
  await page.getByRole("form", { name: "Your profile" }).waitFor();
  expect((await userDocument(page)).isEmailVerified).toBe(true);
  await phone.screenshot("onboarding");

  await page.getByLabel(/^Name/).fill("Lucía");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add Photo" }).click();
  await (await chooser).setFiles(picture);
  await expectSignedInTree(page);
  await phone.screenshot("signed-in-chat");
  expect(await userDocument(page)).toMatchObject({
    name: "Lucía",
    baseLanguage: "English",
    loginType: "email",
  });

  // Out from the settings screen, and back in from the guest tab.
  const bar = page.getByRole("navigation", { name: "Main" });
  await bar.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Sign Out" }).click();
  await page.getByRole("button", { name: "Sign Out" }).waitFor({ state: "detached" });
  await bar.getByRole("button", { name: "Profile" }).click();
  await fillForm(page, LUCIA.email, LUCIA.password);
  await phone.screenshot("sign-in-after-sign-out");
  await page.getByRole("button", { name: "Login" }).click();
  await expectSignedInTree(page);
});

test("giving up on verification, a wrong password, a reset mail, then signing in", async () => {
  const { page } = phone;
  // A second person signs up on the same phone and leaves at the verification screen.
  await page.evaluate('localStorage.removeItem("verbaloomLocalSession")');
  await page.evaluate('localStorage.removeItem("verbaloomBaseLanguage")');
  await page.goto("/");
  await page.getByRole("button", { name: "I already have an account" }).click();
  await page.getByRole("button", { name: "Back" }).waitFor();
  await phone.screenshot("sign-in-page");
  await page.getByRole("button", { name: "Create a new account" }).click();
  await fillForm(page, "marc@example.com", "another password");
  await page.getByRole("button", { name: "Signup" }).click();
  await page.getByRole("heading", { name: "Check your email for a verification link." }).waitFor();
  await page.getByRole("button", { name: "Back to Login" }).click();
  await page.getByText("Welcome to Verbaloom!").waitFor();
  await page.getByRole("button", { name: "Get Started" }).click();

  const bar = page.getByRole("navigation", { name: "Main" });
  await bar.getByRole("button", { name: "Profile" }).click();
  await fillForm(page, LUCIA.email, "not the password");
  await page.getByRole("button", { name: "Login" }).click();
  await page.getByRole("alert").filter({ hasText: "The email or password is incorrect" }).waitFor();
  await phone.screenshot("wrong-password");

  await page.getByRole("button", { name: "Forgot Password?" }).click();
  const field = page.getByLabel("Email Address");
  expect(await field.inputValue()).toBe(LUCIA.email);
  await page.getByRole("button", { name: "Send email" }).click();
  await page
    .getByRole("status")
    .filter({ hasText: `Password reset email sent to ${LUCIA.email}` })
    .waitFor();
  await phone.screenshot("reset-sent");
  await field.fill("nobody@example.com");
  await page.getByRole("button", { name: "Send email" }).click();
  await page.getByRole("alert").filter({ hasText: "There is no user record" }).waitFor();
  await phone.screenshot("reset-unknown-address");
  await page.getByRole("button", { name: "Back to Login" }).click();

  const outbox = await phone.context.newPage();
  await outbox.goto("/platform/outbox");
  await outbox.locator("tr", { hasText: "Reset your" }).first().waitFor();
  await outbox.close();

  await fillForm(page, LUCIA.email, LUCIA.password);
  await page.getByRole("button", { name: "Login" }).click();
  await expectSignedInTree(page);
  await phone.screenshot("signed-in-again");
});

test("the local Google stand-in signs a new account in from the first-run screen", async () => {
  const context = await phone.browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("button", { name: "I already have an account" }).click();
  await page.getByRole("button", { name: "Sign in with Google" }).click();
  const chooser = page.getByRole("dialog", { name: "Choose an account" });
  await chooser.getByLabel("Name").fill("Ana María");
  await chooser.getByLabel("Email").fill("ana@example.com");
  await page.screenshot({ path: path.join(screenshotDir, "accounts", "google-chooser.png") });
  await chooser.getByRole("button", { name: "Continue" }).click();
  // Verified at once and without a username: onboarding, with no verification screen, and
  // the first word of the display name as the name.
  await page.getByRole("form", { name: "Your profile" }).waitFor();
  expect(await page.getByLabel(/^Name/).inputValue()).toBe("Ana");
  expect(await page.getByRole("heading", { name: "Check your email for a verification link." }).count()).toBe(
    0,
  );
  expect(await userDocument(page)).toMatchObject({ name: "Ana", loginType: "google", isEmailVerified: true });
  await page.screenshot({ path: path.join(screenshotDir, "accounts", "google-onboarding.png") });
  await context.close();
});
