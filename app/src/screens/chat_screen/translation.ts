// Translation on the chat screen: a tutor message into the native language, shown in a notice
// until closed, and the quick-translation panel for free text.
import { DebugPrefix } from "../../core/debug_log";
import { lookupText } from "../../core/text_lookup";
import type { ApiResponse } from "../../helpers/api/api-util";
import { decodeTranslation } from "../../helpers/api/chat_answers";
import { PreferenceKeys, readPreference } from "../../helpers/local_preferences";
import { isLanguageRTL } from "../../helpers/speachToTextLocales";
import { languageContentProvider } from "../../providers/language_content_provider";
import { ManualCloseSnackbar } from "../../widgets/snackbars";
import { type ChatContext, FALLBACK_LEARNING_LANGUAGE } from "./chat_context";

/**
 * Both features share the screen's fields and notices but keep separate state: a message
 * translation marks its row through `translatingIndex` and `isTranslating`, while the panel lives
 * entirely in `quickTranslateEntry`.
 */
export class ChatTranslation {
  /**
   * Grows by one with each panel opened, so a panel that replaces another carries a different id
   * (1, then 2).
   */
  private nextEntryId = 1;

  constructor(private readonly ctx: ChatContext) {}

  private get screen() {
    return this.ctx.screen;
  }

  /** Translates a tutor message into the native language and shows it until closed. */
  async _translateAndShowMessage(index: number, text: string): Promise<void> {
    const { ctx, screen } = this;
    const user = ctx.user;
    const content = ctx.store.get(languageContentProvider);
    // During guest onboarding the guest's choice wins even over a user's base language; otherwise
    // `||` passes over an empty base language as well as a missing user.
    const nativeLanguage = screen.isGuestOnboarding
      ? screen.guestNativeLanguage
      : user?.baseLanguage || screen.guestNativeLanguage;
    const rtl = isLanguageRTL(nativeLanguage);
    const close = ctx.text("chat.closeNotification", content);
    const sameLanguage = ctx.text("chat.cantTranslateToSameLang", content);
    const preferences = ctx.ref.platform.preferences;

    // Without a user both languages come from the device's preferences and go along with the
    // request; the signed-in request further down sends only the learning language.
    if (user === null) {
      const learning = await readPreference(preferences, PreferenceKeys.learningLanguage);
      const native = await readPreference(preferences, PreferenceKeys.baseLanguage);
      if (!learning || !native) {
        ctx.replaceNotices(ManualCloseSnackbar(close, sameLanguage, rtl));
        return;
      }
      await this.translating(index, async () => {
        const response = await ctx.api.noUserTranslateMessage(ctx.ref.api, text, learning, native);
        const message = this.translationOrRefusal(response);
        // The screen may have gone away during the request, so it is checked again before the
        // notice is shown.
        if (screen.mounted) ctx.replaceNotices(ManualCloseSnackbar(close, message, rtl));
      });
      return;
    }
    // Equal languages end here, before `translating`, so no request is sent and the row is never
    // marked as loading.
    if (user.mostRecentLearningLanguage === user.baseLanguage) {
      ctx.replaceNotices(ManualCloseSnackbar(close, sameLanguage));
      return;
    }
    await this.translating(index, async () => {
      const language = user.mostRecentLearningLanguage;
      // Thrown inside the work, this reaches the catch in `translating`: it is logged, no request
      // goes out and no notice appears.
      if (language === null) throw new Error("The learner has no learning language.");
      const response = await ctx.api.translateMessage(ctx.ref.api, text, language);
      const message = this.translationOrRefusal(response);
      if (screen.mounted) ctx.replaceNotices(ManualCloseSnackbar(close, message));
    });
  }

  /** The translation; a refusal's message in the learner's language when the app knows it. */
  private translationOrRefusal(response: ApiResponse): string {
    // Only a 200 is decoded; a body that fails to decode throws into the catch of `translating`,
    // so it is logged rather than shown.
    return response.status === 200 ? decodeTranslation(response.json()) : this.ctx.refusalText(response);
  }

  /**
   * Marks the row for as long as `work` runs. Failures are logged and not passed on, so callers
   * see a normal finish either way.
   */
  private async translating(index: number, work: () => Promise<void>): Promise<void> {
    const screen = this.screen;
    screen.setState(() => {
      screen.translatingIndex = index;
      screen.isTranslating = true;
    });
    try {
      // The await keeps a rejected request inside this try and holds back the reset below until
      // the work has settled.
      await work();
    } catch (error) {
      this.ctx.log(DebugPrefix.translation, error);
    } finally {
      screen.setState(() => {
        screen.translatingIndex = null;
        screen.isTranslating = false;
      });
    }
  }

  /** Opens the quick-translation panel (replacing an open one). */
  _showQuickTranslate(): void {
    const { ctx, screen } = this;
    this._hideQuickTranslate();
    const user = ctx.user;
    const content = ctx.store.get(languageContentProvider);
    // `||` rather than `??`, so an empty language falls back just as a missing user does.
    const sourceLanguage = user?.baseLanguage || "English";
    const targetLanguage = user?.mostRecentLearningLanguage || FALLBACK_LEARNING_LANGUAGE;
    // Lowercasing comes first, so the pattern sees "(br)"; a name without such a suffix is only
    // lowercased, "Spanish" giving `languageList.spanish`. The cast is needed because the key is
    // built at run time.
    const label = (language: string) =>
      lookupText(
        content,
        // "Portuguese (BR)" is listed as "portuguese_br"
        `languageList.${language.toLowerCase().replace(/ \((\w+)\)$/, "_$1")}` as Parameters<
          typeof lookupText
        >[1],
        language,
      );
    // The languages and labels are fixed at opening; a later change of language shows only once
    // the panel is opened again.
    screen.setState(() => {
      screen.quickTranslateEntry = {
        id: this.nextEntryId++,
        onClose: screen._hideQuickTranslate,
        sourceLanguage,
        targetLanguage,
        sourceLanguageLabel: label(sourceLanguage),
        targetLanguageLabel: label(targetLanguage),
        hintText: ctx.text("chat.typeTextToTranslate", content),
        // A function, unlike the ready-made texts around it, because its wording depends on a
        // response that does not exist yet.
        refusalText: (response) => ctx.refusalText(response),
        failedText: ctx.text("chat.tryAgain", content),
      };
    });
  }

  _hideQuickTranslate(): void {
    const screen = this.screen;
    // With no panel open nothing is redrawn, which lets `_showQuickTranslate` call this
    // unconditionally.
    if (screen.quickTranslateEntry === null) return;
    screen.setState(() => {
      screen.quickTranslateEntry = null;
    });
  }
}
