// What every local preference store must do, run against each one.
import { beforeEach, describe, expect, it } from "vitest";
import type { Preferences } from "../../src/platform/ports";

/**
 * `make` must return a store with nothing saved, since the first test expects null before it
 * writes.
 */
export interface PreferencesSubject {
  preferences: Preferences;
  /** A new store over the same saved values, as after restarting the app. */
  reopen?(): Preferences;
}

export function describePreferencesContract(name: string, make: () => PreferencesSubject): void {
  describe(`${name}: preferences`, () => {
    let subject: PreferencesSubject;
    beforeEach(() => {
      subject = make();
    });

    it("answers null for a key never written, and the text written otherwise", async () => {
      const { preferences } = subject;
      expect(await preferences.getString("verbaloomBaseLanguage")).toBeNull();
      await preferences.setString("verbaloomBaseLanguage", "Portuguese (BR)");
      // An empty text is a stored value and must come back as "", so a store can't treat every
      // falsy value as missing.
      await preferences.setString("verbaloomUserName", "");
      await preferences.setString("verbaloomLearningLanguage", "Arabic");
      // Written twice to show that the last value wins, and that text outside the Latin alphabet
      // survives.
      await preferences.setString("verbaloomLearningLanguage", "日本語");
      expect(await preferences.getString("verbaloomBaseLanguage")).toBe("Portuguese (BR)");
      expect(await preferences.getString("verbaloomUserName")).toBe("");
      expect(await preferences.getString("verbaloomLearningLanguage")).toBe("日本語");
    });

    // `beforeEach` has not run while the tests are being registered, so an extra subject is made
    // just to see whether it can reopen.
    if (make().reopen) {
      it("keeps the values across a restart", async () => {
        await subject.preferences.setString("verbaloomUniqueIdentifier", "1234567892024-05-0112:00:00.000");
        // If `reopen` were absent here, the value would be undefined and the comparison below
        // would fail.
        const reopened = subject.reopen?.();
        expect(await reopened?.getString("verbaloomUniqueIdentifier")).toBe(
          "1234567892024-05-0112:00:00.000",
        );
      });
    }
  });
}
