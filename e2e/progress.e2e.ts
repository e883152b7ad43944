// The progress tab: a signed-in learner who has practised a little sees the topics with the
// score, the current badge, the level popup and the notice on a locked topic. A guest's locked
// samples are part of the first journey.
import type { StreamPromptBody } from "@verbaloom/protocol";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";
import { aLearner, callPlatform, closeNoticesWhenShown, openSignedIn } from "./learner";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "progress");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

function call(path: string, body: object, token?: string): Promise<Response> {
  return callPlatform(server.url, path, body, token);
}

/** Turns of the current lesson through the tutor stream; the thread's total becomes the topic's score. */
async function practise(token: string, answers: string[]): Promise<number> {
  let threadId: string | null = null;
  let total = 0;
  for (const message of ["", ...answers]) {
    const body: StreamPromptBody = {
      message,
      lang: "Spanish",
      threadId,
      topicId: "",
      isRecoveredThread: false,
      version: 2,
    };
    const text: string = await (await call("/functions/streamPrompt", body, token)).text();
    threadId = /"type":"threadId","content":"([^"]+)"/.exec(text)?.[1] ?? threadId;
    const scores = [...text.matchAll(/"totalScore":(\d+)/g)];
    if (scores.length > 0) total = Number(scores[scores.length - 1][1]);
  }
  return total;
}

test("a learner sees their topics, the level popup and why a topic is locked", async () => {
  const { page } = phone;
  const session = await aLearner(server.url, "ana@example.com");
  const score = await practise(session.idToken, [
    "Hola, me llamo Ana y soy de Madrid.",
    "Tengo treinta años y trabajo como profesora.",
  ]);
  expect(score).toBeGreaterThan(0);

  await closeNoticesWhenShown(page);
  await openSignedIn(page, session);
  const bar = page.getByRole("navigation", { name: "Main" });
  await bar.getByRole("button", { name: "Progress" }).click();

  await page.getByRole("heading", { name: "Your current level in Spanish is A1 (Discovery)" }).waitFor();
  const cards = page.locator("[data-topic-card]");
  const first = cards.first();
  expect(await first.getByText("Current").isVisible()).toBe(true);
  expect(
    await first.getByText(new RegExp(`^Score: ${score}% - Last Practiced: \\w+ \\d+, \\d{4}$`)).count(),
  ).toBe(1);
  expect(await cards.nth(1).getByRole("img", { name: "Locked" }).isVisible()).toBe(true);

  await page.getByRole("button", { name: "Information" }).click();
  const tooltip = page.getByRole("tooltip");
  expect(await tooltip.textContent()).toBe("Your level will automatically update as your level changes.");
  const icon = await page.getByRole("button", { name: "Information" }).boundingBox();
  const box = await tooltip.boundingBox();
  // a phone: three icon widths before the icon, right under it, 40 % of the screen wide
  expect(box?.x).toBeCloseTo((icon?.x ?? 0) - 3 * (icon?.width ?? 0), 0);
  expect(box?.y).toBeCloseTo((icon?.y ?? 0) + (icon?.height ?? 0), 0);
  expect(box?.width).toBeCloseTo(390 * 0.4, 0);
  await phone.screenshot("signed-in-popup");

  await cards.nth(2).click();
  expect(await tooltip.count()).toBe(0);
  await page.getByText("To unlock this topic, finish all previous topics.").waitFor();
  await phone.screenshot("signed-in-locked-notice");
  await page.getByRole("button", { name: "Close" }).click();
  await page.getByText("To unlock this topic, finish all previous topics.").waitFor({ state: "hidden" });
  await phone.screenshot("signed-in");
});
