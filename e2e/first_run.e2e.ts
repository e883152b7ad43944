// The first-run screen's other ways out: the sign-in page and its back button, and a device
// whose own language is Spanish. A first visit as a guest is the first journey.
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, screenshotDir, startServer } from "./harness";
import { textsFor } from "./texts";

let server: RunningServer;
/**
 * Both tests share this phone only for its browser, and neither uses its page. The `browser`
 * getter throws for a persistent profile, so `openPhone` is called without one.
 */
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "first_run");
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed before assigning one of these.
  await phone?.close();
  await server?.stop();
});

test("the sign-in page opens over the first-run screen and the back button closes it", async () => {
  // A new context starts with empty localStorage, so no earlier language choice can skip the
  // first-run screen.
  const context = await phone.browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  await page.goto("/");
  await page.getByRole("button", { name: "I already have an account" }).click();
  await page.getByRole("button", { name: "Login" }).waitFor();
  // `count()` doesn't wait, so the Login button has to be there first, or zero could just mean the
  // page hadn't rendered.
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
  // Taken directly because `phone.screenshot` captures the phone's own page; `openPhone` already
  // emptied and created this folder.
  await page.screenshot({ path: path.join(screenshotDir, "first_run", "spanish-device.png") });

  await page.getByRole("combobox", { name: t("accessibility.nativeLanguage") }).click();
  await page.getByRole("option", { name: t("languageList.german") }).click();
  await page.getByRole("button", { name: t("nativeLanguageScreen.getStarted") }).click();
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  // The option was picked by its Spanish label, yet the stored value must be "German", whatever
  // language the screen is in.
  expect(await page.evaluate('localStorage.getItem("verbaloomBaseLanguage")')).toBe("German");
  await context.close();
});
