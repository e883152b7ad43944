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
  /** Base address of the embedded platform routes (local platform only). */
  platformBaseUrl?: string;
  /** Firebase project configuration (firebase platform only). */
  firebase?: FirebaseProjectConfig;
  /** Whether the local Google stand-in may be offered (local platform only). */
  localGoogleSignIn?: boolean;
  functionsBaseUrl: string;
  termsOfUseUrl: string;
  privacyPolicyUrl: string;
  /** Avatar file to load; an empty value means the app's own drawn avatar. */
  avatarFile: string;
}
