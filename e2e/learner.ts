// A signed-in learner for browser journeys: an account on the embedded platform with the
// profile that onboarding leaves, and the page signed in as the app keeps a session between
// visits.
import type { SessionAnswer } from "@verbaloom/protocol";
import type { Page } from "playwright-core";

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

/**
 * Closes the chat's notice dialogs (a welcome, a new level) whenever one stands in the way of
 * the journey's next action.
 */
export async function closeNoticesWhenShown(page: Page): Promise<void> {
  await page.addLocatorHandler(page.getByRole("dialog"), async (dialog) => {
    await dialog.getByRole("button", { name: "Close" }).click();
  });
}
