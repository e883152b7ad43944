// The chat screen's state: its fields and operations, each carried out by one part of the screen
// in this folder: tutor turns and their stream events (tutor_turns.ts); the opening turns
// (opening_turns.ts); the learner's turns and retry (conversation.ts); the guest's onboarding
// talk (onboarding_talk.ts); resuming a previous conversation (resumed_conversation.ts); the
// learning language and its topic (learning_language.ts); speech and the avatar's mouth
// (speech.ts); voice input (voice_input.ts); translation (translation.ts); the start of the chat
// with its notices (start_up_notices.ts); the input bar's modes (input_modes.ts); scrolling
// (scrolling.ts); feedback and points (reply_extras.ts). Framework-free: the view reads the
// fields and calls the operations; tests construct it with a fake platform and fake backend
// calls.
//
// Work that resumes after a wait checks `mounted` before it touches the screen's fields or shows
// a notice; store changes (messages, thread, progress) are made whether or not it is shown.

import type { VisemeTiming } from "@verbaloom/protocol";
import type { AppRef } from "../../core/app_ref";
import { DebugPrefix } from "../../core/debug_log";
import { NoticeQueue } from "../../core/notice_queue";
import { ScreenState } from "../../core/screen_state";
import { AnimationController, FocusNode, ScrollController, TextController } from "../../core/ui_controllers";
import { PermissionDialogQueue } from "../../helpers/permission_handler";
import type { ChatMessage } from "../../models/chat_message";
import type {
  AudioPlayer,
  AvatarArtboard,
  AvatarNumberInput,
  AvatarStateMachine,
  Preferences,
} from "../../platform/ports";
import { ChatContext, type ChatScreenApi, chatScreenApi } from "./chat_context";
import type {
  ChatScreenFields,
  QuickTranslateEntry,
  ScoreOverlayEntry,
  ShownNotification,
} from "./chat_screen_fields";
import { Conversation } from "./conversation";
import { InputModes } from "./input_modes";
import { LearningLanguage } from "./learning_language";
import { OnboardingTalk } from "./onboarding_talk";
import { OpeningTurns } from "./opening_turns";
import { ReplyExtras } from "./reply_extras";
import { ResumedConversation } from "./resumed_conversation";
import { ChatScrolling } from "./scrolling";
import { ChatSpeech } from "./speech";
import { StartUpNotices } from "./start_up_notices";
import { ChatTranslation } from "./translation";
import type { TutorTurn } from "./tutor_turn";
import { TutorTurns } from "./tutor_turns";
import { realVisemeClock, type VisemeClock } from "./viseme_schedule";
import { VoiceInput } from "./voice_input";

export { type ChatScreenApi, chatScreenApi } from "./chat_context";
export type { QuickTranslateEntry, ScoreOverlayEntry, ShownNotification } from "./chat_screen_fields";
export { decodeBase64 } from "./speech";

export interface ChatScreenOptions {
  api?: Partial<ChatScreenApi>;
  /** The mouth's clock; the page's steady clock unless a test or benchmark drives it. */
  visemeClock?: VisemeClock;
}

const INPUT_ANIMATION_MS = 300;

export class ChatScreenState extends ScreenState implements ChatScreenFields {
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
  /** The reply received so far by the latest turn still streaming; "" = none is streaming. */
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
  currentVisemes: readonly VisemeTiming[] = [];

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

  // ---------------------------------------------------------------- the parts of the screen
  private readonly ctx: ChatContext;
  /** Every tutor turn of this screen, in the order sent. */
  readonly turns: TutorTurns;
  private readonly opening: OpeningTurns;
  private readonly conversation: Conversation;
  private readonly resumed: ResumedConversation;
  private readonly learningLanguage: LearningLanguage;
  private readonly scrolling: ChatScrolling;
  private readonly extras: ReplyExtras;
  private readonly speech: ChatSpeech;
  private readonly voice: VoiceInput;
  private readonly translation: ChatTranslation;
  private readonly startUp: StartUpNotices;
  private readonly inputModes: InputModes;
  private readonly unsubscribers: (() => void)[] = [];

  constructor(ref: AppRef, options: ChatScreenOptions = {}) {
    super();
    this.noticeHost = new NoticeQueue();
    this.speechPlayer = ref.platform.createAudioPlayer();
    this.preferences = ref.platform.preferences;
    this.ctx = new ChatContext(this, ref, { ...chatScreenApi, ...options.api });
    this.turns = new TutorTurns(this.ctx);
    const onboarding = new OnboardingTalk(this.ctx);
    this.opening = new OpeningTurns(this.ctx, this.turns, onboarding);
    this.conversation = new Conversation(this.ctx, this.turns, this.opening, onboarding);
    this.resumed = new ResumedConversation(this.ctx, this.turns);
    this.learningLanguage = new LearningLanguage(this.ctx, this.turns, this.conversation);
    this.scrolling = new ChatScrolling(this.ctx, this.scrollController);
    this.extras = new ReplyExtras(this.ctx);
    this.speech = new ChatSpeech(this.ctx, options.visemeClock ?? realVisemeClock);
    this.voice = new VoiceInput(this.ctx);
    this.translation = new ChatTranslation(this.ctx);
    this.startUp = new StartUpNotices(this.ctx);
    this.inputModes = new InputModes(this.ctx);
  }

  // ---------------------------------------------------------------- lifecycle

  override initState(): void {
    this.unsubscribers.push(this.speechPlayer.onComplete(() => void this._onAudioComplete()));
    this.unsubscribers.push(this._textFieldFocusNode.addListener(() => this._onFocusChange()));
    this.unsubscribers.push(this.textController.addListener(() => this._onTextInputChange()));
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
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
    this.ctx.dispose();
    // The streams of turns still in flight close; their conversation keeps the learner's words.
    this.turns.dispose();
    this.textController.dispose();
    this.scrollController.dispose();
    this._textFieldFocusNode.dispose();
    this._animationController.dispose();
    this.permissionDialogs.dispose();
    this._closeNotification();
    const player = this.speechPlayer;
    void this.stopSpeech().finally(() => player.dispose());
    this.noticeHost.clear();
  }

  // ---------------------------------------------------------------- start-up and interface texts

  getDeviceLocale(): string {
    return this.startUp.getDeviceLocale();
  }

  _loadLanguageContent(): Promise<void> {
    return this.startUp._loadLanguageContent();
  }

  _getNotifications(): Promise<void> {
    return this.startUp._getNotifications();
  }

  _closeNotification(): void {
    this.startUp._closeNotification();
  }

  // ---------------------------------------------------------------- turns

  _getFirstMessage(): Promise<void> {
    return this.opening._getFirstMessage();
  }

  _getFirstMessageNoLogin(): Promise<void> {
    return this.opening._getFirstMessageNoLogin();
  }

  _getFirstOnboardingMessage(): Promise<void> {
    return this.opening._getFirstOnboardingMessage();
  }

  _sendMessage(text = "", answering: ChatMessage | null = null): Promise<void> {
    return this.conversation._sendMessage(text, answering);
  }

  /** One event of a tutor stream (its data text), for `turn` (the latest one unless named). */
  readonly onMessageData = (event: string, turn: TutorTurn | null = this.turns.latest): void => {
    if (turn !== null) this.turns.onData(turn, event);
  };

  /** A stream that ended without its reply: the turn fails. */
  readonly onMessageError = (error: unknown, turn: TutorTurn | null = this.turns.latest): void => {
    if (turn !== null) this.turns.onError(turn, error);
  };

  /** Never called by the tutor streams (their "fullMessage" tells the end), kept for the handlers' symmetry. */
  readonly onMessageDone = (): void => {
    if (!this.mounted) return;
    this.ctx.log(DebugPrefix.messageDone);
    this.setState(() => {
      this.isWaitingForReply = false;
    });
  };

  /** The stream sends the turn again after its connection broke: that turn starts over. */
  readonly onMessageResend = (turn: TutorTurn | null = this.turns.latest): void => {
    if (turn !== null) this.turns.onResend(turn);
  };

  _onRetryPrompt(): Promise<void> {
    return this.conversation._onRetryPrompt();
  }

  _onRecoverPreviousConversation(): Promise<void> {
    return this.resumed._onRecoverPreviousConversation();
  }

  _onLanguageSelect(language: string | null): Promise<void> {
    return this.learningLanguage._onLanguageSelect(language);
  }

  _getCurrentTopic(): Promise<void> {
    return this.learningLanguage._getCurrentTopic();
  }

  /** A message's feedback line: its panel opens in place (counted for an account). */
  _displayFeedback(message: ChatMessage): Promise<void> {
    return this.extras._displayFeedback(message);
  }

  // ---------------------------------------------------------------- scrolling and points

  /** Scrolls the expanded conversation to its end once the next frame is drawn. */
  _scrollToBottom(): void {
    this.scrolling._scrollToBottom();
  }

  /** Shows the points earned; while one message shows, later ones are dropped. */
  _showOverlay(text: string): void {
    this.extras._showOverlay(text);
  }

  /** The points message's end (its dismiss callback). */
  readonly _removeOverlay = (): void => {
    this.extras._removeOverlay();
  };

  // ---------------------------------------------------------------- speech and the mouth

  /** A clip has started and has neither ended nor been stopped. */
  get isClipPlaying(): boolean {
    return this.speech.isClipPlaying;
  }

  _playSpeech(base64: string): Promise<void> {
    return this.speech._playSpeech(base64);
  }

  playVisemeSequence(): Promise<void> {
    return this.speech.playVisemeSequence();
  }

  stopSpeech(): Promise<void> {
    return this.speech.stopSpeech();
  }

  _onAudioComplete(): Promise<void> {
    return this.speech._onAudioComplete();
  }

  _playLastMessageAudio(): Promise<void> {
    return this.speech._playLastMessageAudio();
  }

  _playSpeechThroughIconClick(index: number, audio: string | null, text: string): Promise<void> {
    return this.speech._playSpeechThroughIconClick(index, audio, text);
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

  // ---------------------------------------------------------------- voice input

  _initSpeech(): Promise<void> {
    return this.voice._initSpeech();
  }

  startListening(): Promise<void> {
    return this.voice.startListening();
  }

  continueListening(): Promise<void> {
    return this.voice.continueListening();
  }

  stopListening(): Promise<void> {
    return this.voice.stopListening();
  }

  // ---------------------------------------------------------------- translation

  _translateAndShowMessage(index: number, text: string): Promise<void> {
    return this.translation._translateAndShowMessage(index, text);
  }

  _showQuickTranslate(): void {
    this.translation._showQuickTranslate();
  }

  readonly _hideQuickTranslate = (): void => {
    this.translation._hideQuickTranslate();
  };

  // ---------------------------------------------------------------- input bar

  _onKeyboardIconPress(): void {
    this.inputModes._onKeyboardIconPress();
  }

  _onFocusChange(): void {
    this.inputModes._onFocusChange();
  }

  _onTextInputChange(): void {
    this.inputModes._onTextInputChange();
  }

  _onTapOutside(): void {
    this.inputModes._onTapOutside();
  }

  _clearTextField(): void {
    this.inputModes._clearTextField();
  }

  _toggleHistoryExpanded(): void {
    this.inputModes._toggleHistoryExpanded();
  }

  _dismissSignInBanner(): void {
    this.inputModes._dismissSignInBanner();
  }
}
