// A signed-in learner's conversation when things go off the straight path: the server away for
// 25 s in the middle of a reply (the turn ends in the retry prompt, and the retry answers it
// once), the chat reloaded within two minutes and then a turn, the same sentence sent twice in
// a row, two messages sent one right after the other, and a message longer than the field takes.
// Every case ends in a clean conversation: each message once, in its own bubble, the typing dots
// gone.
import type { SessionAnswer, StreamPromptBody, ThreadConversationAnswer } from "@verbaloom/protocol";
import { MAX_MESSAGE_LENGTH } from "@verbaloom/protocol";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import { compactText, send, waitForReply } from "./conversation";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";
import {
  aLearner,
  aSignedInChat,
  callPlatform,
  closeNoticesWhenShown,
  confirmAddress,
  openSignedIn,
  signedInChatShown,
} from "./learner";

let server: RunningServer;
/** Each case on a phone of its own, so that nothing one leaves behind reaches the next. */
let phone: PhoneBrowser;
let learners = 0;

beforeAll(async () => {
  server = await startServer();
});

beforeEach(async (context) => {
  const name = context.task.name
    .split(":")[0]
    .replace(/[^a-z0-9]+/gi, "_")
    .slice(0, 40);
  phone = await openPhone(server.url, `chat_faults_${name}`);
  await closeNoticesWhenShown(phone.page);
});

afterEach(async () => {
  await phone?.close();
});

afterAll(async () => {
  await server?.stop();
});

const isTurn = (url: string) => url.endsWith("/functions/streamPrompt");
const RETRY = "Something went wrong. Please retry.";

/** A new learner, signed in on the phone, with the tutor's opening reply shown. */
async function aChat(page: Page): Promise<SessionAnswer> {
  learners += 1;
  return aSignedInChat(page, server.url, `learner${learners}@example.com`);
}

/** The whole conversation as the list shows it: one line per bubble, "learner:" or "tutor:" first. */
async function wholeConversation(page: Page): Promise<string[]> {
  const panel = page.getByRole("button", { name: "Show the whole conversation" });
  if (await panel.isVisible()) await panel.click();
  const list = page.getByRole("log", { name: "Conversation" });
  await list.waitFor();
  // the list draws only the rows in view: it is read from the top down, a half screen at a time
  return list.evaluate(async (element) => {
    const rows = new Map<number, string>();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const collect = () => {
      for (const row of element.querySelectorAll<HTMLElement>("[data-index]")) {
        const message = row.querySelector<HTMLElement>(
          '[data-testid="learner-message"], [data-testid="tutor-message"]',
        );
        if (!message) continue;
        const sender = message.dataset.testid === "learner-message" ? "learner" : "tutor";
        rows.set(
          Number(row.dataset.index),
          `${sender}: ${(message.querySelector("p")?.textContent ?? "").trim()}`,
        );
      }
    };
    for (let top = 0; ; top += element.clientHeight / 2) {
      element.scrollTop = top;
      await frame();
      collect();
      // the list grows as it measures the rows it draws: the end is where it stays the end
      let settled = 0;
      while (element.scrollTop + element.clientHeight >= element.scrollHeight - 1 && settled < 10) {
        const height = element.scrollHeight;
        await frame();
        collect();
        settled = element.scrollHeight === height ? settled + 1 : 0;
      }
      if (settled >= 10) break;
    }
    return [...rows.entries()].sort((x, y) => x[0] - y[0]).map((entry) => entry[1]);
  });
}

async function closeWholeConversation(page: Page): Promise<void> {
  const close = page.getByRole("button", { name: "Show less of the conversation" });
  if (await close.isVisible()) await close.click();
}

/** Learner and tutor take turns, each learner message is one of `said` in order, and the dots are gone. */
async function expectCleanConversation(page: Page, said: string[]): Promise<string[]> {
  const shown = await wholeConversation(page);
  expect(shown[0]).toMatch(/^tutor: \S/);
  const learner = shown.filter((line) => line.startsWith("learner: "));
  expect(learner).toEqual(said.map((text) => `learner: ${text}`));
  for (const [index, line] of shown.entries()) {
    const next = shown[index + 1];
    if (line.startsWith("learner: ")) expect(next, `a reply after ${line}`).toMatch(/^tutor: \S/);
    else if (index > 0) expect(shown[index - 1]).toMatch(/^learner: /);
  }
  // a reply never runs into the learner's own words
  for (const text of said)
    for (const line of shown.filter((l) => l.startsWith("tutor: "))) expect(line).not.toContain(text);
  expect(await page.getByRole("status", { name: "The tutor is typing" }).count()).toBe(0);
  expect(await page.getByText(RETRY).count()).toBe(0);
  return shown;
}

/** While the server is down: the turn fails visibly before it is back, and it comes back at 25 s. */
async function outage(down: number, answer: string): Promise<void> {
  const { page } = phone;
  await phone.screenshot("outage-begins");
  // the reconnections are used up well before the server is back: the turn fails visibly
  await page.getByText(RETRY).waitFor({ timeout: 25_000 });
  expect(Date.now() - down).toBeLessThan(25_000);
  expect(await page.getByRole("status", { name: "The tutor is typing" }).count()).toBe(0);
  await phone.screen("outage-retry-prompt");
  expect((await wholeConversation(page)).filter((line) => line === `learner: ${answer}`)).toHaveLength(1);
  await closeWholeConversation(page);

  await new Promise((resolve) => setTimeout(resolve, Math.max(0, 25_000 - (Date.now() - down))));
  await server.start();
}

test("the server away for 25 s in the middle of a reply: the retry prompt, then the retry answers once", {
  timeout: 240_000,
}, async () => {
  const { page } = phone;
  await aChat(page);
  const answer = "Me llamo Ana y vivo en Sevilla.";
  const replyStarted = page.waitForResponse((response) => isTurn(response.url()));
  await send(page, answer);
  await replyStarted;
  await server.kill();
  const down = Date.now();
  try {
    await outage(down, answer);
  } finally {
    // the other journeys need the server whatever happened here
    if (server.process.exitCode !== null || server.process.signalCode !== null) await server.start();
  }
  await page.getByText(RETRY).click();

  await page.getByText(RETRY).waitFor({ state: "detached", timeout: 30_000 });
  await waitForReply(page);
  await phone.screen("outage-retried");
  // the opening, the learner's message and one reply to it
  await expect.poll(async () => (await wholeConversation(page)).length, { timeout: 30_000 }).toBe(3);
  await expectCleanConversation(page, [answer]);
  await phone.screenshot("outage-whole-conversation");
  await closeWholeConversation(page);
});

test("the chat reloaded within two minutes, then a turn: each reply in its own bubble", {
  timeout: 180_000,
}, async () => {
  const { page } = phone;
  await aChat(page);
  const opening = await compactText(page);
  await page.reload();
  await page.getByText("View Translation").waitFor({ timeout: 60_000 });
  await waitForReply(page);
  await phone.screenshot("reloaded");
  const answer = "Tengo treinta años.";
  await send(page, answer);
  await waitForReply(page);
  await expect.poll(() => compactText(page), { timeout: 30_000 }).not.toBe(opening);
  await expect
    .poll(() => page.getByRole("button", { name: "Play" }).count(), { timeout: 30_000 })
    .toBeGreaterThan(0);
  await phone.screen("reloaded-then-turn");
  await expectCleanConversation(page, [answer]);
  await phone.screenshot("reloaded-whole-conversation");
  await closeWholeConversation(page);
});

test("the same sentence twice in a row: two exchanges, each whole", { timeout: 180_000 }, async () => {
  const { page } = phone;
  await aChat(page);
  const answer = "Me gusta mucho el fútbol.";
  for (let i = 0; i < 2; i++) {
    await send(page, answer);
    // the opening, then a message and its reply for each sentence sent so far
    await expect
      .poll(async () => (await wholeConversation(page)).filter((l) => l.startsWith("tutor: ")).length, {
        timeout: 30_000,
      })
      .toBe(i + 2);
    await waitForReply(page);
    await closeWholeConversation(page);
  }
  await expectCleanConversation(page, [answer, answer]);
  await phone.screen("same-sentence-twice");
  await closeWholeConversation(page);
});

test("two messages sent one right after the other: both answered, each whole, in order", {
  timeout: 180_000,
}, async () => {
  const { page } = phone;
  await aChat(page);
  const first = "Vivo en Valencia con mi familia.";
  const second = "Tengo dos hermanos.";
  // the second typed and sent while the first is still being sent (the tutor's voice stopped,
  // the field let go) and, on a quick server, while its reply is on its way
  await send(page, first);
  await send(page, second);
  await expect
    .poll(async () => (await wholeConversation(page)).filter((l) => l.startsWith("tutor: ")).length, {
      timeout: 60_000,
    })
    .toBe(3);
  await waitForReply(page);
  const shown = await expectCleanConversation(page, [first, second]);
  expect(shown).toHaveLength(5);
  await phone.screen("two-messages-in-a-row");
  await closeWholeConversation(page);
});

test("an account whose document has a field of the wrong type and no learning language: its own chat, with a topic", {
  timeout: 180_000,
}, async () => {
  const { page } = phone;
  learners += 1;
  const session = await aLearner(server.url, `learner${learners}@example.com`);
  const uid = session.user.uid;
  const stored = (await (
    await fetch(`${server.url}/platform/documents/users/${uid}`, {
      headers: { authorization: `Bearer ${session.idToken}` },
    })
  ).json()) as Record<string, unknown>;
  // as an older build or a hand edit may have left it
  const written = await callPlatform(
    server.url,
    `/platform/documents/users/${uid}`,
    { ...stored, playbackSpeed: "1.5", mostRecentLearningLanguage: "" },
    session.idToken,
    "PUT",
  );
  expect(written.status).toBe(200);
  // a real account of this kind has confirmed its address (filling the language in reads it)
  await confirmAddress(server.url, session);
  await openSignedIn(page, session);
  // the signed-in chat (the lesson strip is only there for an account), not the guest's
  await signedInChatShown(page);
  await page.getByText("View Translation").waitFor({ timeout: 60_000 });
  await waitForReply(page);
  // the learning language was filled in, and the first lesson's topic came with it
  await page.getByText("Introduce yourself").first().waitFor();
  expect(await page.getByRole("button", { name: "Profile" }).count()).toBeGreaterThan(0);
  expect(await page.getByRole("button", { name: "Login", exact: true }).count()).toBe(0);
  await phone.screen("wrong-typed-document");
  const mended = (await (
    await fetch(`${server.url}/platform/documents/users/${uid}`, {
      headers: { authorization: `Bearer ${session.idToken}` },
    })
  ).json()) as Record<string, unknown>;
  expect(mended.mostRecentLearningLanguage).toBe("Spanish");
});

test("a message longer than the field takes stops at the limit, says why, and is answered", {
  timeout: 180_000,
}, async () => {
  const { page } = phone;
  const session = await aChat(page);
  const sent: StreamPromptBody[] = [];
  page.on("request", (request) => {
    if (isTurn(request.url())) sent.push(JSON.parse(request.postData() ?? "{}") as StreamPromptBody);
  });
  const keyboard = page.getByRole("button", { name: "Keyboard" });
  if (await keyboard.isVisible()) await keyboard.click();
  const field = page.getByRole("textbox", { name: "Type a message" });
  const long = `${"Hola ".repeat(400)}x`;
  expect(long.length).toBe(MAX_MESSAGE_LENGTH + 1);
  await field.fill(long);
  expect((await field.inputValue()).length).toBe(MAX_MESSAGE_LENGTH);
  await page.getByText(`A message can be at most ${MAX_MESSAGE_LENGTH} characters long.`).waitFor();
  await phone.screen("message-at-the-limit");
  await page.getByRole("button", { name: "Send" }).click();
  await expect
    .poll(async () => (await wholeConversation(page)).at(-1) ?? "", { timeout: 60_000 })
    .toMatch(/^tutor: \S/);
  await waitForReply(page);
  const kept = long.slice(0, MAX_MESSAGE_LENGTH);
  await expectCleanConversation(page, [kept.trim()]);
  await phone.screenshot("long-message-answered");
  await closeWholeConversation(page);

  // the backend took the message whole, once, and answered it
  expect(sent.map((body) => body.message)).toEqual([kept]);
  const thread = await callPlatform(
    server.url,
    "/functions/getThreadConversation",
    { lang: "Spanish", threadId: sent[0].threadId },
    session.idToken,
  );
  expect(thread.status).toBe(200);
  const { messages } = (await thread.json()) as ThreadConversationAnswer;
  expect(messages.map((m) => m.text.length > 0)).toEqual([true, true, true]);
  expect(messages[1].text).toBe(kept);
});
