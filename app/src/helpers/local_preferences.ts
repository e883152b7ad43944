// The four values kept in the device's local preference store. No key has a stored default:
// a reader that finds nothing gets null and applies its own fallback.
import type { Preferences } from "../platform/ports";

export const PreferenceKeys = {
  /** The device identifier sent as "uid" by guest requests; created once per installation. */
  uniqueIdentifier: "verbaloomUniqueIdentifier",
  /** The native language name chosen on this device. */
  baseLanguage: "verbaloomBaseLanguage",
  /** The learning language name chosen on this device. */
  learningLanguage: "verbaloomLearningLanguage",
  /** The learner's first name. */
  userName: "verbaloomUserName",
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

export function readPreference(preferences: Preferences, key: PreferenceKey): Promise<string | null> {
  return preferences.getString(key);
}

export function writePreference(preferences: Preferences, key: PreferenceKey, value: string): Promise<void> {
  return preferences.setString(key, value);
}
