// A new guest talks with the tutor: the onboarding conversation by typing (first name, then the
// language to learn), the tutor's opening turn once its answer has been spoken, four messages
// with their replies, and the fifth refused with the sign-up notice. The tutor's mouth moves
// while she speaks.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "chat");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const compactText = (page: Page) => page.getByTestId("compact-history").innerText();

/** Types a message in the field (opening it with the keyboard icon when needed) and sends it. */
async function send(page: Page, text: string): Promise<void> {
  const keyboard = page.getByRole("button", { name: "Keyboard" });
  if (await keyboard.isVisible()) await keyboard.click();
  await page.getByRole("textbox", { name: "Type a message" }).fill(text);
  await page.getByRole("button", { name: "Send" }).click();
}

/** The shapes the tutor's mouth takes over a while, sampled by the page itself. */
async function mouthShapes(page: Page, ms: number): Promise<number> {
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

/** Waits for the tutor's reply to a message: the typing dots come and go. */
async function waitForReply(page: Page): Promise<void> {
  await page
    .getByRole("status", { name: "The tutor is typing" })
    .waitFor({ state: "detached", timeout: 30_000 });
}

test("a guest onboards by typing, hears the opening turn, sends four messages and is refused the fifth", async () => {
  const { page } = phone;
  await page.goto("/");
  await page.getByRole("combobox", { name: "Native language" }).click();
  await page.getByRole("option", { name: "English" }).click();
  await page.getByRole("button", { name: "Get Started" }).click();

  // onboarding, held in English
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  await expect.poll(() => compactText(page), { timeout: 30_000 }).toMatch(/first name/i);
  expect(await page.getByText("View Translation").count()).toBe(0);
  expect(await page.getByRole("region", { name: /Sign up to access all features/ }).isVisible()).toBe(true);
  expect(await mouthShapes(page, 1_500)).toBeGreaterThan(3);
  await phone.screenshot("onboarding-question");

  await send(page, "Ana");
  await expect.poll(() => compactText(page), { timeout: 30_000 }).toMatch(/Ana/);
  await phone.screenshot("onboarding-name");
  await send(page, "Spanish");

  // once the last onboarding answer has been spoken, the conversation starts afresh in Spanish
  await expect.poll(() => compactText(page), { timeout: 60_000 }).toMatch(/Hola, Ana/);
  expect(await page.getByRole("combobox", { name: "Learning language" }).innerText()).toContain("Spanish");
  expect(await page.getByText("View Translation").isVisible()).toBe(true);
  expect(await mouthShapes(page, 1_500)).toBeGreaterThan(3);
  await phone.screenshot("opening-turn");
  expect(await page.evaluate('localStorage.getItem("verbaloomUserName")')).toBe("Ana");
  expect(await page.evaluate('localStorage.getItem("verbaloomLearningLanguage")')).toBe("Spanish");

  const turns = ["Me llamo Ana.", "Soy de Madrid.", "Me gusta leer libros.", "Tengo un perro pequeño."];
  for (const [i, turn] of turns.entries()) {
    const before = await compactText(page);
    await send(page, turn);
    if (i === 0) await phone.screenshot("waiting-for-reply");
    await waitForReply(page);
    await expect.poll(() => compactText(page), { timeout: 30_000 }).not.toBe(before);
  }
  await phone.screenshot("after-four-messages");

  await send(page, "Y me gusta el cine.");
  await page.getByText("Login to send more messages. It's free!").waitFor();
  await phone.screenshot("fifth-refused");

  // the whole conversation: the opening turn, four exchanges and the refused message, which stays
  await page.getByRole("button", { name: "Show the whole conversation" }).click();
  const list = page.getByRole("log", { name: "Conversation" });
  await list.getByText("Y me gusta el cine.").waitFor();
  expect(await list.getByText(turns[3]).count()).toBe(1);
  // the list opens at its end and draws the rows in view; the first ones come into view on top
  await list.evaluate("(element) => { element.scrollTop = 0; }");
  await list.getByText(turns[0]).waitFor();
  await list.evaluate("(element) => { element.scrollTop = element.scrollHeight; }");
  await list.getByText("Y me gusta el cine.").waitFor();
  expect(await list.getByRole("button", { name: "Play" }).count()).toBeGreaterThan(0);
  expect(await list.getByRole("button", { name: "Translate" }).count()).toBeGreaterThan(0);
  await phone.screenshot("whole-conversation");

  await list.getByRole("button", { name: "Translate" }).last().click();
  await page.getByRole("button", { name: "Close" }).last().waitFor();
  await phone.screenshot("translation");
});
