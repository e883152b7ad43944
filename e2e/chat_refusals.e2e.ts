// Tutor requests that go wrong before or around the reply, seen in the browser: an "error" right
// after the reply's pieces (as when the assessment fails), no token to be had for a turn, the guest's
// onboarding request failing, and the server refusing the stream because it is full. Each ends
// in the retry prompt (with the server's words when it sent some), and the retry answers once.
// The phones run without the service worker, so that the journey's routes see every request.
import type { SessionAnswer } from "@verbaloom/protocol";
import type { Page, Route } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from "vitest";
import { chooseNativeLanguage, compactText, send, waitForReply } from "./conversation";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";
import { aSignedInChat, closeNoticesWhenShown } from "./learner";
import { textsFor } from "./texts";

let server: RunningServer;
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
  phone = await openPhone(server.url, `chat_refusals_${name}`, { blockServiceWorkers: true });
  await closeNoticesWhenShown(phone.page);
});

afterEach(async () => {
  await phone?.close();
});

afterAll(async () => {
  await server?.stop();
});

const TURN = "**/functions/streamPrompt";
const RETRY = "Something went wrong. Please retry.";
const SERVER_FULL = "The tutor is talking with too many learners just now. Please try again in a moment.";

async function aChat(page: Page): Promise<SessionAnswer> {
  learners += 1;
  return aSignedInChat(page, server.url, `refused${learners}@example.com`);
}

/** The learner's messages and the tutor's replies as the whole conversation lists them. */
async function conversation(page: Page): Promise<string[]> {
  const panel = page.getByRole("button", { name: "Show the whole conversation" });
  if (await panel.isVisible()) await panel.click();
  const list = page.getByRole("log", { name: "Conversation" });
  await list.waitFor();
  const shown = await list
    .locator('[data-testid="learner-message"], [data-testid="tutor-message"]')
    .evaluateAll((messages) =>
      messages.map(
        (m) =>
          `${(m as HTMLElement).dataset.testid === "learner-message" ? "learner" : "tutor"}: ${(m.querySelector("p")?.textContent ?? "").trim()}`,
      ),
    );
  const close = page.getByRole("button", { name: "Show less of the conversation" });
  if (await close.isVisible()) await close.click();
  return shown;
}

async function expectRetryPrompt(page: Page): Promise<void> {
  await page.getByText(RETRY).waitFor({ timeout: 30_000 });
  await page
    .getByRole("status", { name: "The tutor is typing" })
    .waitFor({ state: "detached", timeout: 5_000 });
}

/** Retries, and waits for the prompt to go and the reply to come. */
async function retry(page: Page): Promise<void> {
  await page.getByText(RETRY).click();
  await page.getByText(RETRY).waitFor({ state: "detached", timeout: 30_000 });
  await waitForReply(page);
}

test("an error right after the reply's pieces: no fragment stays, the server's words show, the retry answers once", {
  timeout: 180_000,
}, async () => {
  const { page } = phone;
  await aChat(page);
  const said = "The tutor could not answer just now. Please try again.";
  let cut: string[] = [];
  await page.route(TURN, async (route: Route) => {
    const response = await route.fetch();
    const events = (await response.text()).split("\n\n").filter((e) => e.startsWith("data: "));
    const lastPiece = events.map((e) => e.includes('"type":"message"')).lastIndexOf(true);
    cut = events.slice(0, lastPiece + 1);
    const body = [...cut, `data: ${JSON.stringify({ type: "error", content: said })}`].join("\n\n");
    await route.fulfill({ response, body: `${body}\n\n` });
  });
  const answer = "Me llamo Ana y vivo en Sevilla.";
  await send(page, answer);
  await expectRetryPrompt(page);
  expect(cut.length).toBeGreaterThan(0);
  await page.getByText(said).waitFor();
  await phone.screen("error-after-pieces");
  const failed = await conversation(page);
  expect(failed).toHaveLength(2);
  expect(failed[1]).toBe(`learner: ${answer}`);

  await page.unroute(TURN);
  await retry(page);
  await expect.poll(async () => (await conversation(page)).length, { timeout: 30_000 }).toBe(3);
  const shown = await conversation(page);
  expect(shown[1]).toBe(`learner: ${answer}`);
  expect(shown[2]).toMatch(/^tutor: \S/);
  await phone.screen("error-after-pieces-retried");
});

test("no token to be had: the turn ends in the retry prompt, and the retry answers once", {
  timeout: 180_000,
}, async () => {
  const { page } = phone;
  await aChat(page);
  // the server turns the token down, and a fresh one cannot be had just now
  let renewals = 0;
  await page.route("**/platform/auth/token", async (route) => {
    renewals += 1;
    await route.abort("connectionreset");
  });
  await page.route(TURN, (route) =>
    route.fulfill({ status: 401, json: { code: "unauthenticated", message: "The sign-in has expired." } }),
  );
  const answer = "Vivo en Valencia.";
  await send(page, answer);
  await expectRetryPrompt(page);
  expect(renewals).toBeGreaterThan(0);
  await phone.screen("no-token");
  expect(await conversation(page)).toEqual([expect.stringMatching(/^tutor: \S/), `learner: ${answer}`]);

  await page.unroute("**/platform/auth/token");
  await page.unroute(TURN);
  await retry(page);
  await expect.poll(async () => (await conversation(page)).length, { timeout: 30_000 }).toBe(3);
  const shown = await conversation(page);
  expect(shown[1]).toBe(`learner: ${answer}`);
  expect(shown[2]).toMatch(/^tutor: \S/);
  await phone.screen("no-token-retried");
});

test("a stored session whose token ran out, opened with no token to be had, stays signed in", {
  timeout: 180_000,
}, async () => {
  const { page } = phone;
  const t = textsFor("English");
  await aChat(page);
  await page.route("**/platform/auth/token", (route) => route.abort("connectionreset"));
  await page.evaluate(() => {
    const key = "verbaloomLocalSession";
    const session = JSON.parse(localStorage.getItem(key) ?? "{}");
    localStorage.setItem(key, JSON.stringify({ ...session, expiresAt: Date.now() - 60_000 }));
  });
  await page.reload();
  await page
    .getByRole("navigation", { name: t("accessibility.mainNavigation") })
    .waitFor({ timeout: 30_000 });
  await page.waitForTimeout(3_000);
  await phone.screen("expired-token-offline");
  expect(await page.getByRole("button", { name: t("nativeLanguageScreen.getStarted") }).count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem("verbaloomLocalSession"))).not.toBeNull();
  // the token endpoint back: the chat's retry loads the conversation
  await page.unroute("**/platform/auth/token");
  await page.getByText(RETRY).click();
  await page.getByText("View Translation").waitFor({ timeout: 60_000 });
  await phone.screen("expired-token-back-online");
});

test("a guest's onboarding request that fails: the retry prompt, and the retry asks the first question", {
  timeout: 180_000,
}, async () => {
  const { page } = phone;
  await page.goto("/");
  await page.route("**/functions/onboardingPrompt", (route) => route.abort("connectionreset"));
  await chooseNativeLanguage(page, "English");
  await expectRetryPrompt(page);
  await phone.screen("onboarding-failed");

  await page.unroute("**/functions/onboardingPrompt");
  await retry(page);
  await expect.poll(() => compactText(page), { timeout: 30_000 }).toMatch(/first name/i);
  await phone.screen("onboarding-retried");
});

test("a server too full to take the stream: its words and the retry prompt, and the retry answers once", {
  timeout: 180_000,
}, async () => {
  const { page } = phone;
  await aChat(page);
  let refusals = 0;
  await page.route(TURN, async (route) => {
    refusals += 1;
    await route.fulfill({
      status: 503,
      headers: { "retry-after": "1" },
      json: { code: "unavailable", message: SERVER_FULL },
    });
  });
  const answer = "Tengo treinta años.";
  await send(page, answer);
  await expectRetryPrompt(page);
  await page.getByText(SERVER_FULL).waitFor();
  expect(refusals).toBeGreaterThan(0);
  await phone.screen("server-full");
  expect(await conversation(page)).toEqual([expect.stringMatching(/^tutor: \S/), `learner: ${answer}`]);

  await page.unroute(TURN);
  await retry(page);
  await expect.poll(async () => (await conversation(page)).length, { timeout: 30_000 }).toBe(3);
  const shown = await conversation(page);
  expect(shown[1]).toBe(`learner: ${answer}`);
  expect(shown[2]).toMatch(/^tutor: \S/);
  await phone.screen("server-full-retried");
});
