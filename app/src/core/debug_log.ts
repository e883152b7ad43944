// The debug log: caught failures that change nothing for the learner are written here, each
// as a fixed prefix followed by the error, so that the lines can be found and counted.

/** Every prefix in use, in one table; a new one goes here, under its screen. */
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
  // the chat
  firstMessage: "Error getting first message: ",
  firstMessageNoLogin: "Error getting first message (no login): ",
  firstMessageOnboarding: "Error getting first message (onboarding): ",
  onboardingTurn: "Error sending the onboarding message: ",
  learnerTurn: "Error sending the message: ",
  notifications: "Error getting notifications: ",
  learningLanguage: "Error storing the learning language: ",
  currentTopic: "Error getting the current topic: ",
  recoverThread: "Error recovering the conversation: ",
  messageError: "onMessageError: ",
  messageDone: "onMessageDone",
  playingAudio: "Error playing audio: ",
  translation: "Translation error: ",
  ignoredEvent: "Ignored tutor stream event: ",
  // the lesson strip
  nextLesson: "Error moving to the next lesson: ",
  lessonCount: "Error counting the completed lesson: ",
  reviewPrompt: "Error showing the review prompt: ",
  reviewRequest: "Error requesting a review: ",
  // Wordsmith
  wordsmithWords: "Error getting Wordsmith words: ",
  wordsmithSentence: "Error validating Wordsmith sentence: ",
  wordsmithStatsAnswer: "Wordsmith stats: ",
  wordsmithStats: "Error getting Wordsmith stats: ",
  wordsmithLanguageChange: "Error changing the learning language: ",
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
