// Journey 3: a signed-in learner plays a round of Wordsmith. Words tapped and dragged (with a
// finger and with the mouse) into a sentence, a sentence accepted and one refused, a repeat
// caught without asking the backend, a word translated, a new set of words, the statistics,
// and the game kept when the learner comes back to it.
import fs from "node:fs";
import path from "node:path";
import type { SentenceValidationBody, WordsmithWordsAnswer, WordsmithWordsBody } from "@verbaloom/protocol";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";
import { aLearner, closeNoticesWhenShown, openSignedIn } from "./learner";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "journey_3_wordsmith");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** A sentence of the Spanish bank made only of the given words, longest first. */
function sentenceFrom(words: string[]): string[] {
  const bank = JSON.parse(
    fs.readFileSync(
      path.join(import.meta.dirname, "..", "server", "content", "wordsmith", "Spanish.json"),
      "utf8",
    ),
  ) as { sentences: Record<string, string> };
  const byLower = new Map(words.map((w) => [w.toLowerCase(), w]));
  const candidates = Object.values(bank.sentences)
    .map((s) => s.split(" ").map((t) => byLower.get(t.toLowerCase())))
    .filter((tokens): tokens is string[] => tokens.every((t) => t !== undefined))
    .filter((tokens) => new Set(tokens).size === tokens.length && tokens.length >= 3);
  candidates.sort((a, b) => a.length - b.length);
  const chosen = candidates[0];
  if (!chosen) throw new Error(`no sentence can be made from ${words.join(", ")}`);
  return chosen;
}

/** Presses on `from`, moves in small steps and lets go over `to`, with the mouse. */
/**
 * Waits out the moment after a drop in which the drag library swallows clicks (a 50 ms timer in
 * the page). A timer of the page's own, due later, runs after it however busy the page is.
 */
async function dropSettled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
}

async function mouseDrag(
  page: Page,
  from: Locator,
  to: Locator,
  beforeDrop?: () => Promise<void>,
): Promise<void> {
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error("nothing to drag");
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2 + 10, a.y + a.height / 2 + 10, { steps: 4 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 12 });
  await beforeDrop?.();
  await page.mouse.up();
  await dropSettled(page);
}

/** The same with a finger: hold a moment, then slide onto the target. */
async function touchDrag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error("nothing to drag");
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1 }];
  const start = { x: a.x + a.width / 2, y: a.y + a.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(start.x, start.y) });
  await page.waitForTimeout(300);
  const end = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  for (let i = 1; i <= 12; i++) {
    const x = start.x + ((end.x - start.x) * i) / 12;
    const y = start.y + ((end.y - start.y) * i) / 12;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
  await dropSettled(page);
}

test("a learner plays a round of Wordsmith", { timeout: 180_000 }, async () => {
  const { page } = phone;
  const wordRequests: WordsmithWordsBody[] = [];
  const checks: SentenceValidationBody[] = [];
  const sets: WordsmithWordsAnswer[] = [];
  page.on("request", (request) => {
    const body = request.postData() ?? "";
    if (request.url().endsWith("/functions/generateWordsmithWords")) wordRequests.push(JSON.parse(body));
    if (request.url().endsWith("/services/sentence-validation")) checks.push(JSON.parse(body));
  });
  page.on("response", async (response) => {
    if (response.url().endsWith("/functions/generateWordsmithWords") && response.status() === 200) {
      sets.push((await response.json()) as WordsmithWordsAnswer);
    }
  });

  await closeNoticesWhenShown(page);
  await openSignedIn(page, await aLearner(server.url, "lena@example.com"));
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Play" }).click();
  await page.getByRole("heading", { name: "Let's play!" }).waitFor();
  await phone.screen("games-list");
  await page.getByRole("button", { name: /Wordsmith/ }).click();

  const list = page.getByRole("group", { name: "Words" });
  const area = page.getByRole("region", { name: "Sentence" });
  await list.getByRole("button").first().waitFor();
  expect(wordRequests).toEqual([{ lang: "Spanish", previousSessionId: "" }]);
  await expect.poll(() => sets.length).toBe(1);
  const first = sets[0];
  expect(await list.getByRole("button").allTextContents()).toEqual(first.words);
  expect(await page.getByText("Score: 0").isVisible()).toBe(true);
  expect(await page.getByText("Add words here to form a sentence.").isVisible()).toBe(true);
  await phone.screen("board");

  // Build a sentence: the first word tapped, the second dragged with a finger, the third with
  // the mouse, the rest tapped; dragging the first word in again adds nothing.
  const words = sentenceFrom(first.words);
  const tile = (word: string) => list.getByRole("button", { name: word, exact: true });
  const chosen = () => area.getByRole("button").filter({ hasNotText: "Clear" }).allTextContents();
  await tile(words[0]).click();
  await touchDrag(page, tile(words[1]), area);
  await expect.poll(chosen).toEqual(words.slice(0, 2));
  await mouseDrag(page, tile(words[2]), area, () => phone.screenshot("dragging"));
  await expect.poll(chosen).toEqual(words.slice(0, 3));
  for (const word of words.slice(3)) await tile(word).click();
  await expect.poll(chosen).toEqual(words);
  await mouseDrag(page, tile(words[0]), area);
  await page.waitForTimeout(200);
  expect(await chosen()).toEqual(words);
  await phone.screenshot("sentence-built");

  await page.getByRole("button", { name: "Enter" }).click();
  await page.getByText(`+ ${words.length}`).waitFor();
  await phone.screen("valid-sentence");
  expect(checks).toEqual([{ lang: "Spanish", sentence: words.join(" "), sessionId: first.sessionId }]);
  expect(await page.getByText(`Score: ${words.length}`).isVisible()).toBe(true);
  expect(await page.getByRole("button", { name: /You have found 1 sentences/ }).isVisible()).toBe(true);
  await expect.poll(chosen).toEqual([]);

  // The same words again: caught at once, without asking the backend.
  for (const word of words) await tile(word).click();
  await page.getByRole("button", { name: "Enter" }).click();
  await page.getByText("You have already found this sentence.").waitFor();
  expect(checks).toHaveLength(1);
  await phone.screen("already-found");

  // The words in another order: the backend's advice, and the words stay.
  await page.getByRole("button", { name: "Clear" }).click();
  const reordered = [words[1], words[0], ...words.slice(2)];
  for (const word of reordered) await tile(word).click();
  await page.getByRole("button", { name: "Enter" }).click();
  await page.getByText("Almost! The words are right, but try another order.").waitFor();
  expect(checks).toHaveLength(2);
  expect(await chosen()).toEqual(reordered);
  await phone.screen("invalid-sentence");

  // Translate one word, once the points have faded (a message over another is dropped).
  await page.getByText(`+ ${words.length}`).waitFor({ state: "hidden" });
  await page.getByRole("button", { name: "Translate" }).click();
  await page.getByText("Tap on a word to translate it.").waitFor();
  await phone.screenshot("translate-mode");
  const index = first.words.indexOf(words[words.length - 1]);
  await tile(words[words.length - 1]).click();
  await page.getByText(first.translations[index], { exact: true }).waitFor();
  expect(await chosen()).toEqual(reordered);
  await phone.screen("translation");

  await page.getByRole("button", { name: /You have found 1 sentences/ }).click();
  // Listed as written out: a capital and a full stop.
  const written = words.join(" ");
  expect(await page.getByRole("menuitem").allTextContents()).toEqual([
    `${written.charAt(0).toUpperCase()}${written.slice(1)}.`,
  ]);
  await phone.screen("found-sentences");
  await page.keyboard.press("Escape");

  // A new set of words, leaving the session just played.
  await page.getByRole("button", { name: "Refresh" }).click();
  await expect.poll(() => sets.length).toBe(2);
  await page.getByRole("button", { name: /You have found 0 sentences/ }).waitFor();
  expect(wordRequests[1]).toEqual({ lang: "Spanish", previousSessionId: first.sessionId });
  expect(await page.getByText("Score: 0").isVisible()).toBe(true);
  await expect.poll(chosen).toEqual([]);
  await expect.poll(() => list.getByRole("button").allTextContents()).toEqual(sets[1].words);
  await phone.screen("refreshed");

  await page.getByRole("button", { name: "View Stats" }).click();
  const dialog = page.getByRole("dialog", { name: "Your Game Statistics" });
  await dialog.waitFor();
  const row = (label: string) => dialog.locator(".MuiCard-root", { hasText: label });
  expect(await row("Total Sentences Found").textContent()).toBe("Total Sentences Found1");
  expect(await row("Highest Score").textContent()).toBe(`Highest Score${words.length}`);
  expect(await row("Longest Sentence").textContent()).toBe(`Longest Sentence${words.length} words`);
  await phone.screen("statistics");
  await dialog.getByRole("button", { name: "Got It!" }).click();
  await dialog.waitFor({ state: "hidden" });

  // Back to the list and in again: the session and its words are kept, no new request.
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("heading", { name: "Let's play!" }).waitFor();
  await page.getByRole("button", { name: /Wordsmith/ }).click();
  await list.getByRole("button").first().waitFor();
  expect(await list.getByRole("button").allTextContents()).toEqual(sets[1].words);
  expect(wordRequests).toHaveLength(2);
});
