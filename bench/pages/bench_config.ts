// The runtime configuration of the benchmark pages: the embedded server's addresses, relative
// to the page (nothing answers them; the pages give the screens fake backend calls).
import type { RuntimeConfig } from "@verbaloom/protocol";

export const benchConfig: RuntimeConfig = {
  platform: "local",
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
