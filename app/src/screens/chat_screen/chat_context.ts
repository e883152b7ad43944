// What the parts of the chat screen's state share: the screen (the fields and operations of
// chat_screen_fields.ts), the app's stores and platform, the backend calls, the debug log, the notices and
// the screen's timers. Each part (turns, opening turns, conversation, onboarding talk, resume,
// learning language, speech, voice input, translation, start-up notices, input modes, scrolling)
// is handed one of these by ChatScreenState.
import type { AppRef } from "../../core/app_ref";
import { describeError } from "../../core/debug_log";
import type { NoticeQueue } from "../../core/notice_queue";
import { knownServiceText, type Refusal, refusalOf, serviceMessage } from "../../core/service_messages";
import { type InterfaceTextContent, lookupText } from "../../core/text_lookup";
import { getAppLanguageContent } from "../../helpers/api/api-admin";
import {
  getAudioDataForMessage,
  getChatMessageStream,
  getChatStreamNoLogin,
  getLanguageProgress,
  getNextInAppNotifications,
  noUserTranslateMessage,
  promptOnboardingNoLogin,
  retrieveThreadById,
  translateMessage,
} from "../../helpers/api/api-chat";
import { type ApiResponse, debugLogOf } from "../../helpers/api/api-util";
import { PreferenceKeys, readPreference } from "../../helpers/local_preferences";
import type { ChatMessage } from "../../models/chat_message";
import type { LoggedInUser } from "../../models/user";
import { languageContentProvider } from "../../providers/language_content_provider";
import { chatMessagesProvider } from "../../providers/messages_provider";
import { userProvider } from "../../providers/user_provider";
import type { ChatScreenFields } from "./chat_screen_fields";

/** The backend calls this screen makes; tests replace some of them. */
export const chatScreenApi = {
  getAppLanguageContent,
  getAudioDataForMessage,
  getChatMessageStream,
  getChatStreamNoLogin,
  getLanguageProgress,
  getNextInAppNotifications,
  noUserTranslateMessage,
  promptOnboardingNoLogin,
  retrieveThreadById,
  translateMessage,
};
export type ChatScreenApi = typeof chatScreenApi;

/** The interface locale the app resolves on every device: it declares only this one. */
export const INTERFACE_LOCALE = "en_US";
export const FALLBACK_LEARNING_LANGUAGE = "Spanish";

export class ChatContext {
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly screen: ChatScreenFields,
    readonly ref: AppRef,
    readonly api: ChatScreenApi,
  ) {}

  get store() {
    return this.ref.store;
  }

  get user(): LoggedInUser | null {
    return this.store.get(userProvider);
  }

  get messages(): ChatMessage[] {
    return this.store.get(chatMessagesProvider);
  }

  get noticeHost(): NoticeQueue {
    return this.screen.noticeHost;
  }

  get avatarReady(): boolean {
    return this.screen.riveController !== null && this.screen.artboard !== null;
  }

  text(path: Parameters<typeof lookupText>[1], content?: InterfaceTextContent | null): string {
    return lookupText(content === undefined ? this.store.get(languageContentProvider) : content, path);
  }

  /**
   * A refusal in the learner's language: the interface text the app knows for its message or
   * code, else the service's own message; "Something went wrong" when the answer says nothing.
   */
  refusalText(response: Pick<ApiResponse, "json">): string {
    return serviceMessage(
      this.store.get(languageContentProvider),
      refusalOfAnswer(response),
      this.text("chat.tryAgain"),
    );
  }

  /** The same for a refusal shown whole (its body as sent) when the app knows no text for it. */
  wholeRefusalText(body: string): string {
    let json: unknown = null;
    try {
      json = JSON.parse(body);
    } catch {
      // not JSON: shown as it came
    }
    const path = knownServiceText(refusalOf(json));
    if (path !== null) return this.text(path);
    return body.trim() !== "" ? body : this.text("chat.tryAgain");
  }

  /** A tutor stream's refusal in the learner's language; null when the service said nothing. */
  streamRefusalText(refusal: Refusal): string | null {
    if (!refusal.message) return null;
    return serviceMessage(this.store.get(languageContentProvider), refusal, refusal.message);
  }

  log(prefix: string, error?: unknown): void {
    debugLogOf(this.ref.api)(error === undefined ? prefix : prefix + describeError(error));
  }

  deviceId(): Promise<string> {
    return readPreference(this.ref.platform.preferences, PreferenceKeys.uniqueIdentifier).then(
      (id) => id ?? "",
    );
  }

  /** Removes the notices on screen and shows this one. */
  replaceNotices(notice: Parameters<NoticeQueue["show"]>[0]): void {
    this.noticeHost.clear();
    this.noticeHost.show(notice);
  }

  /** The learning language of a signed-in learner's turns: their record's, else the screen's. */
  signedInLearningLanguage(user: LoggedInUser): string {
    return user.mostRecentLearningLanguage || this.screen.guestLearningLanguage;
  }

  /** The reply has come (or nothing is on its way): the wait ends. */
  stopWaiting(): void {
    this.setIfShown(() => {
      this.screen.isWaitingForReply = false;
    });
  }

  /** The reply did not come: the wait ends and the retry prompt shows. */
  offerRetry(): void {
    this.setIfShown(() => {
      this.screen.isWaitingForReply = false;
      this.screen.showRetryPrompt = true;
    });
  }

  /** Changes the screen's fields, redrawing while it is shown. */
  setIfShown(change: () => void): void {
    if (this.screen.mounted) this.screen.setState(change);
    else change();
  }

  /** Runs `run` after `ms`, unless the screen has gone away by then. */
  later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

export function lastOf<T>(items: readonly T[], test: (item: T) => boolean): T | undefined {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i])) return items[i];
  return undefined;
}

/** The code and message of an answer other than 200; neither when it is not JSON. */
function refusalOfAnswer(response: Pick<ApiResponse, "json">): Refusal {
  try {
    return refusalOf(response.json());
  } catch {
    return {};
  }
}
