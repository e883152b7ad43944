// The chat's learning-language picker draws a closed pill before its select has arrived: the pill
// must look exactly like the select it gives way to, and a tap or a key on it in the meantime
// must open the menu once the select is in.
import fs from "node:fs";
import path from "node:path";
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, screenshotDir, startServer } from "./harness";
import { textsFor } from "./texts";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "language_picker");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** Holds back the select's chunk until `release` is called. */
async function holdSelect(page: Page): Promise<{ release: () => void; cleared: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  const pattern = "**/learning_languages_select-*.js";
  await page.route(pattern, async (route) => {
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    release: () => {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
    cleared: () => page.unroute(pattern),
  };
}

/**
 * A fresh phone with the chat of a returning guest whose native language is `native`. Without
 * the service worker, which would fetch the chunks itself, out of the page's reach.
 */
async function openChat(native: string): Promise<Page> {
  const context = await phone.browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.addInitScript((base) => {
    localStorage.setItem("verbaloomUserName", "Ana");
    localStorage.setItem("verbaloomLearningLanguage", "Spanish");
    localStorage.setItem("verbaloomBaseLanguage", base);
  }, native);
  return page;
}

const selectArrived = (page: Page) =>
  page
    .locator("header .MuiSelect-nativeInput")
    .waitFor({ state: "attached", timeout: 10_000 })
    .then(() => true);

for (const native of ["English", "Hebrew"]) {
  test(`the pill before the select arrives looks as the select does (${native} native)`, async () => {
    const page = await openChat(native);
    const select = await holdSelect(page);
    await page.goto("/");
    const picker = page.getByRole("combobox", { name: textsFor(native)("accessibility.learningLanguage") });
    await picker.waitFor();
    expect(await picker.innerText()).toBe(native === "English" ? "Spanish" : "ספרדית");
    await page.evaluate(() => document.fonts.ready);
    const header = page.locator("header");
    const before = await header.screenshot({ animations: "disabled" });
    expect(await page.locator("header .MuiSelect-nativeInput").count()).toBe(0);

    select.release();
    await selectArrived(page);
    const after = await header.screenshot({ animations: "disabled" });
    if (!before.equals(after)) {
      const dir = path.join(screenshotDir, "language_picker");
      fs.writeFileSync(path.join(dir, `${native}-pill.png`), before);
      fs.writeFileSync(path.join(dir, `${native}-select.png`), after);
    }
    expect(before.equals(after), "the title bar changed when the select replaced the pill").toBe(true);
    await select.cleared();
    await page.context().close();
  });
}

test("a tap on the pill, or an opening key, opens the menu once the select is in", async () => {
  for (const open of ["tap", "ArrowDown"] as const) {
    const page = await openChat("English");
    const select = await holdSelect(page);
    await page.goto("/");
    const picker = page.getByRole("combobox", { name: "Learning language" });
    await picker.waitFor();
    if (open === "tap") {
      await picker.tap();
    } else {
      await picker.focus();
      await page.keyboard.press(open);
    }
    expect(await page.getByRole("listbox").count()).toBe(0);
    select.release();
    const menu = page.getByRole("listbox");
    await menu.waitFor({ timeout: 10_000 });
    expect(await menu.getByRole("option", { name: "Spanish" }).getAttribute("aria-selected")).toBe("true");
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });
    // the focus stays on the picker, as after closing any select
    expect(await picker.evaluate((element) => element === document.activeElement)).toBe(true);
    await select.cleared();
    await page.context().close();
  }
});
