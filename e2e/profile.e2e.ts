// A new account completes its profile with a picture, then changes it in settings: name,
// native language, the voice's speed; sends a support message; signs out; and finally
// deletes the account.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { SessionAnswer } from "@verbaloom/protocol";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";

let server: RunningServer;
let phone: PhoneBrowser;
let picture: string;

const spanish = JSON.parse(
  fs.readFileSync(
    path.join(import.meta.dirname, "..", "server", "content", "app-content", "Spanish.json"),
    "utf8",
  ),
);
const arabic = JSON.parse(
  fs.readFileSync(
    path.join(import.meta.dirname, "..", "server", "content", "app-content", "Arabic.json"),
    "utf8",
  ),
);
const email = "lena@example.com";
const password = "lena's password";

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "profile");
  // the chat greets a signed-in learner with its in-app notices; they are closed as they come
  const notice = phone.page.locator('[role="dialog"][aria-labelledby="in-app-notification-title"]');
  await phone.page.addLocatorHandler(notice, async () => {
    await notice.getByRole("button").last().click();
  });
  picture = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-picture-")), "me.png");
  fs.copyFileSync(
    path.join(import.meta.dirname, "..", "app", "public", "assets", "images", "verbaloom-avatar.png"),
    picture,
  );
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
  if (picture) fs.rmSync(path.dirname(picture), { recursive: true, force: true });
});

async function call(route: string, body: object, token?: string): Promise<Response> {
  return fetch(`${server.url}${route}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** A verified account made through the platform, as if the mailed link had been opened. */
async function verifiedAccount(): Promise<void> {
  const signup = await call("/platform/auth/signup", { email, password });
  const { idToken } = (await signup.json()) as SessionAnswer;
  expect((await call("/platform/auth/verification-email", {}, idToken)).status).toBe(204);
  const { page } = phone;
  await page.goto("/platform/outbox");
  await page.getByRole("link", { name: "Open link" }).first().click();
  await expect.poll(() => page.locator("h1").textContent()).toBe("Your email has been verified");
}

/** Waits until what the selector finds has finished fading in, for the screenshot. */
async function settled(selector: string): Promise<void> {
  const opacity = `(() => {
    const shown = document.querySelector(${JSON.stringify(selector)});
    return shown ? getComputedStyle(shown).opacity : "gone";
  })()`;
  await expect.poll(() => phone.page.evaluate(opacity)).toBe("1");
}

async function noticeShown(text: string): Promise<void> {
  await phone.page.getByText(text).waitFor();
  await settled(".MuiSnackbar-root > *");
}

async function signIn(): Promise<void> {
  const { page } = phone;
  await page.goto("/");
  await page.getByRole("button", { name: "I already have an account" }).click();
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

test("onboarding with a picture leads to the signed-in chat", async () => {
  const { page } = phone;
  await verifiedAccount();
  await signIn();

  await page.getByRole("form", { name: "Your profile" }).waitFor();
  const username = page.getByLabel(/^Username/);
  // The proposal is the e-mail's local part and four digits.
  expect(await username.inputValue()).toMatch(/^lena\d{4}$/);
  await phone.screenshot("onboarding");

  await page.getByRole("button", { name: "Save/ Guardar/ 保存" }).click();
  await page.getByText("Please enter your name").waitFor();
  await phone.screenshot("onboarding-name-missing");

  await page.getByLabel(/^Name/).fill("Lena");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add Photo" }).click();
  await (await chooser).setFiles(picture);
  // With name, username and native language filled in, the upload itself completes onboarding.
  await page.getByRole("navigation", { name: "Main" }).waitFor();
  await phone.screenshot("signed-in-chat");
});

test("settings: change the profile and the voice's speed, ask for support, sign out and back in", async () => {
  const { page } = phone;
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Profile" }).click();
  const form = page.getByRole("form", { name: "Your profile" });
  await form.waitFor();
  expect(await page.getByLabel("Name", { exact: true }).inputValue()).toBe("Lena");
  expect(await page.getByRole("button", { name: "Change Photo" }).isVisible()).toBe(true);
  // No speed chosen yet: the slider stands at 1.0 and no line repeats it.
  expect(await page.getByRole("slider").getAttribute("aria-valuetext")).toBe("1.0x");
  expect(await page.getByTestId("playback-speed").count()).toBe(0);
  await phone.screenshot("settings");

  await page.getByLabel("Name", { exact: true }).fill("Lena Maria");
  const slider = page.getByRole("slider");
  await slider.focus();
  await slider.press("ArrowRight");
  await slider.press("ArrowRight");
  expect(await page.getByTestId("playback-speed").textContent()).toBe("1.2x");
  await page.getByRole("combobox", { name: "Native language" }).click();
  await page.getByRole("option", { name: "Spanish" }).click();
  await page.getByRole("button", { name: "Save" }).click();
  // The notice speaks the language the screen showed when Save was pressed.
  await noticeShown("Changes saved successfully");
  await phone.screenshot("settings-saved");
  // The texts are now Spanish: the bar speaks it.
  await expect
    .poll(() => page.getByRole("navigation", { name: "Main" }).textContent())
    .not.toContain("Progress");

  await page.getByRole("button", { name: spanish.profile.support }).click();
  const dialog = page.getByRole("dialog", { name: spanish.profile.supportDialog.dialogTitle });
  await dialog.getByLabel(spanish.profile.supportDialog.title).fill("Speed");
  await dialog.getByLabel(spanish.profile.supportDialog.message).fill("1.2x is just right");
  await settled(".MuiDialog-container");
  await phone.screenshot("support-dialog");
  await dialog.getByRole("button", { name: spanish.profile.supportDialog.submit }).click();
  await dialog.waitFor({ state: "detached" });

  await page.getByRole("button", { name: spanish.profile.signOut }).click();
  // Signed out from settings: the guest chat.
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  await phone.screenshot("signed-out");

  // The device now keeps Spanish as its native language, so the sign-in screen speaks it.
  await page.getByRole("navigation", { name: "Main" }).getByRole("button").nth(3).click();
  await page.getByLabel(spanish.auth.email).fill(email);
  await page.getByLabel(spanish.auth.password).fill(password);
  await page.getByRole("button", { name: spanish.auth.login, exact: true }).click();
  // signed in, the chat opens first; only then does the bar lead to the settings
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  await page.getByRole("navigation", { name: "Main" }).getByRole("button").nth(3).click();
  await page.getByRole("form", { name: "Your profile" }).waitFor();
  expect(await page.getByTestId("playback-speed").textContent()).toBe("1.2x");
  expect(await page.getByRole("combobox", { name: "Native language" }).textContent()).toBe(
    spanish.languageList.spanish,
  );
  await phone.screenshot("settings-after-sign-in");
});

test("in Arabic the settings run right to left; deleting the account", async () => {
  const { page } = phone;
  await page.getByRole("combobox", { name: "Native language" }).click();
  await page.getByRole("option", { name: spanish.languageList.arabic }).click();
  await page.getByRole("button", { name: spanish.profile.save }).click();
  await noticeShown(spanish.profile.saveSuccess);
  await page.getByRole("button", { name: arabic.profile.save }).waitFor();
  expect(await page.getByRole("main").getAttribute("dir")).toBe("rtl");
  await page.mouse.wheel(0, 2000);
  await phone.screenshot("settings-arabic");

  await page.getByRole("button", { name: arabic.profile.deleteAccount }).click();
  const dialog = page.getByRole("dialog", { name: arabic.profile.deleteAccount });
  await settled(".MuiDialog-container");
  await phone.screenshot("delete-dialog");
  await dialog.getByRole("button", { name: arabic.profile.deleteDialog.confirm }).click();
  await noticeShown(arabic.profile.deleteDialog.success);
  await phone.screenshot("deleted");
  expect((await call("/platform/auth/signin", { email, password })).status).toBe(400);
});
