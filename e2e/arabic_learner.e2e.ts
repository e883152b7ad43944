// An Arabic-speaking learner of Russian goes through every tab: the chat, the progress screen
// with its level popup and a locked topic's notice, the games and a Wordsmith board, settings
// with a refused support message, and the server lost. Neither script is Latin, so every word
// of Latin letters in a control's accessible name or in a notice is a text the app left in English.
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";
import { aLearner, callPlatform, openSignedIn, signedInChatShown } from "./learner";
import { textsFor } from "./texts";

const EMAIL = "layla@example.com";
/** Latin words that are no English text of the app: the product's, the game's and the sign-in's names. */
const NOT_ENGLISH = new Set(["Verbaloom", "Wordsmith", "Google"]);

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "arabic_learner");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** The quoted accessible names of an accessibility snapshot. */
const namesIn = (snapshot: string) => [...snapshot.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map((m) => m[1]);

/** Latin words in a text, the allowed names and the learner's address taken out. */
function latinWords(text: string): string[] {
  return (text.replaceAll(EMAIL, "").match(/[A-Za-z]{2,}/g) ?? []).filter((word) => !NOT_ENGLISH.has(word));
}

/** What reads in English on the screen now: accessible names of the page, and all of any notice. */
async function englishShown(): Promise<string[]> {
  const { page } = phone;
  const found: string[] = [];
  for (const name of namesIn(await page.locator("body").ariaSnapshot()))
    if (latinWords(name).length > 0) found.push(`name: ${name}`);
  const notices = page.locator('[role="alert"], [role="status"], [role="dialog"], [role="tooltip"]');
  for (const notice of await notices.all()) {
    if (!(await notice.isVisible())) continue;
    const said = [(await notice.textContent()) ?? "", ...namesIn(await notice.ariaSnapshot())].join(" ");
    const words = latinWords(said);
    if (words.length > 0) found.push(`notice: ${words.join(" ")} in ${said.trim()}`);
  }
  return found;
}

const english: Record<string, string[]> = {};
async function look(screen: string): Promise<void> {
  await phone.screenshot(screen);
  const found = await englishShown();
  if (found.length > 0) english[screen] = found;
}

test("an Arabic-speaking learner finds no English name or notice on any screen", async () => {
  const { page, context } = phone;
  const ar = textsFor("Arabic");
  const session = await aLearner(server.url, EMAIL);
  const written = await callPlatform(
    server.url,
    `/platform/documents/users/${session.user.uid}`,
    { name: "ليلى", baseLanguage: "Arabic", mostRecentLearningLanguage: "Russian" },
    session.idToken,
    "PATCH",
  );
  expect(written.status).toBe(200);
  await page.addLocatorHandler(
    page.locator('[role="dialog"][aria-labelledby="in-app-notification-title"]'),
    async (dialog) => {
      await look("in-app-notice");
      await dialog.getByRole("button", { name: ar("notices.close") }).click();
    },
  );
  await openSignedIn(page, session);
  await signedInChatShown(page, ar);

  // The chat with the tutor's first reply and its icons, a translated message, and the
  // quick-translation panel.
  await page
    .getByRole("button", { name: ar("accessibility.play") })
    .first()
    .waitFor({ timeout: 30_000 });
  await look("chat");
  await page
    .getByRole("button", { name: ar("accessibility.translate") })
    .last()
    .click();
  const close = page.getByRole("button", { name: ar("chat.closeNotification") });
  await close.waitFor();
  await look("translation");
  await close.click();
  await page
    .getByRole("button", { name: ar("accessibility.translate") })
    .first()
    .click();
  await page.getByRole("textbox", { name: ar("chat.typeTextToTranslate") }).fill("مرحبا");
  // the text goes out after a pause in typing, and its translation shows under the field
  const panel = page.getByRole("dialog", {
    name: `${ar("languageList.arabic")} → ${ar("languageList.russian")}`,
  });
  await expect.poll(() => panel.locator("p").last().textContent(), { timeout: 10_000 }).not.toBe("");
  await look("quick-translate");
  await page.getByRole("button", { name: ar("accessibility.close") }).click();

  // Progress: the level popup stays on screen, and a locked topic says why.
  const bar = page.getByRole("navigation", { name: ar("accessibility.mainNavigation") });
  await bar.getByRole("button", { name: ar("menuItems.progress") }).click();
  await page.getByRole("button", { name: ar("accessibility.information") }).click();
  const popup = page.getByRole("tooltip");
  await popup.waitFor();
  const box = await popup.boundingBox();
  expect(box?.x).toBeGreaterThanOrEqual(0);
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
  await look("progress-popup");
  await page.locator("[data-topic-card]").nth(2).click();
  await page.getByText(ar("progress.toUnlock100")).waitFor();
  await look("progress-locked");
  await page.getByRole("button", { name: ar("notices.close") }).click();

  // A Wordsmith board in translate mode.
  await bar.getByRole("button", { name: ar("menuItems.games") }).click();
  await look("games");
  await page.getByRole("button", { name: /Wordsmith/ }).click();
  await page.getByRole("group", { name: ar("accessibility.words") }).waitFor({ timeout: 20_000 });
  await look("wordsmith");
  await page.getByRole("button", { name: ar("games.wordsmith.translate") }).click();
  await page.getByText(ar("games.wordsmith.tapToTranslate")).waitFor();
  await look("wordsmith-translate");

  // Settings: a support message without a title or a text, which the service refuses.
  await page.goBack();
  await bar.getByRole("button", { name: ar("menuItems.profile") }).click();
  // every tab's label on one line and whole, the selected one in bold, from 360 wide
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    const cut = await bar
      .locator(".MuiBottomNavigationAction-label")
      .evaluateAll((labels) =>
        labels
          .filter((l) => l.scrollWidth > l.clientWidth || l.getClientRects().length !== 1)
          .map((l) => l.textContent),
      );
    expect(cut, `at ${width} px`).toEqual([]);
  }
  await page.getByText(ar("profile.support")).click();
  const support = page.getByRole("dialog");
  await support.getByRole("button", { name: ar("profile.supportDialog.submit") }).click();
  await page.getByText(ar("errors.writeTitleOrMessage")).waitFor();
  await look("support-refused");
  await support.getByRole("button", { name: ar("profile.supportDialog.close") }).click();

  // The server out of reach.
  await context.setOffline(true);
  await page.getByText(ar("notices.offlineTitle")).waitFor({ timeout: 20_000 });
  await look("offline");
  await context.setOffline(false);

  expect(english).toEqual({});
});
