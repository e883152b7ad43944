// What a new account writes: its user document and the profile record put into userProvider.
// The guest's name and languages stored on this device travel into both, so a guest who
// signs up keeps what the tutor learnt about them.
import { PreferenceKeys, readPreference } from "../../helpers/local_preferences";
import type { UserDocumentUpdate } from "../../helpers/user_document";
import { LoggedInUser } from "../../models/user";
import { type AuthUser, type Preferences, SERVER_TIMESTAMP } from "../../platform/ports";

/** The three values a guest leaves on the device; null where nothing is stored. */
export interface GuestPreferences {
  userName: string | null;
  learningLanguage: string | null;
  baseLanguage: string | null;
}

/** Reads the three keys one after the other. */
export async function readGuestPreferences(preferences: Preferences): Promise<GuestPreferences> {
  const userName = await readPreference(preferences, PreferenceKeys.userName);
  const learningLanguage = await readPreference(preferences, PreferenceKeys.learningLanguage);
  const baseLanguage = await readPreference(preferences, PreferenceKeys.baseLanguage);
  return { userName, learningLanguage, baseLanguage };
}

/** The document of an account made with e-mail and password. */
export function emailAccountDocument(
  account: AuthUser,
  email: string,
  stored: GuestPreferences,
): UserDocumentUpdate {
  return {
    id: account.uid,
    email: account.email ?? email,
    isEmailVerified: account.emailVerified,
    platform: "android",
    name: stored.userName ?? "",
    baseLanguage: stored.baseLanguage ?? "",
    mostRecentLearningLanguage: stored.learningLanguage ?? "",
    isTutorialShown: true,
    active: true,
    loginType: "email",
    createdAt: SERVER_TIMESTAMP,
  };
}

/**
 * The name of a first Google sign-in: the stored name when there is one, else the first word
 * of the Google display name.
 */
export function googleAccountName(stored: GuestPreferences, displayName: string | null): string {
  if (stored.userName) return stored.userName;
  if (!displayName) return "";
  return displayName.split(" ")[0];
}

/** The document of an account's first Google sign-in; Google has confirmed the address. */
export function googleAccountDocument(
  account: AuthUser,
  name: string,
  stored: GuestPreferences,
): UserDocumentUpdate {
  return {
    id: account.uid,
    email: account.email ?? "",
    isEmailVerified: true,
    platform: "android",
    isTutorialShown: true,
    active: true,
    loginType: "google",
    createdAt: SERVER_TIMESTAMP,
    baseLanguage: stored.baseLanguage ?? "",
    mostRecentLearningLanguage: stored.learningLanguage ?? "",
    name,
  };
}

/**
 * The record of a new account, from the document just written. No username yet, so the
 * routing always passes through onboarding.
 */
export function newAccountRecord(document: UserDocumentUpdate): LoggedInUser {
  return new LoggedInUser({
    id: document.id ?? "",
    email: document.email,
    isEmailVerified: document.isEmailVerified ?? false,
    name: document.name ?? "",
    baseLanguage: document.baseLanguage ?? "",
    mostRecentLearningLanguage: document.mostRecentLearningLanguage,
    username: "",
    isTutorialShown: true,
  });
}
