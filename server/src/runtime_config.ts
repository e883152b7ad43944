// /config.json for the app. Addresses are relative to the page, so the same answer works on
// whatever address and port the server is reached.
import type { RuntimeConfig } from "@verbaloom/protocol";
import type { Settings } from "./settings";

export function runtimeConfig(settings: Settings): RuntimeConfig {
  const platform =
    settings.platform === "firebase" && settings.firebase
      ? { platform: "firebase" as const, firebase: settings.firebase.webConfig }
      : { platform: "local" as const, localGoogleSignIn: settings.localGoogle };
  return {
    ...platform,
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
    avatarFile: "",
  };
}
