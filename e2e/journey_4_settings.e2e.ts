// Journey 4: a learner's settings. The profile edited (name, the voice's speed, the native
// language, after which the texts reload in Spanish); a support message; signing out and in
// again; a forgotten password reset through the outbox link; Arabic, which lays the screen out
// right to left; and finally the account deleted.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";
import {
  aLearner,
  closeNoticesWhenShown,
  confirmAddress,
  fillAccountForm,
  followOutboxLink,
  signedInChatShown,
  userDocument,
} from "./learner";
import { mailTextsFor, textsFor } from "./texts";

const LENA = { email: "lena@example.com", password: "a long password" };
const NEW_PASSWORD = "lena's new password";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "journey_4_settings");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** Waits for a notice and for it to have finished fading in. */
async function noticeShown(text: string): Promise<void> {
  await phone.page.getByText(text).waitFor();
  await expect
    .poll(() =>
      phone.page.evaluate(`getComputedStyle(document.querySelector(".MuiSnackbar-root > *")).opacity`),
    )
    .toBe("1");
}

/**
 * Presses the sign-in button of the filled form and, once the signed-in chat is there (the
 * guest screens have a Profile tab too), opens the settings.
 */
async function signInAndOpenSettings(t: (path: InterfaceTextPath) => string): Promise<void> {
  const { page } = phone;
  await page.getByRole("button", { name: t("auth.login"), exact: true }).click();
  await signedInChatShown(page, t);
  const bar = page.getByRole("navigation", { name: t("accessibility.mainNavigation") });
  await bar.getByRole("button", { name: t("menuItems.profile") }).click();
  await page.getByRole("form", { name: t("accessibility.yourProfile") }).waitFor();
}

test("settings, from a profile change to deleting the account", { timeout: 240_000 }, async () => {
  const { page } = phone;
  await confirmAddress(server.url, await aLearner(server.url, LENA.email));
  await closeNoticesWhenShown(page);

  await page.goto("/");
  await page.getByRole("button", { name: "I already have an account" }).click();
  await fillAccountForm(page, LENA.email, LENA.password);
  await signInAndOpenSettings(textsFor("English"));
  // the one bar, whatever language it is named in
  const bar = page.getByRole("navigation");

  // The profile as onboarding left it; no speed chosen yet, so the slider stands at 1.0.
  expect(await page.getByLabel("Name", { exact: true }).inputValue()).toBe("Ana");
  expect(await page.getByRole("slider").getAttribute("aria-valuetext")).toBe("1.0x");
  expect(await page.getByTestId("playback-speed").count()).toBe(0);
  await phone.screen("settings");

  await page.getByLabel("Name", { exact: true }).fill("Lena");
  const slider = page.getByRole("slider");
  await slider.focus();
  await slider.press("ArrowRight");
  await slider.press("ArrowRight");
  expect(await page.getByTestId("playback-speed").textContent()).toBe("1.2x");
  await page.getByRole("combobox", { name: "Native Language" }).click();
  await page.getByRole("option", { name: "Spanish" }).click();
  await page.getByRole("button", { name: "Save" }).click();
  // The notice speaks the language the screen showed when Save was pressed ...
  await noticeShown("Changes saved successfully");
  await phone.screenshot("settings-saved");
  // ... and then every text reloads in the new native language.
  const es = textsFor("Spanish");
  await bar.getByRole("button", { name: es("menuItems.progress") }).waitFor();
  await page.getByRole("button", { name: es("profile.save") }).waitFor();
  expect(await userDocument(server.url, page)).toMatchObject({
    name: "Lena",
    baseLanguage: "Spanish",
    playbackSpeed: 1.2,
  });
  await phone.screen("settings-in-spanish");

  await page.getByRole("button", { name: es("profile.support") }).click();
  const support = page.getByRole("dialog", { name: es("profile.supportDialog.dialogTitle") });
  await support.getByLabel(es("profile.supportDialog.title")).fill("Velocidad");
  await support.getByLabel(es("profile.supportDialog.message")).fill("1.2x es perfecto");
  await phone.screen("support-dialog");
  await support.getByRole("button", { name: es("profile.supportDialog.submit") }).click();
  await support.waitFor({ state: "detached" });

  // Out, to the guest chat; the device keeps Spanish, so the sign-in tab speaks it.
  await page.getByRole("button", { name: es("profile.signOut") }).click();
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  await phone.screenshot("signed-out");
  await bar.getByRole("button", { name: es("menuItems.profile") }).click();
  await fillAccountForm(page, LENA.email, LENA.password, es);
  await phone.screen("sign-in-in-spanish");
  await signInAndOpenSettings(es);
  expect(await page.getByTestId("playback-speed").textContent()).toBe("1.2x");
  expect(await page.getByLabel(es("profile.name"), { exact: true }).inputValue()).toBe("Lena");

  // Signed out again, the password is forgotten: a reset mail, its link, a new password.
  await page.getByRole("button", { name: es("profile.signOut") }).click();
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  await bar.getByRole("button", { name: es("menuItems.profile") }).click();
  await page.getByRole("button", { name: es("auth.forgotPassword") }).click();
  // the reset page lies over the sign-in page, whose field has the same name in Spanish
  await page
    .getByRole("textbox", { name: es("auth.theEmailAddress") })
    .last()
    .fill(LENA.email);
  await page.getByRole("button", { name: es("auth.sendEmail") }).click();
  await page.getByText(`${es("auth.passwordResetSent")} ${LENA.email}`).waitFor();
  await phone.screen("reset-sent");
  // the mail and its pages speak the account's native language
  const mailEs = mailTextsFor("Spanish");
  const reset = await followOutboxLink(phone.context, mailEs.resetSubject, mailEs.resetTitle);
  await reset.getByLabel(mailEs.newPassword).fill(NEW_PASSWORD);
  await phone.screenshotOf(reset, "new-password");
  await reset.getByRole("button", { name: mailEs.save }).click();
  await expect.poll(() => reset.locator("h1").textContent()).toBe(mailEs.passwordChangedTitle);
  await reset.close();
  await page.getByRole("button", { name: es("auth.backToLogin") }).click();
  await fillAccountForm(page, LENA.email, LENA.password, es);
  await page.getByRole("button", { name: es("auth.login"), exact: true }).click();
  await page.getByRole("alert").waitFor();
  await phone.screenshot("old-password-refused");
  await fillAccountForm(page, LENA.email, NEW_PASSWORD, es);
  await signInAndOpenSettings(es);

  // Arabic: the texts reload and the screen runs right to left.
  await page.getByRole("combobox", { name: es("profile.baseLanguage") }).click();
  await page.getByRole("option", { name: es("languageList.arabic") }).click();
  await page.getByRole("button", { name: es("profile.save") }).click();
  await noticeShown(es("profile.saveSuccess"));
  const ar = textsFor("Arabic");
  await page.getByRole("button", { name: ar("profile.save") }).waitFor();
  expect(await page.getByRole("main").getAttribute("dir")).toBe("rtl");
  await phone.screen("settings-in-arabic");

  await page.getByRole("button", { name: ar("profile.deleteAccount") }).click();
  const confirm = page.getByRole("dialog", { name: ar("profile.deleteAccount") });
  await phone.screen("delete-dialog");
  await confirm.getByRole("button", { name: ar("profile.deleteDialog.confirm") }).click();
  await noticeShown(ar("profile.deleteDialog.success"));
  await phone.screenshot("deleted");
  const signIn = await fetch(`${server.url}/platform/auth/signin`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: LENA.email, password: NEW_PASSWORD }),
  });
  expect(signIn.status).toBe(400);
});
