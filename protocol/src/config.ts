// The runtime configuration the app reads from /config.json before anything else.
// The embedded server generates it from its own address; a hosted deployment writes its own.

export type PlatformKind = "local" | "firebase";

export interface FirebaseProjectConfig {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  authDomain?: string;
}

export interface FirebaseEmulatorHosts {
  auth?: string;
  firestore?: string;
  storage?: string;
}

/** Addresses of the separately hosted services, under the names the app's requests use. */
export interface ServiceAddresses {
  appContentServiceUrl: string;
  languageProgressServiceUrl: string;
  inAppNotificationsServiceUrl: string;
  guestTranslationServiceUrl: string;
  translationServiceUrl: string;
  contactFormServiceUrl: string;
  wordsmithStatsServiceUrl: string;
  sentenceValidationServiceUrl: string;
}

export const SERVICE_ADDRESS_KEYS = [
  "appContentServiceUrl",
  "languageProgressServiceUrl",
  "inAppNotificationsServiceUrl",
  "guestTranslationServiceUrl",
  "translationServiceUrl",
  "contactFormServiceUrl",
  "wordsmithStatsServiceUrl",
  "sentenceValidationServiceUrl",
] as const satisfies readonly (keyof ServiceAddresses)[];

export interface RuntimeConfig extends ServiceAddresses {
  platform: PlatformKind;
  /**
   * Base address of the embedded platform routes: all of them on the local platform, the
   * crash route alone on the firebase platform (the web has no crash service of Firebase's).
   */
  platformBaseUrl?: string;
  /** Firebase project configuration (firebase platform only). */
  firebase?: FirebaseProjectConfig;
  /** host:port of Firebase emulators to use instead of the hosted services (development only). */
  firebaseEmulators?: FirebaseEmulatorHosts;
  /** Whether the local Google stand-in may be offered (local platform only). */
  localGoogleSignIn?: boolean;
  functionsBaseUrl: string;
  termsOfUseUrl: string;
  privacyPolicyUrl: string;
  /** Avatar file to load; an empty value means the app's own drawn avatar. */
  avatarFile: string;
  /**
   * What the learner says at each press of the microphone, for browsers that have no speech
   * recogniser (the browser journeys). The server never writes it; the app honours it only on
   * a page served from a loopback address.
   */
  scriptedSpeech?: string[];
}

/** The embedded server's own addresses, relative to the page it serves. */
export const EMBEDDED_ADDRESSES = {
  platformBaseUrl: "",
  functionsBaseUrl: "/functions",
  appContentServiceUrl: "/services/app-content",
  languageProgressServiceUrl: "/services/language-progress",
  inAppNotificationsServiceUrl: "/services/in-app-notifications",
  guestTranslationServiceUrl: "/services/guest-translation",
  translationServiceUrl: "/services/translation",
  contactFormServiceUrl: "/services/contact-form",
  wordsmithStatsServiceUrl: "/services/wordsmith-stats",
  sentenceValidationServiceUrl: "/services/sentence-validation",
  termsOfUseUrl: "/legal/terms.html",
  privacyPolicyUrl: "/legal/privacy.html",
} as const satisfies Partial<RuntimeConfig>;
