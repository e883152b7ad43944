// The chat screen's state: the conversation with the tutor (opening turns, learner turns, the
// reply stream, retry and resume, the guest onboarding talk and the guest limit), voice input,
// the tutor's speech with the avatar's mouth, translation, the in-app notices shown at start,
// and the input bar's mode. Framework-free: the view reads the fields and calls the operations;
// tests construct it with a fake platform and fake backend calls.
//
// Work that resumes after a wait checks `mounted` before it touches the screen's fields or shows
// a notice; store changes (messages, thread, progress) are made whether or not it is shown.
import type {
  InAppNotification,
  OnboardingPromptAnswer,
  ThreadConversationAnswer,
  ThreadMessageJson,
} from "@verbaloom/protocol";
import { GUEST_MESSAGE_LIMIT, STREAM_PACING, TUTOR_SENDER } from "@verbaloom/protocol";
import type { AppRef } from "../../core/app_ref";
import { describeError } from "../../core/debug_log";
import { NoticeQueue } from "../../core/notice_queue";
import { ScreenState } from "../../core/screen_state";
import { type InterfaceTextContent, lookupText } from "../../core/text_lookup";
import { AnimationController, FocusNode, ScrollController, TextController } from "../../core/ui_controllers";
import { getAppLanguageContent } from "../../helpers/api/api-admin";
import {
  getAudioDataForMessage,
  getChatMessageStream,
  getChatStreamNoLogin,
  getLanguageProgress,
  getNextInAppNotifications,
  incrementFeedbackCount,
  noUserTranslateMessage,
  promptOnboardingNoLogin,
  retrieveThreadById,
  translateMessage,
} from "../../helpers/api/api-chat";
import { debugLogOf } from "../../helpers/api/api-util";
import { handleLanguageStateChange } from "../../helpers/helpers-admin";
import { PreferenceKeys, readPreference, writePreference } from "../../helpers/local_preferences";
import { checkAndRequestPermissions, PermissionDialogQueue } from "../../helpers/permission_handler";
import { isLanguageRTL, localesToLanguage, speechToTextLocales } from "../../helpers/speachToTextLocales";
import { updateUserDocument } from "../../helpers/user_document";
import { ChatMessage, RETRIEVE_AUDIO } from "../../models/chat_message";
import { Topic } from "../../models/topic";
import { LoggedInUser } from "../../models/user";
import type {
  AudioPlayer,
  AvatarArtboard,
  AvatarNumberInput,
  AvatarStateMachine,
  Preferences,
  SpeechRecognitionResult,
} from "../../platform/ports";
import { currentLevelDescriptionProvider } from "../../providers/current_level_description_provider";
import { languageContentProvider } from "../../providers/language_content_provider";
import { lessonProgressProvider } from "../../providers/lesson_progress_provider";
import { ChatMessagesProvider, chatMessagesProvider } from "../../providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../providers/selected_topic_provider";
import { threadProvider } from "../../providers/thread_provider";
import { userProvider } from "../../providers/user_provider";
import type { QuickTranslateProps } from "../../widgets/quick_translate_state";
import { ErrorSnackbar, ManualCloseSnackbar, SuccessSnackbar } from "../../widgets/snackbars";
import { playVisemeSchedule, realVisemeClock, type VisemeClock } from "./viseme_schedule";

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

export interface ChatScreenOptions {
  api?: Partial<ChatScreenApi>;
  /** The mouth's clock; the page's steady clock unless a test or benchmark drives it. */
  visemeClock?: VisemeClock;
}

/** The points message on display. */
export interface ScoreOverlayEntry {
  readonly id: number;
  readonly type: "success";
  readonly text: string;
}

/** The open quick-translation panel: what the view hands QuickTranslate. */
export interface QuickTranslateEntry extends QuickTranslateProps {
  readonly id: number;
}

/** An in-app notice, its members made texts ("" where the backend sent none). */
export interface ShownNotification {
  readonly title: string;
  readonly icon: string;
  readonly message: string;
}

/** The interface locale the app resolves on every device: it declares only this one. */
const INTERFACE_LOCALE = "en_US";
const FALLBACK_LEARNING_LANGUAGE = "Spanish";
/** Each streamed text piece is applied this long after it arrives. */
const MESSAGE_PIECE_DELAY_MS = STREAM_PACING.pieceDelayMs;
const SCROLL_DELAY_MS = 300;
const SCROLL_DURATION_MS = 300;
const INPUT_ANIMATION_MS = 300;
/** How long after sending the field keeps its focus, so the keyboard closes after the send shows. */
const UNFOCUS_AFTER_SEND_MS = 350;
/** How long stopSpeech waits, so a sequence waiting for its next entry sees the stop. */
const STOP_SPEECH_WAIT_MS = 300;
const FIELD_FILL_DELAY_MS = 300;
const HANDLE_BANNER_HIDE_MS = 300;
const VOICE_MODE_AFTER_TAP_MS = 300;
const STALE_TEXTS_AFTER_HOURS = 24;

export const DebugPrefixes = {
  firstMessage: "Error getting first message: ",
  firstMessageNoLogin: "Error getting first message (no login): ",
  firstMessageOnboarding: "Error getting first message (onboarding): ",
  notifications: "Error getting notifications: ",
  messageError: "onMessageError: ",
  messageDone: "onMessageDone",
  playingAudio: "Error playing audio: ",
  translation: "Translation error: ",
  ignoredEvent: "Ignored tutor stream event: ",
} as const;

export class ChatScreenState extends ScreenState {
  // ---------------------------------------------------------------- conversation
  /** Interface texts still loading; the screen shows a spinner. */
  isContentLoading = true;
  isHistoryExpanded = false;
  isWaitingForReply = false;
  isListening = false;
  isVoiceMode = true;
  /** The native language has not yet been derived from the device locale. */
  deviceLanguagePending = true;
  isGuestOnboarding = false;
  /** Onboarding has learned name and learning language; the regular talk starts when the reply's speech ends. */
  isOnboardingComplete = false;
  /** A previous conversation was resumed here; sent with every signed-in turn. */
  isRecoveredThread = false;
  showRetryPrompt = false;
  showSignInBanner = true;
  /** A previous conversation that can be resumed; "" = none. */
  lastConversationThreadId = "";
  translatingIndex: number | null = null;
  isTranslating = false;
  audioLoadingIndex: number | null = null;
  isPlayingVisemes = false;
  visemeStopRequested = false;
  /** The tutor reply received so far in the current stream; "" = none is streaming. */
  streamingReplyText = "";
  scoreOverlayEntry: ScoreOverlayEntry | null = null;
  placeholderPictureNumber: 1 | 2 = 1;
  isSpeechAvailable = false;
  recognizedText = "";
  guestName = "";
  /** The learning language when the user record has none (every guest). */
  guestLearningLanguage = "";
  guestNativeLanguage = "English";
  /** The mouth-shape timings to play next. */
  currentVisemes: readonly unknown[] = [];

  // ---------------------------------------------------------------- avatar
  riveController: AvatarStateMachine | null = null;
  visemeInput: AvatarNumberInput | null = null;
  artboard: AvatarArtboard | null = null;

  // ---------------------------------------------------------------- view handles
  readonly textController = new TextController();
  readonly _textFieldFocusNode = new FocusNode();
  /** The input-open animation: completed means the text field is open. */
  readonly _animationController = new AnimationController({ durationMs: INPUT_ANIMATION_MS });
  readonly scrollController = new ScrollController();
  noticeHost: NoticeQueue;
  readonly speechPlayer: AudioPlayer;
  quickTranslateEntry: QuickTranslateEntry | null = null;
  readonly preferences: Preferences;
  /** The in-app notice whose dialog is open; the view closes it with `_closeNotification`. */
  currentNotification: ShownNotification | null = null;
  /** The permission dialogs of voice input, drawn by the view. */
  readonly permissionDialogs = new PermissionDialogQueue();

  readonly #ref: AppRef;
  readonly #api: ChatScreenApi;
  readonly #visemeClock: VisemeClock;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #unsubscribers: (() => void)[] = [];
  #closeNotification: (() => void) | null = null;
  /** A clip has started and has neither ended nor been stopped. */
  #clipPlaying = false;
  #nextEntryId = 1;

  constructor(ref: AppRef, options: ChatScreenOptions = {}) {
    super();
    this.#ref = ref;
    this.#api = { ...chatScreenApi, ...options.api };
    this.#visemeClock = options.visemeClock ?? realVisemeClock;
    this.noticeHost = new NoticeQueue();
    this.speechPlayer = ref.platform.createAudioPlayer();
    this.preferences = ref.platform.preferences;
  }

  // ---------------------------------------------------------------- lifecycle

  override initState(): void {
    this.#unsubscribers.push(this.speechPlayer.onComplete(() => void this._onAudioComplete()));
    this.#unsubscribers.push(this._textFieldFocusNode.addListener(() => this._onFocusChange()));
    this.#unsubscribers.push(this.textController.addListener(() => this._onTextInputChange()));
    this.placeholderPictureNumber = Date.now() % 2 === 0 ? 1 : 2;
    this._scrollToBottom();
    void this._loadLanguageContent();
    void this._initSpeech();
    void this._getNotifications();
    void this._getCurrentTopic();
  }

  override didChangeDependencies(): void {
    this.getDeviceLocale();
  }

  override dispose(): void {
    for (const unsubscribe of this.#unsubscribers.splice(0)) unsubscribe();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.textController.dispose();
    this.scrollController.dispose();
    this._textFieldFocusNode.dispose();
    this._animationController.dispose();
    this.permissionDialogs.dispose();
    this.#closeNotification?.();
    const player = this.speechPlayer;
    void this.stopSpeech().finally(() => player.dispose());
    this.noticeHost.clear();
  }

  // ---------------------------------------------------------------- reading the world

  get #store() {
    return this.#ref.store;
  }

  get #user(): LoggedInUser | null {
    return this.#store.get(userProvider);
  }

  get #messages(): ChatMessage[] {
    return this.#store.get(chatMessagesProvider);
  }

  #text(path: Parameters<typeof lookupText>[1], content?: InterfaceTextContent | null): string {
    return lookupText(content === undefined ? this.#store.get(languageContentProvider) : content, path);
  }

  #log(prefix: string, error?: unknown): void {
    debugLogOf(this.#ref.api)(error === undefined ? prefix : prefix + describeError(error));
  }

  #deviceId(): Promise<string> {
    return readPreference(this.preferences, PreferenceKeys.uniqueIdentifier).then((id) => id ?? "");
  }

  get #avatarReady(): boolean {
    return this.riveController !== null && this.artboard !== null;
  }

  /** Removes the notices on screen and shows this one. */
  #replaceNotices(notice: Parameters<NoticeQueue["show"]>[0]): void {
    this.noticeHost.clear();
    this.noticeHost.show(notice);
  }

  #later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      run();
    }, ms);
    this.#timers.add(timer);
  }

  #sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  // ---------------------------------------------------------------- language catalogue

  /**
   * The language of the interface locale, stored as the guest's native language unless another
   * native language than English is already known.
   */
  getDeviceLocale(): string {
    if (this.guestNativeLanguage !== "" && this.guestNativeLanguage !== "English") return "English";
    const language = localesToLanguage.get(INTERFACE_LOCALE) ?? "English";
    this.setState(() => {
      this.guestNativeLanguage = language;
      this.deviceLanguagePending = false;
    });
    return language;
  }

  // ---------------------------------------------------------------- interface texts

  /** Loads the interface texts of the native language, keeping a fresh enough document. */
  async _loadLanguageContent(): Promise<void> {
    const stored = await readPreference(this.preferences, PreferenceKeys.baseLanguage);
    const nativeLanguage = stored !== null && stored !== "" ? stored : this.getDeviceLocale();
    const content = this.#store.get(languageContentProvider);
    const updatedAt = content?.updatedAt;
    const user = this.#user;
    if (
      user !== null &&
      updatedAt !== undefined &&
      updatedAt !== null &&
      hoursSince(updatedAt) <= STALE_TEXTS_AFTER_HOURS
    ) {
      this.#contentLoaded();
      return;
    }
    let language: string;
    if (user !== null && user.baseLanguage !== "") language = user.baseLanguage;
    else if (this.guestNativeLanguage === "") {
      this.#contentLoaded();
      return;
    } else language = nativeLanguage;
    const loaded = await this.#api.getAppLanguageContent(this.#ref.api, language);
    this.#store.set(languageContentProvider, loaded);
    this.#contentLoaded();
  }

  #contentLoaded(): void {
    this.setState(() => {
      this.isContentLoading = false;
    });
  }

  // ---------------------------------------------------------------- conversation start

  /**
   * The start of the conversation: a guest's profile from the device (and onboarding when it
   * is incomplete); a signed-in learner's missing learning language filled in, the in-app
   * notices shown one after another, then the opening turn.
   */
  async _getNotifications(): Promise<void> {
    if (!this.mounted) return;
    const user = this.#user;
    const storedLearning = await readPreference(this.preferences, PreferenceKeys.learningLanguage);
    // A screen that went away meanwhile asks for nothing: notices are handed out only once.
    if (!this.mounted) return;
    if (user === null) {
      await this.#startGuestConversation(storedLearning);
      return;
    }
    let learningLanguage = user.mostRecentLearningLanguage;
    // An account made without a learning language on the device stores "": that is no
    // language either, and the learner would otherwise wait for a reply that never comes.
    if (learningLanguage === null || learningLanguage === "") {
      learningLanguage =
        storedLearning !== null && storedLearning !== "" ? storedLearning : FALLBACK_LEARNING_LANGUAGE;
      await this.#fillInLearningLanguage(user, learningLanguage);
    }
    if (!this.mounted) return;
    await this.#showNotifications(learningLanguage);
    await this._getFirstMessage();
  }

  async #startGuestConversation(storedLearning: string | null): Promise<void> {
    const name = await readPreference(this.preferences, PreferenceKeys.userName);
    let nativeLanguage = await readPreference(this.preferences, PreferenceKeys.baseLanguage);
    if (!this.mounted) return;
    if (nativeLanguage === null || nativeLanguage === "") nativeLanguage = this.getDeviceLocale();
    this.setState(() => {
      this.guestName = name ?? "";
      this.guestLearningLanguage = storedLearning ?? "";
      this.guestNativeLanguage = nativeLanguage ?? "English";
    });
    let opening: Promise<void>;
    if (this.guestName !== "" && this.guestLearningLanguage !== "") opening = this._getFirstMessageNoLogin();
    else {
      this.setState(() => {
        this.isGuestOnboarding = true;
      });
      opening = this._getFirstOnboardingMessage();
    }
    if (!this.deviceLanguagePending) void this._loadLanguageContent();
    await opening;
  }

  async #fillInLearningLanguage(user: LoggedInUser, language: string): Promise<void> {
    await updateUserDocument(this.#ref.platform.userDocuments, user.id, {
      mostRecentLearningLanguage: language,
    });
    const account = this.#ref.platform.auth.currentUser();
    this.#store.set(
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

  /** The pending in-app notices, each dialog closed before the next opens. */
  async #showNotifications(learningLanguage: string): Promise<void> {
    try {
      const response = await this.#api.getNextInAppNotifications(this.#ref.api, learningLanguage);
      const body = response.json();
      if (response.status !== 200) return;
      const notifications = (body as { notifications?: unknown } | null)?.notifications;
      if (!Array.isArray(notifications)) throw new TypeError('"notifications" is not a list');
      for (const notification of notifications) {
        if (!this.mounted) return;
        await this.#showNotification(notification);
      }
    } catch (error) {
      this.#log(DebugPrefixes.notifications, error);
    }
  }

  #showNotification(notification: unknown): Promise<void> {
    const member = (key: keyof InAppNotification) => {
      const value = (notification as Record<string, unknown> | null)?.[key];
      return typeof value === "string" ? value : "";
    };
    return new Promise((resolve) => {
      this.#closeNotification = () => {
        this.#closeNotification = null;
        this.setState(() => {
          this.currentNotification = null;
        });
        resolve();
      };
      this.setState(() => {
        this.currentNotification = {
          title: member("title"),
          icon: member("icon"),
          message: member("message"),
        };
      });
    });
  }

  /** The notice dialog's "Close" (or a tap outside it). */
  _closeNotification(): void {
    this.#closeNotification?.();
  }

  // ---------------------------------------------------------------- opening turns

  /** The signed-in learner's opening turn, unless the conversation already holds messages. */
  async _getFirstMessage(): Promise<void> {
    if (!this.mounted) return;
    this._scrollToBottom();
    if (this.#messages.length > 0) return;
    this.setState(() => {
      this.isWaitingForReply = true;
    });
    this._scrollToBottom();
    const topicId = this.#store.get(selectedTopicProvider) ?? "";
    const user = this.#user;
    if (user !== null && user.mostRecentLearningLanguage === null && this.guestLearningLanguage !== "") {
      await updateUserDocument(this.#ref.platform.userDocuments, user.id, {
        mostRecentLearningLanguage: this.guestLearningLanguage,
      });
    }
    try {
      if (user === null) throw new Error("No user is signed in.");
      void this.#api.getChatMessageStream(
        this.#ref.api,
        this.#signedInLearningLanguage(user),
        "",
        "",
        topicId,
        false,
        this.onMessageData,
        this.onMessageError,
        this.onMessageDone,
        this.onMessageResend,
      );
    } catch (error) {
      this.#log(DebugPrefixes.firstMessage, error);
      this.#stopWaiting();
    }
  }

  /** A guest's opening turn in the regular conversation. */
  async _getFirstMessageNoLogin(): Promise<void> {
    const uid = await this.#deviceId();
    if (!this.mounted || !this.#startOpeningTurn()) return;
    try {
      this.#openGuestStream([], uid);
    } catch (error) {
      this.#log(DebugPrefixes.firstMessageNoLogin, error);
      this.#stopWaiting();
    }
  }

  /** The first turn of a guest's onboarding talk, held in the native language. */
  async _getFirstOnboardingMessage(): Promise<void> {
    if (!this.mounted) return;
    const uid = await this.#deviceId();
    if (!this.mounted || !this.#startOpeningTurn()) return;
    try {
      const response = await this.#promptOnboarding([], uid);
      const body = response.json() as Partial<OnboardingPromptAnswer> & { message?: unknown };
      if (response.status !== 200) {
        this.#onOnboardingRefused(textOf(body?.message));
        return;
      }
      const speech = this.#addOnboardingReply(body);
      this.#stopWaiting();
      this._scrollToBottom();
      this.#startVisemes(body.visemeData);
      if (speech !== "") void this._playSpeech(speech);
    } catch (error) {
      this.#log(DebugPrefixes.firstMessageOnboarding, error);
      this.#stopWaiting();
    }
  }

  /** Shows the wait for an opening turn; false when the conversation already holds messages. */
  #startOpeningTurn(): boolean {
    if (this.#messages.length > 0) {
      this._scrollToBottom();
      return false;
    }
    this.setState(() => {
      this.isWaitingForReply = true;
    });
    this._scrollToBottom();
    return true;
  }

  /** One turn of the onboarding talk, with the whole conversation so far. */
  #promptOnboarding(messages: readonly ChatMessage[], uid: string) {
    return this.#api.promptOnboardingNoLogin(
      this.#ref.api,
      messages,
      this.guestNativeLanguage,
      this.guestLearningLanguage,
      this.guestName,
      uid,
    );
  }

  /** An onboarding turn the backend refused: its reason, and the retry prompt. */
  #onOnboardingRefused(reason: string): void {
    if (!this.mounted) return;
    this.#replaceNotices(ErrorSnackbar(reason));
    this.#offerRetry();
  }

  /** Adds the tutor's onboarding reply to the conversation; answers its speech ("" = none). */
  #addOnboardingReply(body: Partial<OnboardingPromptAnswer>): string {
    const speech = textOf(body.speechBase64);
    ChatMessagesProvider.add(
      this.#store,
      new ChatMessage({ text: textOf(body.message), isUserMessage: false, audioData: speech }),
    );
    return speech;
  }

  #openGuestStream(messages: readonly ChatMessage[], uid: string): void {
    void this.#api.getChatStreamNoLogin(
      this.#ref.api,
      messages,
      this.guestLearningLanguage,
      this.guestNativeLanguage,
      this.guestName,
      uid,
      this.onMessageData,
      this.onMessageError,
      this.onMessageDone,
      this.onMessageResend,
    );
  }

  #signedInLearningLanguage(user: LoggedInUser): string {
    return user.mostRecentLearningLanguage || this.guestLearningLanguage;
  }

  // ---------------------------------------------------------------- learner turns

  /** Sends a learner turn; "" sends the text field's content (and adds it to the conversation). */
  async _sendMessage(text = ""): Promise<void> {
    const threadId = this.#store.get(threadProvider);
    const content = this.#store.get(languageContentProvider);
    const uid = await this.#deviceId();
    await this.stopSpeech();
    const fromField = text === "";
    const message = fromField ? this.textController.text : text;
    if (message === "") return;
    if (fromField)
      ChatMessagesProvider.add(this.#store, new ChatMessage({ text: message, isUserMessage: true }));

    if (this.mounted) {
      this.textController.clear();
      this._animationController.durationMs = 0;
      void this._animationController.reverse();
      this._animationController.durationMs = INPUT_ANIMATION_MS;
      this.setState(() => {
        this.isWaitingForReply = true;
        this.isVoiceMode = true;
        this.lastConversationThreadId = "";
      });
      this._scrollToBottom();
      await this.#sleep(UNFOCUS_AFTER_SEND_MS);
      this._textFieldFocusNode.unfocus();
    }

    const user = this.#user;
    const messages = this.#messages;
    if (user !== null) {
      if (!user.mostRecentLearningLanguage && this.guestLearningLanguage === "") {
        this.#refuse(ErrorSnackbar(this.#text("chat.pleaseSelectLanguage", content)));
        return;
      }
      void this.#api.getChatMessageStream(
        this.#ref.api,
        this.#signedInLearningLanguage(user),
        message,
        threadId,
        "",
        this.isRecoveredThread,
        this.onMessageData,
        this.onMessageError,
        this.onMessageDone,
        this.onMessageResend,
      );
      return;
    }
    if (this.isGuestOnboarding) {
      await this.#sendOnboardingTurn(messages, uid);
      return;
    }
    if (messages.length > GUEST_MESSAGE_LIMIT) {
      this.#refuse(
        SuccessSnackbar(
          this.#text("auth.signInToSendMoreMessages", content),
          isLanguageRTL(this.guestNativeLanguage),
        ),
      );
      return;
    }
    if (this.guestLearningLanguage === "") {
      this.#refuse(ErrorSnackbar(this.#text("chat.pleaseSelectLanguage", content)));
      return;
    }
    this.#openGuestStream(messages, uid);
  }

  /** A turn that is not sent: the notice says why, and the learner's message stays. */
  #refuse(notice: Parameters<NoticeQueue["show"]>[0]): void {
    this.#replaceNotices(notice);
    this.#stopWaiting();
  }

  async #sendOnboardingTurn(messages: readonly ChatMessage[], uid: string): Promise<void> {
    const response = await this.#promptOnboarding(messages, uid);
    const bodyText = response.text();
    if (response.status !== 200) {
      this.#onOnboardingRefused(bodyText);
      return;
    }
    const body = JSON.parse(bodyText) as Partial<OnboardingPromptAnswer> & Record<string, unknown>;
    const speech = this.#addOnboardingReply(body);
    if (this.mounted) this._scrollToBottom();
    if (speech !== "") void this._playSpeech(speech);
    this.#startVisemes(body.visemeData);
    const name = textOf(body.name);
    if (name !== "" && name !== this.guestName) {
      await writePreference(this.preferences, PreferenceKeys.userName, name);
      this.guestName = name;
    }
    const learningLanguage = textOf(body.learningLang);
    if (learningLanguage !== "" && learningLanguage !== this.guestLearningLanguage) {
      await writePreference(this.preferences, PreferenceKeys.learningLanguage, learningLanguage);
      this.guestLearningLanguage = learningLanguage;
    }
    if (this.guestName !== "" && this.guestLearningLanguage !== "") this.isOnboardingComplete = true;
    if (this.mounted) this.#stopWaiting();
    // Onboarding ends when the reply's speech ends; a reply without speech, or whose clip
    // could not play (or already ended), has no end left to wait for.
    if (this.isOnboardingComplete && !this.#clipPlaying) await this._onAudioComplete();
  }

  // ---------------------------------------------------------------- the reply stream

  /** One event of a tutor stream (its data text). */
  readonly onMessageData = async (event: string): Promise<void> => {
    if (!this.mounted) return;
    if (event.trim() === "") return;
    let payload: { type?: unknown; content?: unknown };
    try {
      const parsed: unknown = JSON.parse(event);
      if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
        throw new TypeError("not an object");
      payload = parsed;
    } catch (error) {
      this.#log(DebugPrefixes.ignoredEvent, error);
      return;
    }
    const { content } = payload;
    const store = this.#store;
    switch (payload.type) {
      case "message": {
        await this.#sleep(MESSAGE_PIECE_DELAY_MS);
        const piece = textOf(content);
        if (this.streamingReplyText !== "") {
          this.streamingReplyText += piece;
          ChatMessagesProvider.updateLastMessageText(store, this.streamingReplyText);
          this.setState();
        } else {
          this.streamingReplyText = piece;
          ChatMessagesProvider.add(
            store,
            new ChatMessage({ text: piece, isUserMessage: false, audioData: "", hideIcons: true }),
          );
          this.#stopWaiting();
        }
        if (this.mounted) this._scrollToBottom();
        return;
      }
      case "visemes": {
        const visemes = Array.isArray(content) ? content : [];
        ChatMessagesProvider.updateLastMessageVisemeData(store, visemes);
        this.currentVisemes = visemes;
        return;
      }
      case "audio": {
        const audio = textOf(content);
        ChatMessagesProvider.updateLastMessageAudioData(store, audio);
        this.setState();
        void this._playSpeech(audio);
        if (this.currentVisemes.length > 0 && this.#avatarReady) void this.playVisemeSequence();
        return;
      }
      case "threadId":
        if (typeof content === "string" && content !== "") store.set(threadProvider, content);
        return;
      case "feedback":
        if (typeof content === "string" && content !== "") {
          ChatMessagesProvider.addFeedbackToLastUserMessage(store, content);
          this.setState();
        }
        return;
      case "messageAssessment":
        if (content !== undefined && content !== null) this.#onAssessment(content as Record<string, unknown>);
        return;
      case "lastConversationThreadId":
        this.setState(() => {
          this.lastConversationThreadId = textOf(content);
        });
        return;
      case "fullMessage":
        ChatMessagesProvider.displayLastMessageIcons(store);
        this.setState(() => {
          this.streamingReplyText = "";
        });
        return;
      case "error":
        this.#dropPartialReply();
        this.#offerRetry();
        return;
      default:
        return;
    }
  };

  readonly onMessageError = (error: unknown): void => {
    if (!this.mounted) return;
    this.#log(DebugPrefixes.messageError, error);
    this.#dropPartialReply();
    this.#offerRetry();
  };

  readonly onMessageDone = (): void => {
    if (!this.mounted) return;
    this.#log(DebugPrefixes.messageDone);
    this.#stopWaiting();
  };

  /**
   * The stream sends the turn again after its connection broke: the pieces of the reply that
   * came before the break are taken away, as the new answer brings the whole reply.
   */
  readonly onMessageResend = (): void => {
    if (!this.mounted) return;
    this.#dropPartialReply();
    this.setState(() => {
      this.isWaitingForReply = true;
    });
  };

  #stopWaiting(): void {
    this.setState(() => {
      this.isWaitingForReply = false;
    });
  }

  /** The reply did not come: the wait ends and the retry prompt shows. */
  #offerRetry(): void {
    this.setState(() => {
      this.isWaitingForReply = false;
      this.showRetryPrompt = true;
    });
  }

  /** Plays a reply's mouth shapes when it has some and the avatar is ready for them. */
  #startVisemes(visemes: unknown): void {
    if (!Array.isArray(visemes) || visemes.length === 0) return;
    this.currentVisemes = visemes;
    if (this.#avatarReady) void this.playVisemeSequence();
  }

  #dropPartialReply(): void {
    if (this.streamingReplyText === "") return;
    ChatMessagesProvider.deleteLastMessage(this.#store);
    this.streamingReplyText = "";
  }

  /**
   * A message's feedback line: the panel opens in place on the message, so the screen is drawn
   * again; an opening is counted for the learner's account (a guest has none to count it on). A
   * failure of the count is left to the app's handler of uncaught errors.
   */
  async _displayFeedback(message: ChatMessage): Promise<void> {
    message.toggleFeedbackDisplay();
    this.setState();
    if (message.feedbackDisplayed && this.#user !== null) await incrementFeedbackCount(this.#ref.api);
  }

  #onAssessment(assessment: Record<string, unknown>): void {
    const { incrementalScore, scoreMessage, totalScore } = assessment;
    if (typeof incrementalScore === "number" && incrementalScore > 0) {
      const message = scoreMessage !== undefined && scoreMessage !== null ? ` ${String(scoreMessage)}` : "";
      this._showOverlay(`+ ${incrementalScore} ${message}`);
    }
    if (typeof totalScore === "number") this.#store.set(lessonProgressProvider, totalScore / 100);
  }

  // ---------------------------------------------------------------- retry and resume

  /** The retry prompt: sends the last learner text again, or asks for the opening turn again. */
  async _onRetryPrompt(): Promise<void> {
    const user = this.#user;
    const messages = this.#messages;
    this.setState(() => {
      this.showRetryPrompt = false;
    });
    if (this.isGuestOnboarding) {
      await this._sendMessage("");
      return;
    }
    if (messages.length > 0) {
      const lastLearner = lastOf(messages, (message) => message.isUserMessage);
      if (lastLearner !== undefined && lastLearner.text !== "") await this._sendMessage(lastLearner.text);
      return;
    }
    if (user === null) await this._getFirstMessageNoLogin();
    else await this._getFirstMessage();
  }

  /** The resume prompt: brings back the previous conversation offered by the tutor. */
  async _onRecoverPreviousConversation(): Promise<void> {
    await this.stopSpeech();
    const user = this.#user;
    const threadId = this.lastConversationThreadId;
    if (threadId === "") {
      this.#replaceNotices(ErrorSnackbar("No conversation to recover"));
      return;
    }
    this.#store.set(threadProvider, threadId);
    ChatMessagesProvider.clearMessages(this.#store);
    this.setState(() => {
      this.isWaitingForReply = true;
      this.lastConversationThreadId = "";
    });
    const language = user?.mostRecentLearningLanguage ?? "";
    if (user === null || language === "") {
      // Nothing is fetched for them, so nothing will end the wait.
      this.#stopWaiting();
      return;
    }
    const response = await this.#api.retrieveThreadById(this.#ref.api, threadId, language);
    const body = response.json() as Partial<ThreadConversationAnswer> & { message?: unknown };
    if (response.status !== 200) {
      this.#stopWaiting();
      if (this.mounted) this.#replaceNotices(ErrorSnackbar(textOf(body?.message)));
      return;
    }
    for (const item of (body.messages ?? []) as ThreadMessageJson[]) {
      ChatMessagesProvider.add(
        this.#store,
        new ChatMessage({
          text: textOf(item.text),
          isUserMessage: item.user !== TUTOR_SENDER,
          audioData: item.audioData ?? RETRIEVE_AUDIO,
          hideIcons: false,
        }),
      );
    }
    if (typeof body.score === "number") this.#store.set(lessonProgressProvider, body.score / 100);
    if (!this.mounted) return;
    this.setState(() => {
      this.isWaitingForReply = false;
      this.lastConversationThreadId = "";
      this.isRecoveredThread = true;
    });
    this._scrollToBottom();
  }

  // ---------------------------------------------------------------- learning-language picker

  async _onLanguageSelect(language: string | null): Promise<void> {
    if (!this.mounted) return;
    const chosen = language || FALLBACK_LEARNING_LANGUAGE;
    if (!this.isGuestOnboarding) await handleLanguageStateChange(chosen, this.#ref);
    this.setState(() => {
      this.guestLearningLanguage = chosen;
    });
    if (this.#user !== null) {
      await this._getCurrentTopic();
      return;
    }
    if (this.isGuestOnboarding) {
      this.textController.text = chosen;
      await this._sendMessage("");
      return;
    }
    await this._getNotifications();
  }

  // ---------------------------------------------------------------- lesson topic

  /** Selects the backend's current topic when a signed-in learner has none selected. */
  async _getCurrentTopic(): Promise<void> {
    const user = this.#user;
    if (user === null) return;
    const selected = this.#store.get(selectedTopicProvider);
    if (selected !== null && selected !== "") return;
    const language = user.mostRecentLearningLanguage;
    if (language === null) return;
    const response = await this.#api.getLanguageProgress(this.#ref.api, language);
    const body = response.json() as { progress?: unknown; displayLevel?: unknown };
    if (response.status !== 200) return;
    if (!Array.isArray(body.progress)) throw new TypeError('"progress" is not a list');
    const topics = body.progress.map((json) => Topic.fromJson(json));
    const topic = topics.find((t) => t.isCurrentTopic) ?? new Topic("", "", 0, null, false, false);
    if (!this.mounted) return;
    this.#store.set(currentLevelDescriptionProvider, textOf(body.displayLevel));
    this.#store.set(selectedTopicDisplayProvider, topic.title);
    this.#store.set(selectedTopicProvider, topic.id);
  }

  // ---------------------------------------------------------------- scrolling and points

  /** Scrolls the expanded conversation to its end once the next frame is drawn. */
  _scrollToBottom(): void {
    if (!this.mounted) return;
    afterNextFrame(() => {
      this.#later(SCROLL_DELAY_MS, () => {
        if (this.mounted && this.scrollController.hasClients)
          this.scrollController.animateToEnd(SCROLL_DURATION_MS);
      });
    });
  }

  /** Shows the points earned; while one message shows, later ones are dropped. */
  _showOverlay(text: string): void {
    if (this.scoreOverlayEntry !== null) return;
    this.setState(() => {
      this.scoreOverlayEntry = { id: this.#nextEntryId++, type: "success", text };
    });
  }

  /** The points message's end (its dismiss callback). */
  readonly _removeOverlay = (): void => {
    if (this.scoreOverlayEntry === null) return;
    this.setState(() => {
      this.scoreOverlayEntry = null;
    });
  };

  // ---------------------------------------------------------------- speech and the mouth

  /** Plays one clip of base64 audio, replacing the current one. */
  async _playSpeech(base64: string): Promise<void> {
    const bytes = decodeBase64(base64);
    try {
      this.#clipPlaying = true;
      await this.speechPlayer.play(bytes);
    } catch (error) {
      this.#clipPlaying = false;
      this.#log(DebugPrefixes.playingAudio, error);
      // The clip will never end, so a completed onboarding must not wait for it.
      if (this.isOnboardingComplete) await this._onAudioComplete();
    }
  }

  /** Plays `currentVisemes` on the avatar's mouth; dropped while a sequence runs. */
  async playVisemeSequence(): Promise<void> {
    if (this.isPlayingVisemes) return;
    this.#setIfShown(() => {
      this.isPlayingVisemes = true;
      this.visemeStopRequested = false;
    });
    try {
      await playVisemeSchedule(this.currentVisemes, this.#visemeClock, {
        shouldStop: () => this.visemeStopRequested,
        apply: (visemeId) => {
          if (this.visemeInput !== null) this.visemeInput.value = visemeId;
        },
      });
    } finally {
      this.#setIfShown(() => {
        this.isPlayingVisemes = false;
      });
    }
  }

  /** Silences the tutor and asks the mouth to stop at its next entry. */
  async stopSpeech(): Promise<void> {
    await this.speechPlayer.stop();
    this.#clipPlaying = false;
    if (!this.mounted) return;
    this.setState(() => {
      this.visemeStopRequested = true;
    });
    await this.#sleep(STOP_SPEECH_WAIT_MS);
  }

  /** The end of a clip: a completed onboarding gives way to the regular conversation. */
  async _onAudioComplete(): Promise<void> {
    this.#clipPlaying = false;
    if (!this.mounted) return;
    if (this.isOnboardingComplete) {
      this.setState(() => {
        this.isOnboardingComplete = false;
        this.isGuestOnboarding = false;
      });
      ChatMessagesProvider.clearMessages(this.#store);
      if (this.#user === null) void this._getFirstMessageNoLogin();
      else void this._getFirstMessage();
    }
    this.setState();
  }

  /** The input bar's replay button: the last tutor message again. */
  async _playLastMessageAudio(): Promise<void> {
    await this.stopSpeech();
    const last = lastOf(this.#messages, (message) => !message.isUserMessage);
    const audio = last?.audioData;
    if (audio !== null && audio !== undefined && audio !== "" && audio !== RETRIEVE_AUDIO)
      void this._playSpeech(audio);
    const visemes = last?.visemeData;
    if (visemes && visemes.length > 0 && this.#avatarReady) {
      this.currentVisemes = visemes;
      void this.playVisemeSequence();
    }
  }

  /** A message row's play icon; audio kept by the backend ("retrieve") is fetched first. */
  async _playSpeechThroughIconClick(index: number, audio: string | null, text: string): Promise<void> {
    if (audio === null || audio === "") return;
    let clip = audio;
    if (audio === RETRIEVE_AUDIO && text !== "") {
      const language = this.#user?.mostRecentLearningLanguage ?? "";
      if (language === "") {
        this.#replaceNotices(ErrorSnackbar("Please select a language from the top right corner"));
        return;
      }
      this.setState(() => {
        this.audioLoadingIndex = index;
      });
      const response = await this.#api.getAudioDataForMessage(this.#ref.api, text, language);
      const body = response.json() as { audioData?: unknown; message?: unknown };
      if (response.status !== 200) {
        this.#replaceNotices(ErrorSnackbar(textOf(body?.message)));
        this.setState(() => {
          this.audioLoadingIndex = null;
        });
        return;
      }
      clip = textOf(body.audioData);
    }
    if (this.audioLoadingIndex !== null) {
      this.setState(() => {
        this.audioLoadingIndex = null;
      });
    }
    void this._playSpeech(clip);
  }

  setArtboard = (artboard: AvatarArtboard | null): void => {
    this.artboard = artboard;
  };

  setRiveController = (controller: AvatarStateMachine | null): void => {
    this.riveController = controller;
  };

  setVisemeInput = (input: AvatarNumberInput | null): void => {
    this.visemeInput = input;
  };

  #setIfShown(change: () => void): void {
    if (this.mounted) this.setState(change);
    else change();
  }

  // ---------------------------------------------------------------- voice input

  /** Prepares the speech recogniser. */
  async _initSpeech(): Promise<void> {
    const available = await this.#ref.platform.speechRecognizer.initialize();
    this.setState(() => {
      this.isSpeechAvailable = available;
    });
  }

  /** The microphone, when not listening. */
  async startListening(): Promise<void> {
    const recognizer = this.#ref.platform.speechRecognizer;
    const allowed = await checkAndRequestPermissions({
      permissions: this.#ref.platform.permissions,
      dialogs: this.permissionDialogs,
    });
    if (!allowed || !this.mounted) return;
    if (!this.isSpeechAvailable) {
      const available = await recognizer.initialize();
      this.isSpeechAvailable = available;
      if (!available) {
        if (this.mounted)
          this.#replaceNotices(ErrorSnackbar(this.#text("chat.speechRecognitionNotAvailable")));
        return;
      }
    }
    await this.stopSpeech();
    if (!this.mounted) return;
    const locale = this.#recognitionLocale();
    this.setState(() => {
      this.isListening = true;
    });
    try {
      if (locale === undefined) throw new Error("No recogniser locale for this language.");
      await recognizer.listen(locale, (result) => this.#onFirstRunResult(result));
    } catch {
      // Nothing is recognised; the learner taps the microphone to stop listening.
    }
  }

  /** Starts the next run after a final result, keeping what the field holds. */
  async continueListening(): Promise<void> {
    const recognizer = this.#ref.platform.speechRecognizer;
    const locale = this.#recognitionLocale() ?? "";
    await recognizer.stop();
    await recognizer.listen(locale, (result) => this.#onContinuationResult(result));
  }

  /** The microphone, while listening. */
  async stopListening(): Promise<void> {
    await this.#ref.platform.speechRecognizer.stop();
    this.setState(() => {
      this.isListening = false;
    });
  }

  #recognitionLocale(): string | undefined {
    let language: string;
    if (this.isGuestOnboarding && this.guestNativeLanguage !== "") language = this.guestNativeLanguage;
    else {
      const user = this.#user;
      language =
        user === null
          ? this.guestLearningLanguage
          : (user.mostRecentLearningLanguage ?? FALLBACK_LEARNING_LANGUAGE);
    }
    return speechToTextLocales.get(language);
  }

  /** The first run replaces the field with everything recognised so far. */
  #onFirstRunResult(result: SpeechRecognitionResult): void {
    if (this.disposed) return;
    this.setState(() => {
      if (!this._animationController.isCompleted && result.words !== "")
        void this._animationController.forward();
    });
    if (this._animationController.isCompleted) {
      this.setState(() => {
        this.isVoiceMode = false;
        this.recognizedText = result.words;
        this.textController.text = result.words;
      });
    } else {
      this.#later(FIELD_FILL_DELAY_MS, () => {
        this.setState(() => {
          this.recognizedText = result.words;
          this.textController.text = result.words;
        });
      });
    }
    if (this.isListening && result.final) void this.continueListening();
  }

  /** Later runs add at most the last word of each result, when the field does not end with it. */
  #onContinuationResult(result: SpeechRecognitionResult): void {
    if (this.disposed) return;
    this.setState(() => {
      this.recognizedText = result.words;
      const word = (result.words.split(" ").at(-1) ?? "").toLowerCase();
      const field = this.textController.text;
      if (!field.endsWith(word)) this.textController.text = `${field.trim()} ${word.replace(/\s/g, "")}`;
    });
    if (this.isListening && result.final) void this.continueListening();
  }

  // ---------------------------------------------------------------- translation

  /** Translates a tutor message into the native language and shows it until closed. */
  async _translateAndShowMessage(index: number, text: string): Promise<void> {
    const user = this.#user;
    const content = this.#store.get(languageContentProvider);
    const nativeLanguage = this.isGuestOnboarding
      ? this.guestNativeLanguage
      : user?.baseLanguage || this.guestNativeLanguage;
    const rtl = isLanguageRTL(nativeLanguage);
    const close = this.#text("chat.closeNotification", content);
    const sameLanguage = this.#text("chat.cantTranslateToSameLang", content);

    if (user === null) {
      const learning = await readPreference(this.preferences, PreferenceKeys.learningLanguage);
      const native = await readPreference(this.preferences, PreferenceKeys.baseLanguage);
      if (!learning || !native) {
        this.#replaceNotices(ManualCloseSnackbar(close, sameLanguage, rtl));
        return;
      }
      await this.#translating(index, async () => {
        const response = await this.#api.noUserTranslateMessage(this.#ref.api, text, learning, native);
        const message = translationOf(response.json());
        if (this.mounted) this.#replaceNotices(ManualCloseSnackbar(close, message, rtl));
      });
      return;
    }
    if (user.mostRecentLearningLanguage === user.baseLanguage) {
      this.#replaceNotices(ManualCloseSnackbar(close, sameLanguage));
      return;
    }
    await this.#translating(index, async () => {
      const language = user.mostRecentLearningLanguage;
      if (language === null) throw new Error("The learner has no learning language.");
      const response = await this.#api.translateMessage(this.#ref.api, text, language);
      const message = translationOf(response.json());
      if (this.mounted) this.#replaceNotices(ManualCloseSnackbar(close, message));
    });
  }

  async #translating(index: number, work: () => Promise<void>): Promise<void> {
    this.setState(() => {
      this.translatingIndex = index;
      this.isTranslating = true;
    });
    try {
      await work();
    } catch (error) {
      this.#log(DebugPrefixes.translation, error);
    } finally {
      this.setState(() => {
        this.translatingIndex = null;
        this.isTranslating = false;
      });
    }
  }

  /** Opens the quick-translation panel (replacing an open one). */
  _showQuickTranslate(): void {
    this._hideQuickTranslate();
    const user = this.#user;
    const content = this.#store.get(languageContentProvider);
    const sourceLanguage = user?.baseLanguage || "English";
    const targetLanguage = user?.mostRecentLearningLanguage || FALLBACK_LEARNING_LANGUAGE;
    const label = (language: string) =>
      lookupText(
        content,
        `languageList.${language.toLowerCase()}` as Parameters<typeof lookupText>[1],
        language,
      );
    this.setState(() => {
      this.quickTranslateEntry = {
        id: this.#nextEntryId++,
        onClose: this._hideQuickTranslate,
        sourceLanguage,
        targetLanguage,
        sourceLanguageLabel: label(sourceLanguage),
        targetLanguageLabel: label(targetLanguage),
        hintText: this.#text("chat.typeTextToTranslate", content),
      };
    });
  }

  readonly _hideQuickTranslate = (): void => {
    if (this.quickTranslateEntry === null) return;
    this.setState(() => {
      this.quickTranslateEntry = null;
    });
  };

  // ---------------------------------------------------------------- input bar

  /** The keyboard icon: text mode, with the keyboard open. */
  _onKeyboardIconPress(): void {
    this.setState(() => {
      this.isVoiceMode = false;
    });
    this._textFieldFocusNode.requestFocus();
  }

  /** The field gained or lost the focus. */
  _onFocusChange(): void {
    const empty = this.textController.text === "";
    if ((!this._textFieldFocusNode.hasFocus || this.isListening) && empty) {
      this.setState(() => {
        this.isVoiceMode = true;
      });
      void this._animationController.reverse();
    } else {
      this.setState(() => {
        this.isVoiceMode = false;
      });
      void this._animationController.forward();
    }
  }

  /** The field's text changed. */
  _onTextInputChange(): void {
    if (this.textController.text !== "") void this._animationController.forward();
    else if (!this._textFieldFocusNode.hasFocus && !this.isListening)
      void this._animationController.reverse();
    this.setState();
  }

  /** A tap outside the controls: the keyboard closes, and an empty field gives way to voice mode. */
  _onTapOutside(): void {
    this._textFieldFocusNode.unfocus();
    this.#later(VOICE_MODE_AFTER_TAP_MS, () => {
      if (this.textController.text !== "") return;
      this.setState(() => {
        this.isVoiceMode = true;
      });
    });
  }

  /** The field's clear button. */
  _clearTextField(): void {
    this.textController.clear();
    this.setState();
  }

  /** The history panel's handle: compact ⇄ expanded, the sign-up banner hidden meanwhile. */
  _toggleHistoryExpanded(): void {
    this.setState(() => {
      this.isHistoryExpanded = !this.isHistoryExpanded;
      this.showSignInBanner = false;
    });
    this.#later(HANDLE_BANNER_HIDE_MS, () => {
      this.setState(() => {
        this.showSignInBanner = true;
      });
    });
  }

  /** The sign-up banner's cross. */
  _dismissSignInBanner(): void {
    this.setState(() => {
      this.showSignInBanner = false;
    });
  }
}

/** Runs `run` once the next frame has been drawn. */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/** Whole hours from an ISO-8601 time to now, truncated; a time that cannot be read counts as 0. */
function hoursSince(updatedAt: unknown): number {
  if (typeof updatedAt !== "string") return 0;
  const time = Date.parse(updatedAt);
  if (Number.isNaN(time)) return Number.POSITIVE_INFINITY;
  return Math.trunc((Date.now() - time) / 3_600_000);
}

function lastOf<T>(items: readonly T[], test: (item: T) => boolean): T | undefined {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i])) return items[i];
  return undefined;
}

function textOf(value: unknown): string {
  return typeof value === "string" ? value : "";
}

function translationOf(body: unknown): string {
  const message = (body as { message?: unknown } | null)?.message;
  if (typeof message !== "string") throw new TypeError("The translation answer holds no message.");
  return message;
}

/** Standard base64 to bytes; text that is not base64 throws. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
