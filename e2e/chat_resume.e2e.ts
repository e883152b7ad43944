// A signed-in learner comes back: the welcome notice shows before the tutor speaks, the tutor
// offers the previous conversation, the learner resumes it, reads a translation of an old
// reply and goes on talking in the resumed thread.
import type { StreamPromptBody } from "@verbaloom/protocol";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";
import { aLearner, callPlatform, openSignedIn } from "./learner";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "chat_resume");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

/** One earlier conversation: the opening turn and one answer, through the tutor stream. */
async function anEarlierConversation(token: string, answer: string): Promise<void> {
  let threadId: string | null = null;
  for (const message of ["", answer]) {
    const body: StreamPromptBody = {
      message,
      lang: "Spanish",
      threadId,
      topicId: "",
      isRecoveredThread: false,
      version: 2,
    };
    const text = await (await callPlatform(server.url, "/functions/streamPrompt", body, token)).text();
    threadId = /"type":"threadId","content":"([^"]+)"/.exec(text)?.[1] ?? threadId;
  }
}

test("a returning learner resumes the previous conversation and goes on in it", {
  timeout: 240_000,
}, async () => {
  const { page } = phone;
  const session = await aLearner(server.url, "ana@example.com");
  await anEarlierConversation(session.idToken, "Hola, me llamo Ana y soy de Madrid.");

  const sent: StreamPromptBody[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith("/functions/streamPrompt")) sent.push(JSON.parse(request.postData() ?? "{}"));
  });
  await openSignedIn(page, session);
  // the tutor waits until the notice is closed
  const welcome = page.getByRole("dialog");
  await welcome.waitFor();
  await phone.screenshot("welcome-notice");
  expect(sent).toEqual([]);
  await welcome.getByRole("button", { name: "Close" }).click();
  await welcome.waitFor({ state: "hidden" });
  const panel = page.getByRole("button", { name: "Show the whole conversation" });
  await panel.waitFor();
  await page.getByText("View Translation").waitFor({ timeout: 60_000 });
  await phone.screenshot("opening-turn");

  await panel.click();
  const resume = page.getByText("Continue Previous Conversation");
  await resume.waitFor();
  await phone.screenshot("resume-offered");
  await resume.click();
  await page.getByText("Hola, me llamo Ana y soy de Madrid.").waitFor();
  expect(await resume.count()).toBe(0);
  await phone.screenshot("resumed");

  // both resumed replies can be heard again and translated
  expect(await page.locator(`button[aria-label="Play"]`).count()).toBe(2);
  // the last reply's translate icon (the lesson strip above has one for free text)
  await page.getByRole("button", { name: "Translate" }).last().click();
  const notice = page.getByRole("status").filter({ has: page.getByRole("button", { name: "Close" }) });
  await notice.waitFor({ timeout: 30_000 });
  expect((await notice.textContent())?.length).toBeGreaterThan("Close".length);
  await phone.screenshot("translation");
  await notice.getByRole("button", { name: "Close" }).click();
  await notice.waitFor({ state: "hidden" });

  sent.length = 0;
  await page.getByRole("button", { name: "Keyboard" }).click();
  const field = page.getByRole("textbox", { name: "Type a message" });
  await field.fill("Tengo treinta años.");
  await page.getByRole("button", { name: "Send" }).click();
  await page.getByText("Tengo treinta años.").waitFor();
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).toMatchObject({ message: "Tengo treinta años.", isRecoveredThread: true });
  expect(sent[0].threadId).not.toBe("");
  // the tutor answers in the same conversation: a third reply with its icons
  await expect.poll(() => page.locator(`button[aria-label="Play"]`).count(), { timeout: 60_000 }).toBe(3);
  await phone.screenshot("turn-in-resumed-thread");
});
