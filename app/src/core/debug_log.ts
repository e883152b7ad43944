// The debug log: caught failures that change nothing for the learner are written here, each
// as a fixed prefix followed by the error, so that the lines can be found and counted.

/** The prefixes in use; add a screen's own next to these. */
export const DebugPrefix = {
  timezone: "Error getting timezone: ",
  languageContent: "Error getting app language content: ",
  googleSignIn: "Failed to sign in with Google: ",
  emailSignIn: "Failed to sign in: ",
  emailVerification: "Error verifying email: ",
  sendingEmail: "Error sending email: ",
  profilePhoto: "Error uploading profile photo: ",
  onboardingSave: "Error saving onboarding settings: ",
  settingsSave: "Error saving settings: ",
  signOut: "Error signing out: ",
  deleteAccount: "Error deleting account: ",
  supportForm: "Error sending support message: ",
} as const;

/** "TypeError: …" for errors, the text itself or its JSON otherwise. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function debugLog(prefix: string, error: unknown): void {
  console.debug(prefix + describeError(error));
}
