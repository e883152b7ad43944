// Journey 5: things going wrong. The server stops in the middle of the tutor's reply and comes
// back on the same port with the same data: the app sends the turn again, the reply arrives
// after the reconnection, and the thread holds the turn once. Then the content service answers
// 500: every interface text shows its English default.
import type { StreamPromptBody, ThreadConversationAnswer } from "@verbaloom/protocol";
import { afterAll, beforeAll, expect, test } from "vitest";
import { compactText, send } from "./conversation";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";
import { aLearner, callPlatform, closeNoticesWhenShown, openSignedIn } from "./learner";
import { textsFor } from "./texts";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "journey_5_faults");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

const isTurn = (url: string) => url.endsWith("/functions/streamPrompt");

test("the server stops mid-reply and starts again: the reply arrives once", {
  timeout: 180_000,
}, async () => {
  const { page } = phone;
  const session = await aLearner(server.url, "ana@example.com");
  await closeNoticesWhenShown(page);
  await openSignedIn(page, session);
  await page.getByText("View Translation").waitFor({ timeout: 60_000 });
  const opening = await compactText(page);
  await phone.screen("opening-turn");

  const sent: StreamPromptBody[] = [];
  page.on("request", (request) => {
    if (isTurn(request.url())) sent.push(JSON.parse(request.postData() ?? "{}") as StreamPromptBody);
  });
  const answer = "Hola, me llamo Ana y soy de Madrid.";
  const replyStarted = page.waitForResponse((response) => isTurn(response.url()));
  const cutOff = page.waitForEvent("requestfailed", (request) => isTurn(request.url()));
  await send(page, answer);

  // The reply has begun (its response is open) when the server goes down.
  await replyStarted;
  await server.kill();
  expect((await cutOff).failure()?.errorText).toBeTruthy();
  await page.getByRole("status", { name: "The tutor is typing" }).waitFor();
  await phone.screenshot("server-down");

  // Pieces of the reply that left before the server went down may already show; the rest
  // comes with the same turn sent again, once the server is back.
  const replyEnded = page.waitForEvent("requestfinished", {
    predicate: (r) => isTurn(r.url()),
    timeout: 60_000,
  });
  await server.start();
  await replyEnded;
  await expect.poll(() => compactText(page), { timeout: 60_000 }).not.toBe(opening);
  await page.getByRole("status", { name: "The tutor is typing" }).waitFor({ state: "detached" });
  expect(sent.length).toBeGreaterThanOrEqual(2);
  expect(new Set(sent.map((body) => JSON.stringify(body))).size).toBe(1);
  const shownReply = (await compactText(page)).trim();
  await phone.screen("reply-after-restart");

  // The conversation on screen and the thread kept by the backend hold the turn once.
  await page.getByRole("button", { name: "Show the whole conversation" }).click();
  const list = page.getByRole("log", { name: "Conversation" });
  await list.getByText(answer).waitFor();
  expect(await list.getByText(answer).count()).toBe(1);
  await phone.screen("whole-conversation");

  const threadId = sent[0].threadId;
  expect(threadId).toBeTruthy();
  const thread = await callPlatform(
    server.url,
    "/functions/getThreadConversation",
    { lang: "Spanish", threadId },
    session.idToken,
  );
  expect(thread.status).toBe(200);
  const { messages } = (await thread.json()) as ThreadConversationAnswer;
  expect(messages.filter((m) => m.text === answer)).toHaveLength(1);
  // the opening turn, the learner's answer and one reply to it
  expect(messages).toHaveLength(3);
  // shown once, even when its first pieces had come before the server went down
  expect(shownReply.split(messages[2].text)).toHaveLength(2);
  expect(await list.getByText(messages[2].text, { exact: true }).count()).toBe(1);
});

test("the content service answering 500: every text shows its English default", async () => {
  // a second phone, whose own language is Spanish
  const device = await openPhone(server.url, "journey_5_content_down", { locale: "es-ES" });
  const { context, page } = device;
  const asked: string[] = [];
  await context.route("**/services/app-content**", async (route) => {
    asked.push(route.request().url());
    await route.fulfill({ status: 500, json: { message: "The content store is unavailable." } });
  });
  await page.goto("/");

  // A Spanish device would see the first-run screen in Spanish; without texts it is English.
  await page.getByText("Welcome to Verbaloom!").waitFor();
  expect(asked.some((url) => url.includes("lang=Spanish"))).toBe(true);
  await device.screen("first-run");
  await page.getByRole("combobox", { name: "Native language" }).click();
  await page.getByRole("option", { name: "Spanish" }).click();
  await page.getByRole("button", { name: "Get Started" }).click();

  const bar = page.getByRole("navigation", { name: "Main" });
  await bar.getByRole("button", { name: "Progress" }).click();
  await page.getByRole("heading", { name: /Your current level in English/ }).waitFor();
  const es = textsFor("Spanish");
  expect(await page.getByText(es("progress.demoLesson1")).count()).toBe(0);
  await page.getByText("Introduce yourself").waitFor();
  await device.screen("progress");
  await bar.getByRole("button", { name: "Play" }).click();
  await page.getByRole("heading", { name: "Let's play!" }).waitFor();
  await bar.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Login", exact: true }).waitFor();
  expect(await bar.innerText()).not.toContain(es("menuItems.progress"));
  await device.screen("sign-in");
  await device.close();
});
