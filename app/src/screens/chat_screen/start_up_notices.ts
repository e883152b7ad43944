// The start of the chat: the interface texts of the native language, the native language from
// the device locale, and the conversation start that runs inside the notice loader: a guest's
// profile from the device (onboarding when it is incomplete), or a signed-in learner's missing
// learning language filled in (and the topic fetched for it), the in-app notices shown one after
// another, then the opening turn.

import { DebugPrefix } from "../../core/debug_log";
import { decodeNotifications } from "../../helpers/api/chat_answers";
import { PreferenceKeys, readPreference } from "../../helpers/local_preferences";
import { localesToLanguage } from "../../helpers/speachToTextLocales";
import { updateUserDocument } from "../../helpers/user_document";
import { LoggedInUser } from "../../models/user";
import { languageContentProvider } from "../../providers/language_content_provider";
import { userProvider } from "../../providers/user_provider";
import { type ChatContext, FALLBACK_LEARNING_LANGUAGE, INTERFACE_LOCALE } from "./chat_context";
import type { ShownNotification } from "./chat_screen_fields";

const STALE_TEXTS_AFTER_HOURS = 24;

/** An in-app notice, its members made texts ("" where the backend sent none). */

export class StartUpNotices {
  private closeNotification: (() => void) | null = null;

  constructor(private readonly ctx: ChatContext) {}

  private get screen() {
    return this.ctx.screen;
  }

  // ---------------------------------------------------------------- language catalogue

  /**
   * The language of the interface locale, stored as the guest's native language unless another
   * native language than English is already known.
   */
  getDeviceLocale(): string {
    const screen = this.screen;
    if (screen.guestNativeLanguage !== "" && screen.guestNativeLanguage !== "English") return "English";
    const language = localesToLanguage.get(INTERFACE_LOCALE) ?? "English";
    screen.setState(() => {
      screen.guestNativeLanguage = language;
      screen.deviceLanguagePending = false;
    });
    return language;
  }

  // ---------------------------------------------------------------- interface texts

  /** Loads the interface texts of the native language, keeping a fresh enough document. */
  async _loadLanguageContent(): Promise<void> {
    const { ctx, screen } = this;
    const stored = await readPreference(ctx.ref.platform.preferences, PreferenceKeys.baseLanguage);
    const nativeLanguage = stored !== null && stored !== "" ? stored : this.getDeviceLocale();
    const content = ctx.store.get(languageContentProvider);
    const updatedAt = content?.updatedAt;
    const user = ctx.user;
    if (
      user !== null &&
      updatedAt !== undefined &&
      updatedAt !== null &&
      hoursSince(updatedAt) <= STALE_TEXTS_AFTER_HOURS
    ) {
      this.contentLoaded();
      return;
    }
    let language: string;
    if (user !== null && user.baseLanguage !== "") language = user.baseLanguage;
    else if (screen.guestNativeLanguage === "") {
      this.contentLoaded();
      return;
    } else language = nativeLanguage;
    const loaded = await ctx.api.getAppLanguageContent(ctx.ref.api, language);
    ctx.store.set(languageContentProvider, loaded);
    this.contentLoaded();
  }

  private contentLoaded(): void {
    this.screen.setState(() => {
      this.screen.isContentLoading = false;
    });
  }

  // ---------------------------------------------------------------- conversation start

  /** The start of the conversation (see the file's header). */
  async _getNotifications(): Promise<void> {
    const { ctx, screen } = this;
    if (!screen.mounted) return;
    const user = ctx.user;
    const storedLearning = await readPreference(
      ctx.ref.platform.preferences,
      PreferenceKeys.learningLanguage,
    );
    // A screen that went away meanwhile asks for nothing: notices are handed out only once.
    if (!screen.mounted) return;
    if (user === null) {
      await this.startGuestConversation(storedLearning);
      return;
    }
    let learningLanguage = user.mostRecentLearningLanguage;
    // An account made without a learning language on the device stores "": that is no
    // language either, and the learner would otherwise wait for a reply that never comes.
    if (learningLanguage === null || learningLanguage === "") {
      learningLanguage =
        storedLearning !== null && storedLearning !== "" ? storedLearning : FALLBACK_LEARNING_LANGUAGE;
      try {
        await fillInLearningLanguage(ctx, user, learningLanguage);
      } catch (error) {
        // The opening turn tries again when the learner retries.
        ctx.log(DebugPrefix.learningLanguage, error);
        ctx.setIfShown(() => {
          screen.showRetryPrompt = true;
        });
        return;
      }
      // The topic could not be fetched without a language; now it can, before the opening turn.
      await screen._getCurrentTopic().catch((error: unknown) => ctx.log(DebugPrefix.currentTopic, error));
    }
    if (!screen.mounted) return;
    await this.showNotifications(learningLanguage);
    await screen._getFirstMessage();
  }

  private async startGuestConversation(storedLearning: string | null): Promise<void> {
    const { ctx, screen } = this;
    const preferences = ctx.ref.platform.preferences;
    const name = await readPreference(preferences, PreferenceKeys.userName);
    let nativeLanguage = await readPreference(preferences, PreferenceKeys.baseLanguage);
    if (!screen.mounted) return;
    if (nativeLanguage === null || nativeLanguage === "") nativeLanguage = this.getDeviceLocale();
    screen.setState(() => {
      screen.guestName = name ?? "";
      screen.guestLearningLanguage = storedLearning ?? "";
      screen.guestNativeLanguage = nativeLanguage ?? "English";
    });
    let opening: Promise<void>;
    if (screen.guestName !== "" && screen.guestLearningLanguage !== "")
      opening = screen._getFirstMessageNoLogin();
    else {
      screen.setState(() => {
        screen.isGuestOnboarding = true;
      });
      opening = screen._getFirstOnboardingMessage();
    }
    if (!screen.deviceLanguagePending) void this._loadLanguageContent();
    await opening;
  }

  /** The pending in-app notices, each dialog closed before the next opens. */
  private async showNotifications(learningLanguage: string): Promise<void> {
    const { ctx, screen } = this;
    try {
      const response = await ctx.api.getNextInAppNotifications(ctx.ref.api, learningLanguage);
      if (response.status !== 200) return;
      for (const notification of decodeNotifications(response.json())) {
        if (!screen.mounted) return;
        await this.showNotification(notification);
      }
    } catch (error) {
      ctx.log(DebugPrefix.notifications, error);
    }
  }

  private showNotification(notification: ShownNotification): Promise<void> {
    const screen = this.screen;
    return new Promise((resolve) => {
      this.closeNotification = () => {
        this.closeNotification = null;
        screen.setState(() => {
          screen.currentNotification = null;
        });
        resolve();
      };
      screen.setState(() => {
        screen.currentNotification = notification;
      });
    });
  }

  /** The notice dialog's "Close" (or a tap outside it). */
  _closeNotification(): void {
    this.closeNotification?.();
  }
}

/** The learning language an account without one gets: the device's, else "Spanish". */
export async function learningLanguageToFillIn(ctx: ChatContext): Promise<string> {
  if (ctx.screen.guestLearningLanguage !== "") return ctx.screen.guestLearningLanguage;
  const stored = await readPreference(ctx.ref.platform.preferences, PreferenceKeys.learningLanguage);
  return stored !== null && stored !== "" ? stored : FALLBACK_LEARNING_LANGUAGE;
}

/** Writes a learning language into the user document of an account without one, then its record. */
export async function fillInLearningLanguage(
  ctx: ChatContext,
  user: LoggedInUser,
  language: string,
): Promise<void> {
  await updateUserDocument(ctx.ref.platform.userDocuments, user.id, { mostRecentLearningLanguage: language });
  const account = ctx.ref.platform.auth.currentUser();
  ctx.store.set(
    userProvider,
    new LoggedInUser({
      id: account?.uid ?? user.id,
      email: (account ? account.email : user.email) ?? "",
      isEmailVerified: account?.emailVerified ?? user.isEmailVerified,
      name: user.name,
      username: user.username,
      baseLanguage: user.baseLanguage,
      profilePicUrl: user.profilePicUrl,
      playbackSpeed: user.playbackSpeed,
      lastReviewRequest: user.lastReviewRequest,
      sessions: user.sessions,
      mostRecentLearningLanguage: language,
      isTutorialShown: true,
      timezone: null,
    }),
  );
}

/** Whole hours from an ISO-8601 time to now, truncated; a time that cannot be read counts as 0. */
function hoursSince(updatedAt: unknown): number {
  if (typeof updatedAt !== "string") return 0;
  const time = Date.parse(updatedAt);
  if (Number.isNaN(time)) return Number.POSITIVE_INFINITY;
  return Math.trunc((Date.now() - time) / 3_600_000);
}
