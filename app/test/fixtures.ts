// Builders with defaults for the records and the app ref that tests hand around.
import type { RuntimeConfig } from "@verbaloom/protocol";
import type { AppRef } from "../src/core/app_ref";
import { ChatMessage, type ChatMessageFields } from "../src/models/chat_message";
import { LoggedInUser, type LoggedInUserFields } from "../src/models/user";
import { type AppStore, createAppStore } from "../src/providers/store";
import { type FakePlatform, fakePlatform } from "./fakes";

/**
 * The defaults describe a verified learner who has seen the tutorial. Given fields are spread last
 * and win, even when their value is undefined.
 */
export function aUser(fields: Partial<LoggedInUserFields> = {}): LoggedInUser {
  return new LoggedInUser({
    id: "uid-1",
    email: "ana@example.com",
    name: "Ana",
    isEmailVerified: true,
    baseLanguage: "English",
    username: "ana1234",
    isTutorialShown: true,
    mostRecentLearningLanguage: "Spanish",
    ...fields,
  });
}

export function aMessage(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({ text: "Hola", isUserMessage: true, ...fields });
}

/**
 * The ".test" ending is reserved and belongs to no real host. The fake backends compare requests
 * with these same addresses, so a change here carries through to them.
 */
export const testConfig: RuntimeConfig = {
  platform: "local",
  platformBaseUrl: "",
  functionsBaseUrl: "http://backend.test/functions",
  appContentServiceUrl: "http://backend.test/services/app-content",
  languageProgressServiceUrl: "http://backend.test/services/language-progress",
  inAppNotificationsServiceUrl: "http://backend.test/services/in-app-notifications",
  guestTranslationServiceUrl: "http://backend.test/services/guest-translation",
  translationServiceUrl: "http://backend.test/services/translation",
  contactFormServiceUrl: "http://backend.test/services/contact-form",
  wordsmithStatsServiceUrl: "http://backend.test/services/wordsmith-stats",
  sentenceValidationServiceUrl: "http://backend.test/services/sentence-validation",
  termsOfUseUrl: "/legal/terms.html",
  privacyPolicyUrl: "/legal/privacy.html",
  avatarFile: "",
};

/**
 * Narrows the ref so that tests can set store values and script the fakes directly.
 */
export interface TestRef extends AppRef {
  store: AppStore;
  platform: FakePlatform;
}

/**
 * A fresh state scope over the in-memory platform. Backend calls go to `fetch` (by default
 * one that fails, so a test that expects no request finds out when one is made).
 */
export function aRef(
  platform: Partial<FakePlatform> = {},
  options: { config?: Partial<RuntimeConfig>; fetch?: typeof fetch } = {},
): TestRef {
  const fake = fakePlatform(platform) as FakePlatform;
  // Merging into a new object keeps one test's overrides out of the shared testConfig.
  const config = { ...testConfig, ...options.config };
  // Being async, it rejects instead of throwing at the call, with a TypeError as the real fetch
  // does on a network failure. The message names the address that was asked for.
  const noNetwork = (async (input: RequestInfo | URL) => {
    throw new TypeError(`no network in this test: ${String(input)}`);
  }) as typeof fetch;
  // The api part gets the same config object and the same auth fake as the ref itself, so an
  // account change made through platform.auth is also what backend calls see.
  return {
    store: createAppStore(),
    platform: fake,
    config,
    api: { config, auth: fake.auth, fetch: options.fetch ?? noNetwork, debugLog: () => {} },
  };
}
