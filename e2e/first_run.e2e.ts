// A guest's first visit: the spinner, the first-run language screen, choosing a native
// language, and the guest screens with their bar.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, screenshotDir, startServer } from "./harness";

function spanishTexts() {
  return JSON.parse(
    fs.readFileSync(
      path.join(import.meta.dirname, "..", "server", "content", "app-content", "Spanish.json"),
      "utf8",
    ),
  );
}

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "first_run");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

test("a new guest chooses a native language and reaches the guest screens", async () => {
  const { page } = phone;
  await page.goto("/");
  await page.getByRole("progressbar").waitFor();
  await phone.screenshot("spinner");

  await page.getByText("Welcome to Verbaloom!").waitFor();
  expect(await page.getByText("What's your native language?").isVisible()).toBe(true);
  expect(await page.getByRole("img", { name: "Verbaloom" }).isVisible()).toBe(true);
  await phone.screenshot("first-run");

  await page.getByRole("combobox", { name: "Native language" }).click();
  await phone.screenshot("picker-open");
  await page.getByRole("option", { name: "Spanish" }).click();
  expect(await page.getByRole("combobox", { name: "Native language" }).textContent()).toBe("Spanish");
  await page.getByRole("button", { name: "Get Started" }).click();

  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  const bar = page.getByRole("navigation", { name: "Main" });
  expect(await bar.isVisible()).toBe(true);
  expect(await page.evaluate('localStorage.getItem("verbaloomBaseLanguage")')).toBe("Spanish");
  await phone.screenshot("guest-chat");

  // The guest screens now speak the chosen language.
  const spanish = spanishTexts();
  for (const [item, shown] of [
    // the sample progress heading names the level
    [spanish.menuItems.progress, page.getByRole("heading", { name: /A1/ })],
    [spanish.menuItems.games, page.getByRole("heading", { name: spanish.games.letsPlay })],
    [spanish.menuItems.profile, page.getByRole("button", { name: spanish.auth.login, exact: true })],
    [spanish.menuItems.chat, page.getByRole("heading", { name: "Verbaloom" })],
  ] as const) {
    await bar.getByRole("button", { name: item }).click();
    await shown.waitFor();
    await phone.screenshot(`guest-${String(item).toLowerCase()}`);
  }

  // The choice is remembered: the next visit opens on the guest chat.
  await page.reload();
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  expect(await page.getByText("Welcome to Verbaloom!").count()).toBe(0);
});

test("the sign-in page opens over the first-run screen and the back button closes it", async () => {
  const context = await phone.browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("button", { name: "I already have an account" }).click();
  await page.getByRole("button", { name: "Login" }).waitFor();
  expect(await page.getByRole("navigation", { name: "Main" }).count()).toBe(0);
  await page.goBack();
  await page.getByText("Welcome to Verbaloom!").waitFor();
  await context.close();
});

test("on a Spanish device the first-run screen speaks Spanish; the value chosen stays the English name", async () => {
  const spanish = spanishTexts();
  const context = await phone.browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-ES",
  });
  const page = await context.newPage();
  await page.goto("/");
  await page.getByText(spanish.nativeLanguageScreen.welcomeMessage).waitFor();
  expect(await page.getByText(spanish.nativeLanguageScreen.title).isVisible()).toBe(true);
  await page.screenshot({ path: path.join(screenshotDir, "first_run", "spanish-device.png") });

  await page.getByRole("combobox", { name: "Native language" }).click();
  await page.getByRole("option", { name: spanish.languageList.german }).click();
  await page.getByRole("button", { name: spanish.nativeLanguageScreen.getStarted }).click();
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  expect(await page.evaluate('localStorage.getItem("verbaloomBaseLanguage")')).toBe("German");
  await context.close();
});
