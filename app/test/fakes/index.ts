// The whole platform in memory, for tests. Every piece can be replaced:
//   const platform = fakePlatform({ auth: new FakeAuth({ signedIn: { email: "ana@example.com" } }) });
// and the fakes stay reachable with their test controls (platform.auth.changeAccount(...)).
import { drawnAvatarRuntime } from "../../src/platform/avatar/drawn_avatar";
import type { Platform } from "../../src/platform/ports";
import { FakeAudioPlayer } from "./fake_audio_player";
import { FakeAuth } from "./fake_auth";
import { FakeCrashReporter } from "./fake_crash_reporter";
import {
  FakeDeviceInfo,
  FakeGalleryPicker,
  FakeRandom,
  FakeReviewPrompt,
  FakeUrlLauncher,
} from "./fake_device";
import { FakeFileStore } from "./fake_file_store";
import { FakeGoogleSignIn } from "./fake_google";
import { FakePermissions } from "./fake_permissions";
import { FakePreferences } from "./fake_preferences";
import { FakeSpeechRecognizer } from "./fake_speech_recognizer";
import { FakeUserDocuments } from "./fake_user_documents";

export { FakeAudioPlayer } from "./fake_audio_player";
export { FakeAuth, type FakeAuthOptions, type SentAuthEmail } from "./fake_auth";
export { FakeCrashReporter, type RecordedCrash } from "./fake_crash_reporter";
export {
  FakeDeviceInfo,
  FakeGalleryPicker,
  FakeRandom,
  FakeReviewPrompt,
  FakeUrlLauncher,
} from "./fake_device";
export { FakeFileStore } from "./fake_file_store";
export { FakeGoogleSignIn } from "./fake_google";
export { FakePermissions } from "./fake_permissions";
export { FakePreferences } from "./fake_preferences";
export { FakeSpeechRecognizer } from "./fake_speech_recognizer";
export { FakeUserDocuments } from "./fake_user_documents";

/**
 * Narrows the platform's members to their fakes, so a test can reach controls such as willPick()
 * or failures without a cast.
 */
export interface FakePlatform extends Platform {
  auth: FakeAuth;
  googleSignIn: FakeGoogleSignIn;
  userDocuments: FakeUserDocuments;
  files: FakeFileStore;
  crashReporter: FakeCrashReporter;
  preferences: FakePreferences;
  permissions: FakePermissions;
  speechRecognizer: FakeSpeechRecognizer;
  createAudioPlayer(): FakeAudioPlayer;
  /** Every player made by createAudioPlayer(), in order. */
  audioPlayers: FakeAudioPlayer[];
  gallery: FakeGalleryPicker;
  urlLauncher: FakeUrlLauncher;
  reviewPrompt: FakeReviewPrompt;
  device: FakeDeviceInfo;
  random: FakeRandom;
}

/**
 * Keys present in the overrides take their type from O and the rest stay the default fakes, so an
 * override keeps its own, possibly narrower, type. With no argument O has no keys and nothing is
 * omitted.
 */
export function fakePlatform<O extends Partial<FakePlatform> = Record<never, never>>(
  overrides: O = {} as O,
): Omit<FakePlatform, keyof O> & O {
  const audioPlayers: FakeAudioPlayer[] = [];
  // The defaults are built on every call, even those an override then replaces, so two platforms
  // share no fake. Permissions start granted here, whereas a bare FakePermissions starts at
  // denied; a test of the asking flow passes its own or calls setStatus().
  const platform: FakePlatform = {
    auth: new FakeAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    userDocuments: new FakeUserDocuments(),
    files: new FakeFileStore(),
    crashReporter: new FakeCrashReporter(),
    preferences: new FakePreferences(),
    permissions: new FakePermissions({ microphone: "granted", speech: "granted", photos: "granted" }),
    speechRecognizer: new FakeSpeechRecognizer(),
    audioPlayers,
    // Works through the captured array and not through this, so it still records players after the
    // spread below copies it into another object.
    createAudioPlayer() {
      const player = new FakeAudioPlayer();
      audioPlayers.push(player);
      return player;
    },
    gallery: new FakeGalleryPicker(),
    urlLauncher: new FakeUrlLauncher(),
    reviewPrompt: new FakeReviewPrompt(),
    device: new FakeDeviceInfo(),
    // the app's own drawn avatar: it needs no file and draws in happy-dom
    avatar: drawnAvatarRuntime,
    random: new FakeRandom(),
  };
  // A shallow merge in which overrides win. Replacing audioPlayers alone does not redirect the
  // default createAudioPlayer(), which keeps pushing to the array made above.
  return { ...platform, ...overrides };
}
