// The start of the chat: the interface texts and the native language from the device.
import { describe, expect, it } from "vitest";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import { languageContentProvider } from "../../../src/providers/language_content_provider";
import { aUser } from "../../fixtures";
import { fakeTimersInEachTest, guestWithProfile, showChat } from "./chat_harness";

fakeTimersInEachTest();

const { baseLanguage } = PreferenceKeys;

describe("the interface texts", () => {
  // Called inside the before hook, so the age is measured from the test's fake clock.
  const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

  // The limit lies between the two rows: a document 24 hours and 59 minutes old is kept without a
  // request, and one of 25 hours is fetched again.
  it.each([
    [24 + 59 / 60, []],
    [25, [["French"]]],
  ])(
    "keep a signed-in learner's document changed %f hours ago, else fetch it again",
    async (hours, fetched) => {
      const { backend, state } = await showChat({
        user: aUser({ baseLanguage: "French" }),
        // The document has to be in the store before the chat starts, because the start decides
        // whether to fetch.
        before: (ref) =>
          ref.store.set(languageContentProvider, { language: "French", updatedAt: hoursAgo(hours) }),
      });
      expect(backend.callsOf("getAppLanguageContent")).toEqual(fetched);
      expect(state.isContentLoading).toBe(false);
    },
  );

  it("are loaded for a guest's stored native language", async () => {
    const { backend, state } = await showChat({
      preferences: { ...guestWithProfile, [baseLanguage]: "Hebrew" },
    });
    expect(backend.callsOf("getAppLanguageContent")[0]).toEqual(["Hebrew"]);
    expect(state.isContentLoading).toBe(false);
  });
});

describe("the device's language", () => {
  // The first value is stored before the call and the second is expected after it. English fills
  // an empty native language, but does not replace Spanish, although the call answers English in
  // both cases.
  it.each([
    ["English", "English"],
    ["", "English"],
    ["Spanish", "Spanish"],
  ])("with the guest's native language %j, answers English and keeps %j", async (stored, kept) => {
    const { state } = await showChat({ preferences: guestWithProfile });
    // Set after the start, so it overrides whatever the start left there.
    state.guestNativeLanguage = stored;
    expect(state.getDeviceLocale()).toBe("English");
    expect(state.guestNativeLanguage).toBe(kept);
    expect(state.deviceLanguagePending).toBe(false);
  });
});
