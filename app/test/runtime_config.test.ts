/*
 * Feeds loadRuntimeConfig fake fetch functions and checks both outcomes: a complete JSON body
 * resolves to a configuration, and a bad status, bad JSON, a bad field or a thrown network error
 * rejects with ConfigError.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadRuntimeConfig } from "../src/core/runtime_config";

/**
 * avatarFile is left out on purpose: the first test expects it to come back as an empty string.
 */
const valid = {
  platform: "local",
  functionsBaseUrl: "/functions",
  appContentServiceUrl: "/services/app-content",
  languageProgressServiceUrl: "/services/language-progress",
  inAppNotificationsServiceUrl: "/services/in-app-notifications",
  guestTranslationServiceUrl: "/services/guest-translation",
  translationServiceUrl: "/services/translation",
  contactFormServiceUrl: "/services/contact-form",
  wordsmithStatsServiceUrl: "/services/wordsmith-stats",
  sentenceValidationServiceUrl: "/services/sentence-validation",
  termsOfUseUrl: "/terms",
  privacyPolicyUrl: "/privacy",
};

/**
 * Builds a new Response per call. A body can be read only once, and the failure cases below load
 * twice.
 */
const answering = (body: string, status = 200) =>
  (async () => new Response(body, { status })) as typeof fetch;

describe("loadRuntimeConfig", () => {
  it("accepts a complete configuration", async () => {
    const config = await loadRuntimeConfig(answering(JSON.stringify(valid)));
    expect(config.functionsBaseUrl).toBe("/functions");
    expect(config.avatarFile).toBe("");
  });

  // JSON.stringify drops keys whose value is undefined, so the missing address is truly absent
  // from the body.
  it.each([
    ["a missing file", answering("not found", 404), /config\.json.*status 404/],
    ["broken JSON", answering("{"), /config\.json is not valid JSON/],
    ["an unknown platform", answering(JSON.stringify({ ...valid, platform: "cloud" })), /"platform"/],
    [
      "a missing address",
      answering(JSON.stringify({ ...valid, translationServiceUrl: undefined })),
      /translationServiceUrl/,
    ],
    [
      "a network failure",
      (async () => {
        throw new TypeError("offline");
      }) as typeof fetch,
      /could not be loaded/,
    ],
  ])("names the file on %s", async (_case, fetchFn, message) => {
    // One load checks the error's class, the second its text.
    await expect(loadRuntimeConfig(fetchFn)).rejects.toThrow(ConfigError);
    await expect(loadRuntimeConfig(fetchFn)).rejects.toThrow(message);
  });
});
