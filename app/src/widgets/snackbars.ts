// The four kinds of notice. Each constructor returns a notice for the screen's NoticeQueue
// (`notices.show(ErrorSnackbar(message))`); none shows itself. Colours come from the theme
// when the host draws them, so no display context is passed.
import type { Notice } from "../core/notice_queue";

export const SUCCESS_DURATION_MS = 5_000;
export const ERROR_DURATION_MS = 3_000;
export const FAILED_DURATION_MS = 12_000;
/** 365 days: in practice until its action button is pressed. */
export const MANUAL_CLOSE_DURATION_MS = 31_536_000_000;

/** Primary colour at 70 %; 5 seconds. */
export function SuccessSnackbar(message: string, isLanguageRTL = false): Notice {
  return { kind: "success", message, isLanguageRTL, durationMs: SUCCESS_DURATION_MS };
}

/** Dark red at 70 %, in the direction around it; 3 seconds. */
export function ErrorSnackbar(message: string): Notice {
  return { kind: "error", message, isLanguageRTL: null, durationMs: ERROR_DURATION_MS };
}

/** Muted red at 70 % with a close button that hides it at once; 12 seconds. */
export function FailedSnackbar(message: string, isLanguageRTL = false): Notice {
  return { kind: "failed", message, isLanguageRTL, durationMs: FAILED_DURATION_MS };
}

/** Stays until its action button is pressed, which removes every notice of the host. */
export function ManualCloseSnackbar(actionLabel: string, message: string, isLanguageRTL = false): Notice {
  return { kind: "manualClose", message, isLanguageRTL, durationMs: MANUAL_CLOSE_DURATION_MS, actionLabel };
}

/** The toolkit's own notice look, with an action button that removes every notice of the host. */
export function PlainSnackbar(
  message: string,
  actionLabel: string,
  durationMs: number,
  isLanguageRTL: boolean | null = null,
): Notice {
  return { kind: "plain", message, isLanguageRTL, durationMs, actionLabel };
}
