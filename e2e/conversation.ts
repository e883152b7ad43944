// Steps of a conversation with the tutor as a person takes them on the chat screen.
import type { Page } from "playwright-core";
import { expect } from "vitest";

/** The last exchange as the compact view shows it. */
export const compactText = (page: Page) => page.getByTestId("compact-history").innerText();

/** Types a message in the field (opening it with the keyboard icon when needed) and sends it. */
export async function send(page: Page, text: string): Promise<void> {
  const keyboard = page.getByRole("button", { name: "Keyboard" });
  if (await keyboard.isVisible()) await keyboard.click();
  await page.getByRole("textbox", { name: "Type a message" }).fill(text);
  await page.getByRole("button", { name: "Send" }).click();
}

/**
 * Says the next scripted words into the microphone (the journey's phone was opened with them),
 * waits until they fill the field, stops listening and sends them.
 */
export async function speak(page: Page, words: string): Promise<void> {
  await page.getByRole("button", { name: "Microphone" }).click();
  await expect
    .poll(() => page.getByRole("textbox", { name: "Type a message" }).inputValue(), { timeout: 10_000 })
    .toBe(words);
  await page.getByRole("button", { name: "Stop listening" }).click();
  await page.getByRole("button", { name: "Send" }).click();
}

/** Waits for the tutor's reply to a message: the typing dots come and go. */
export async function waitForReply(page: Page): Promise<void> {
  await page
    .getByRole("status", { name: "The tutor is typing" })
    .waitFor({ state: "detached", timeout: 30_000 });
}

/** How many shapes the tutor's mouth takes over a while, sampled by the page itself. */
export async function mouthShapes(page: Page, ms: number): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    const seen = new Set();
    const started = performance.now();
    const look = () => {
      const opening = document.querySelector('[data-part="mouth-opening"]');
      if (opening) seen.add(opening.getAttribute("d"));
      if (performance.now() - started < ${ms}) requestAnimationFrame(look);
      else resolve(seen.size);
    };
    look();
  })`);
}

/** On the first-run screen: the native language, then "Get Started" into the guest chat. */
export async function chooseNativeLanguage(page: Page, language: string): Promise<void> {
  await page.getByRole("combobox", { name: "Native language" }).click();
  await page.getByRole("option", { name: language }).click();
  await page.getByRole("button", { name: "Get Started" }).click();
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
}

/**
 * The guest's onboarding conversation typed to its end: the first name, then the language to
 * learn; once the last answer has been spoken the tutor starts afresh in that language.
 */
export async function onboardByTyping(
  page: Page,
  guest: { name: string; learningLanguage: string; greeting: RegExp },
): Promise<void> {
  await expect.poll(() => compactText(page), { timeout: 30_000 }).toMatch(/first name/i);
  await send(page, guest.name);
  await expect.poll(() => compactText(page), { timeout: 30_000 }).toContain(guest.name);
  await send(page, guest.learningLanguage);
  await expect.poll(() => compactText(page), { timeout: 60_000 }).toMatch(guest.greeting);
}
