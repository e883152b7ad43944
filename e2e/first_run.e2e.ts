// A guest's first visit: the spinner, the first-run language screen, choosing a native
// language, and the guest screens with their bar.
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, screenshotDir, startServer } from "./harness";
import { textsFor } from "./texts";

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

  // From here the interface speaks the native language just chosen.
  const t = textsFor("Spanish");
  for (const [item, shown] of [
    // the sample progress heading names the level
    ["progress", page.getByRole("heading", { name: /A1/ })],
    ["games", page.getByRole("heading", { name: `${t("games.letsPlay")}!` })],
    ["profile", page.getByRole("button", { name: t("auth.login"), exact: true })],
    ["chat", page.getByRole("heading", { name: "Verbaloom" })],
  ] as const) {
    await bar.getByRole("button", { name: t(`menuItems.${item}`) }).click();
    await shown.waitFor();
    await phone.screenshot(`guest-${item}`);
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
  const t = textsFor("Spanish");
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
  await page.getByText(t("nativeLanguageScreen.welcomeMessage")).waitFor();
  expect(await page.getByText(t("nativeLanguageScreen.title")).isVisible()).toBe(true);
  await page.screenshot({ path: path.join(screenshotDir, "first_run", "spanish-device.png") });

  await page.getByRole("combobox", { name: "Native language" }).click();
  await page.getByRole("option", { name: t("languageList.german") }).click();
  await page.getByRole("button", { name: t("nativeLanguageScreen.getStarted") }).click();
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  expect(await page.evaluate('localStorage.getItem("verbaloomBaseLanguage")')).toBe("German");
  await context.close();
});
