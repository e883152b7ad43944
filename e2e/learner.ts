// Accounts for browser journeys: a learner made through the embedded platform with the profile
// that onboarding leaves, the page signed in as the app keeps a session between visits, the
// account's document and session as the backend and the app hold them, and the outbox page.
import type { InterfaceTextPath, SessionAnswer } from "@verbaloom/protocol";
import type { BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { waitForReply } from "./conversation";
import { textsFor } from "./texts";

export async function callPlatform(
  baseUrl: string,
  path: string,
  body: object,
  token?: string,
  method = "POST",
): Promise<Response> {
  return fetch(`${baseUrl}${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** A verified learner of Spanish whose native language is English. */
export async function aLearner(baseUrl: string, email: string): Promise<SessionAnswer> {
  const signup = await callPlatform(baseUrl, "/platform/auth/signup", { email, password: "a long password" });
  if (signup.status !== 200) throw new Error(`sign-up answered ${signup.status}: ${await signup.text()}`);
  const session = (await signup.json()) as SessionAnswer;
  const uid = session.user.uid;
  const document = {
    id: uid,
    email,
    isEmailVerified: true,
    name: "Ana",
    username: "ana1234",
    baseLanguage: "English",
    mostRecentLearningLanguage: "Spanish",
    isTutorialShown: true,
    sessions: 1,
  };
  const written = await callPlatform(
    baseUrl,
    `/platform/documents/users/${uid}`,
    document,
    session.idToken,
    "PUT",
  );
  if (written.status !== 200) throw new Error(`the user document answered ${written.status}`);
  return session;
}

/** Confirms the account's address as its owner would: the mailed link, opened. */
export async function confirmAddress(baseUrl: string, session: SessionAnswer): Promise<void> {
  const sent = await callPlatform(baseUrl, "/platform/auth/verification-email", {}, session.idToken);
  if (sent.status !== 204) throw new Error(`the verification mail answered ${sent.status}`);
  const outbox = await (await fetch(`${baseUrl}/platform/outbox`)).text();
  const row = outbox.split("<tr>").find((r) => r.includes(session.user.email ?? "") && r.includes("Verify"));
  const link = row && /href="([^"]+)"/.exec(row)?.[1]?.replaceAll("&amp;", "&");
  if (!link) throw new Error("no verification mail in the outbox");
  const opened = await fetch(new URL(link, baseUrl));
  if (opened.status !== 200) throw new Error(`the verification link answered ${opened.status}`);
}

/** Opens the app signed in with `session`, as on a return visit. */
export async function openSignedIn(page: Page, session: SessionAnswer): Promise<void> {
  await page.goto("/");
  const stored = {
    user: session.user,
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: Date.now() + session.expiresIn * 1000,
  };
  await page.evaluate(
    `localStorage.setItem("verbaloomLocalSession", ${JSON.stringify(JSON.stringify(stored))})`,
  );
  await page.reload();
}

/** A new learner with this address, signed in on the phone, with the tutor's opening reply shown. */
export async function aSignedInChat(page: Page, baseUrl: string, email: string): Promise<SessionAnswer> {
  const session = await aLearner(baseUrl, email);
  await openSignedIn(page, session);
  await page.getByText("View Translation").waitFor({ timeout: 60_000 });
  await waitForReply(page);
  return session;
}

/**
 * Closes the chat's in-app notices (a welcome, a new level) whenever one stands in the way of
 * the journey's next action; other dialogs are the journey's own to answer.
 */
export async function closeNoticesWhenShown(page: Page): Promise<void> {
  const notice = page.locator('[role="dialog"][aria-labelledby="in-app-notification-title"]');
  await page.addLocatorHandler(notice, async (dialog) => {
    await dialog.getByRole("button", { name: "Close" }).click();
  });
}

interface StoredSession {
  user: { uid: string };
  idToken: string;
}

/** The session the app keeps for the signed-in account. */
export async function storedSession(page: Page): Promise<StoredSession> {
  const text = await page.evaluate<string | null>('localStorage.getItem("verbaloomLocalSession")');
  if (!text) throw new Error("no session is stored");
  return JSON.parse(text) as StoredSession;
}

/** The signed-in account's user document, as the backend holds it. */
export async function userDocument(baseUrl: string, page: Page): Promise<Record<string, unknown>> {
  const { user, idToken } = await storedSession(page);
  const response = await fetch(`${baseUrl}/platform/documents/users/${user.uid}`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  if (response.status !== 200) throw new Error(`the user document answered ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Opens the outbox page in a tab of its own and follows the newest link of a mail whose
 * subject holds `subject`; resolves once the page it leads to shows `heading`. The tab stays
 * open for pages that ask for more (a new password) and is answered to the caller.
 */
export async function followOutboxLink(
  context: BrowserContext,
  subject: string,
  heading: string,
  onOutbox: (outbox: Page) => Promise<void> = async () => {},
): Promise<Page> {
  const outbox = await context.newPage();
  await outbox.goto("/platform/outbox");
  const row = outbox.locator("tr", { hasText: subject }).first();
  await row.waitFor();
  await onOutbox(outbox);
  await row.getByRole("link", { name: "Open link" }).click();
  await expect.poll(() => outbox.locator("h1").textContent()).toBe(heading);
  return outbox;
}

/**
 * Waits until the signed-in chat is on screen, as after signing in: its lesson strip is the
 * guest chat's no-show, and the spinner before it has a bar of its own that a tap must not hit.
 */
export async function signedInChatShown(page: Page, t = textsFor("English")): Promise<void> {
  await page
    .getByRole("progressbar", { name: t("accessibility.lessonProgress") })
    .waitFor({ timeout: 30_000 });
}

/** The sign-in and sign-up form's two fields, named in the interface language's texts. */
export async function fillAccountForm(
  page: Page,
  email: string,
  password: string,
  t: (path: InterfaceTextPath) => string = textsFor("English"),
): Promise<void> {
  await page.getByLabel(t("auth.email"), { exact: true }).fill(email);
  await page.getByLabel(t("auth.password"), { exact: true }).fill(password);
}
