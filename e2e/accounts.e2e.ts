// The account screens' other paths: a person gives up on verification; a returning learner
// mistypes the password, asks for a reset mail (and for one to an unknown address) and signs
// in; another signs in with the local Google stand-in. Signing up as a guest is the second
// journey.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, screenshotDir, startServer } from "./harness";
import {
  aLearner,
  closeNoticesWhenShown,
  confirmAddress,
  fillAccountForm,
  signedInChatShown,
  userDocument,
} from "./learner";

let server: RunningServer;
let phone: PhoneBrowser;
beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "accounts");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** A learner with a complete profile, made through the platform (`aLearner`'s password). */
const LUCIA = { email: "lucia@example.com", password: "a long password" };

/** The signed-in tree: its chat is there and its Profile tab holds the settings, not the sign-in form. */
async function expectSignedInTree(page: Page): Promise<void> {
  await signedInChatShown(page);
  const bar = page.getByRole("navigation", { name: "Main" });
  await bar.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("form", { name: "Your profile" }).waitFor();
  expect(await page.getByRole("button", { name: "Login" }).count()).toBe(0);
  await bar.getByRole("button", { name: "Chat" }).click();
}

test("giving up on verification, a wrong password, a reset mail, then signing in", async () => {
  const { page } = phone;
  await confirmAddress(server.url, await aLearner(server.url, LUCIA.email));
  await closeNoticesWhenShown(page);
  // Another person signs up on the same phone first and leaves at the verification screen.
  await page.goto("/");
  await page.getByRole("button", { name: "I already have an account" }).click();
  await page.getByRole("button", { name: "Back" }).waitFor();
  await phone.screenshot("sign-in-page");
  await page.getByRole("button", { name: "Create a new account" }).click();
  await fillAccountForm(page, "marc@example.com", "another password");
  await page.getByRole("button", { name: "Signup" }).click();
  await page.getByRole("heading", { name: "Check your email for a verification link." }).waitFor();
  await page.getByRole("button", { name: "Back to Login" }).click();
  await page.getByText("Welcome to Verbaloom!").waitFor();
  await page.getByRole("button", { name: "Get Started" }).click();

  const bar = page.getByRole("navigation", { name: "Main" });
  await bar.getByRole("button", { name: "Profile" }).click();
  await fillAccountForm(page, LUCIA.email, "not the password");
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

  await fillAccountForm(page, LUCIA.email, LUCIA.password);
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
  expect(await userDocument(server.url, page)).toMatchObject({
    name: "Ana",
    loginType: "google",
    isEmailVerified: true,
  });
  await page.screenshot({ path: path.join(screenshotDir, "accounts", "google-onboarding.png") });
  await context.close();
});
