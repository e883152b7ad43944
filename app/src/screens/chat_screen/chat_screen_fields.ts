// What the parts of the chat screen's state (each named in chat_screen_state.ts's header) read,
// change and call on the screen: its fields and the operations that one part asks of another. ChatScreenState implements it; a part sees
// only this, never the whole state class.

import type { InAppNotification, VisemeTiming } from "@verbaloom/protocol";
import type { NoticeQueue } from "../../core/notice_queue";
import type { AnimationController, FocusNode, TextController } from "../../core/ui_controllers";
import type { PermissionDialogQueue } from "../../helpers/permission_handler";
import type {
  AudioPlayer,
  AvatarArtboard,
  AvatarNumberInput,
  AvatarStateMachine,
} from "../../platform/ports";
import type { QuickTranslateProps } from "../../widgets/quick_translate_state";
import type { TutorTurn } from "./tutor_turn";

/** The in-app notice whose dialog is open. */
export type ShownNotification = Readonly<InAppNotification>;

/** The open quick-translation panel: what the view hands QuickTranslate. */
export interface QuickTranslateEntry extends QuickTranslateProps {
  readonly id: number;
}

/** The points message on display. */
export interface ScoreOverlayEntry {
  readonly id: number;
  readonly type: "success";
  readonly text: string;
}

export interface ChatScreenFields {
  // ---------------------------------------------------------------- lifecycle
  readonly mounted: boolean;
  readonly disposed: boolean;
  setState(fn?: () => void): void;

  // ---------------------------------------------------------------- conversation
  isContentLoading: boolean;
  isHistoryExpanded: boolean;
  isWaitingForReply: boolean;
  isListening: boolean;
  isVoiceMode: boolean;
  deviceLanguagePending: boolean;
  isGuestOnboarding: boolean;
  isOnboardingComplete: boolean;
  isRecoveredThread: boolean;
  showRetryPrompt: boolean;
  showSignInBanner: boolean;
  lastConversationThreadId: string;
  translatingIndex: number | null;
  isTranslating: boolean;
  audioLoadingIndex: number | null;
  isPlayingVisemes: boolean;
  visemeStopRequested: boolean;
  streamingReplyText: string;
  isSpeechAvailable: boolean;
  recognizedText: string;
  guestName: string;
  guestLearningLanguage: string;
  guestNativeLanguage: string;
  currentVisemes: readonly VisemeTiming[];
  quickTranslateEntry: QuickTranslateEntry | null;
  scoreOverlayEntry: ScoreOverlayEntry | null;
  currentNotification: ShownNotification | null;

  // ---------------------------------------------------------------- avatar and view handles
  readonly riveController: AvatarStateMachine | null;
  readonly visemeInput: AvatarNumberInput | null;
  readonly artboard: AvatarArtboard | null;
  readonly textController: TextController;
  readonly _textFieldFocusNode: FocusNode;
  readonly _animationController: AnimationController;
  readonly noticeHost: NoticeQueue;
  readonly speechPlayer: AudioPlayer;
  readonly permissionDialogs: PermissionDialogQueue;

  // ---------------------------------------------------------------- operations across parts
  _getFirstMessage(): Promise<void>;
  _getFirstMessageNoLogin(): Promise<void>;
  _getFirstOnboardingMessage(): Promise<void>;
  _getCurrentTopic(): Promise<void>;
  _getNotifications(): Promise<void>;
  readonly onMessageData: (event: string, turn?: TutorTurn | null) => void;
  readonly onMessageError: (error: unknown, turn?: TutorTurn | null) => void;
  readonly onMessageDone: () => void;
  readonly onMessageResend: (turn?: TutorTurn | null) => void;
  _scrollToBottom(): void;
  _showOverlay(text: string): void;
  readonly isClipPlaying: boolean;
  _playSpeech(base64: string): Promise<void>;
  playVisemeSequence(): Promise<void>;
  stopSpeech(): Promise<void>;
  _onAudioComplete(): Promise<void>;
  readonly _hideQuickTranslate: () => void;
}
