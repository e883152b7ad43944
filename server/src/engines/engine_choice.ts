// The engines a caller can hand the server instead of the offline defaults: a test's, or the
// model-backed ones the settings name.
import type { OnboardingEngine } from "./onboarding/onboarding_engine";
import type { TranslationEngine } from "./translation/translation_engine";
import type { TutorEngine } from "./tutor/tutor_engine";
import type { WordsmithEngine } from "./wordsmith/wordsmith_engine";

export interface EngineChoice {
  tutor?: TutorEngine;
  onboarding?: OnboardingEngine;
  translation?: TranslationEngine;
  wordsmith?: WordsmithEngine;
}
