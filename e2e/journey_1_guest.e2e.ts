// Journey 1: a first visit as a guest. The spinner, the first-run screen and its language
// picker; the onboarding conversation typed to the end while the tutor speaks; the tutor
// starting afresh in the language to learn; four messages, the fifth refused with the sign-up
// notice; the whole conversation and a translation; then progress and games as locked samples
// and the sign-in tab.
import { afterAll, beforeAll, expect, test } from "vitest";
import { compactText, mouthShapes, send, waitForReply } from "./conversation";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "journey_1_guest");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

test("a guest's first visit, from the spinner to the locked samples", { timeout: 240_000 }, async () => {
  const { page } = phone;
  await page.goto("/");
  await page.getByRole("progressbar").waitFor();
  await phone.screenshot("spinner");

  await page.getByText("Welcome to Verbaloom!").waitFor();
  expect(await page.getByText("What's your native language?").isVisible()).toBe(true);
  expect(await page.getByRole("img", { name: "Verbaloom" }).isVisible()).toBe(true);
  await phone.screen("first-run");
  await page.getByRole("combobox", { name: "Native language" }).click();
  await phone.screen("native-language-picker");
  await page.getByRole("option", { name: "English" }).click();
  await page.getByRole("button", { name: "Get Started" }).click();
  expect(await page.evaluate('localStorage.getItem("verbaloomBaseLanguage")')).toBe("English");

  // Onboarding, held in the native language: the tutor asks and speaks while she asks.
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  await expect.poll(() => compactText(page), { timeout: 30_000 }).toMatch(/first name/i);
  expect(await page.getByText("View Translation").count()).toBe(0);
  expect(await page.getByRole("region", { name: /Sign up to access all features/ }).isVisible()).toBe(true);
  expect(await mouthShapes(page, 1_500)).toBeGreaterThan(3);
  await phone.screen("onboarding-question");
  await send(page, "Ana");
  await expect.poll(() => compactText(page), { timeout: 30_000 }).toMatch(/Ana/);
  await phone.screenshot("onboarding-name");
  await send(page, "Spanish");

  // Once the last onboarding answer has been spoken, the conversation starts afresh in Spanish.
  await expect.poll(() => compactText(page), { timeout: 60_000 }).toMatch(/Hola, Ana/);
  expect(await page.getByRole("combobox", { name: "Learning language" }).innerText()).toContain("Spanish");
  expect(await page.getByText("View Translation").isVisible()).toBe(true);
  expect(await mouthShapes(page, 1_500)).toBeGreaterThan(3);
  expect(await page.evaluate('localStorage.getItem("verbaloomUserName")')).toBe("Ana");
  expect(await page.evaluate('localStorage.getItem("verbaloomLearningLanguage")')).toBe("Spanish");
  await phone.screen("opening-turn");

  const turns = ["Me llamo Ana.", "Soy de Madrid.", "Me gusta leer libros.", "Tengo un perro pequeño."];
  for (const [i, turn] of turns.entries()) {
    const before = await compactText(page);
    await send(page, turn);
    if (i === 0) await phone.screenshot("waiting-for-reply");
    await waitForReply(page);
    await expect.poll(() => compactText(page), { timeout: 30_000 }).not.toBe(before);
  }
  await phone.screenshot("after-four-messages");

  // The fifth would take the conversation past nine messages: refused, with the sign-up notice.
  await send(page, "Y me gusta el cine.");
  await page.getByText("Login to send more messages. It's free!").waitFor();
  await phone.screen("fifth-refused");

  // The whole conversation: the opening turn, four exchanges and the refused message, which stays.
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
  await phone.screen("whole-conversation");
  await list.getByRole("button", { name: "Translate" }).last().click();
  await page.getByRole("button", { name: "Close" }).last().waitFor();
  await phone.screen("translation");
  await page.getByRole("button", { name: "Close" }).last().click();

  // Progress: the sample topics, all locked, under a sign-up banner that leads to the sign-up tab.
  const bar = page.getByRole("navigation", { name: "Main" });
  await bar.getByRole("button", { name: "Progress" }).click();
  await page.getByRole("heading", { name: "Your current level in English is A1 (Discovery)" }).waitFor();
  expect(await page.locator("[data-topic-card]").count()).toBe(5);
  expect(await page.getByRole("img", { name: "Locked" }).count()).toBe(5);
  expect(await page.getByText("Talk about your favorite food").isVisible()).toBe(true);
  expect(await page.getByRole("button", { name: "Information" }).count()).toBe(0);
  await phone.screen("progress-samples");
  await page.getByRole("button", { name: "Sign Up" }).click();
  await page.getByRole("button", { name: "Login" }).waitFor();
  expect(await bar.getByRole("button", { name: "Profile" }).getAttribute("class")).toContain("Mui-selected");
  await phone.screen("sign-in-tab");

  // Games: Wordsmith shown dimmed under its banner; tapping it opens nothing.
  await bar.getByRole("button", { name: "Play" }).click();
  await page.getByText("Sign up to play games. It's free!").waitFor();
  expect(await page.getByRole("button", { name: /Wordsmith/ }).count()).toBe(0);
  await page.getByText("Wordsmith", { exact: true }).click();
  expect(await page.getByRole("group", { name: "Words" }).count()).toBe(0);
  await phone.screen("games-locked");

  // The next visit skips the first-run screen and keeps the guest's conversation limit.
  await page.reload();
  await page.getByRole("heading", { name: "Verbaloom" }).waitFor();
  expect(await page.getByText("Welcome to Verbaloom!").count()).toBe(0);
});
