// The services a phone app takes from its plug-ins instead of the web view. Loaded with
// import() only when the app runs natively, so the plug-ins never reach the web bundle.
import type { Platform } from "../ports";
import { CapacitorPermissions } from "./permissions";
import { CapacitorPreferences } from "./preferences";
import { CapacitorReviewPrompt } from "./review_prompt";
import { CapacitorSpeechRecognizer } from "./speech_recognizer";

export type NativeServices = Pick<
  Platform,
  "preferences" | "speechRecognizer" | "permissions" | "reviewPrompt"
>;

export async function createNativeServices(): Promise<NativeServices> {
  const [{ Preferences }, { SpeechRecognition }, { InAppReview }] = await Promise.all([
    import("@capacitor/preferences"),
    import("@capacitor-community/speech-recognition"),
    import("@capacitor-community/in-app-review"),
  ]);
  return {
    preferences: new CapacitorPreferences(Preferences),
    speechRecognizer: new CapacitorSpeechRecognizer(SpeechRecognition),
    permissions: new CapacitorPermissions(SpeechRecognition),
    reviewPrompt: new CapacitorReviewPrompt(InAppReview),
  };
}
