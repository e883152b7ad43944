// The learner's turns: refusals (no learning language, the guest limit, a message too long),
// then a signed-in or guest tutor turn, or the next turn of a guest's onboarding talk; and the
// retry prompt, which sends a failed turn again. The opening turns are in opening_turns.ts, the
// tutor streams themselves are turns (tutor_turns.ts).

import { GUEST_MESSAGE_LIMIT, MAX_MESSAGE_LENGTH } from "@verbaloom/protocol";
import { DebugPrefix } from "../../core/debug_log";
import type { NoticeQueue } from "../../core/notice_queue";
import { fillPlaceholder } from "../../core/text_lookup";
import { isLanguageRTL } from "../../helpers/speachToTextLocales";
import { ChatMessage } from "../../models/chat_message";
import { languageContentProvider } from "../../providers/language_content_provider";
import { ChatMessagesProvider } from "../../providers/messages_provider";
import { threadProvider } from "../../providers/thread_provider";
import { ErrorSnackbar, SuccessSnackbar } from "../../widgets/snackbars";
import { type ChatContext, lastOf } from "./chat_context";
import type { OnboardingTalk } from "./onboarding_talk";
import { type OpeningTurns, startGuestTurn } from "./opening_turns";
import type { TutorTurns } from "./tutor_turns";

const INPUT_ANIMATION_MS = 300;
/** How long after sending the field keeps its focus, so the keyboard closes after the send shows. */
const UNFOCUS_AFTER_SEND_MS = 350;

export class Conversation {
  constructor(
    private readonly ctx: ChatContext,
    private readonly turns: TutorTurns,
    private readonly opening: OpeningTurns,
    private readonly onboarding: OnboardingTalk,
  ) {}

  private get screen() {
    return this.ctx.screen;
  }

  // ---------------------------------------------------------------- learner turns

  /**
   * Sends a learner turn; "" sends the text field's content (and adds it to the conversation).
   * A text passed in (a retry) is already in the conversation: `answering` names its message
   * when more than one holds the same words.
   */
  async _sendMessage(text = "", answering: ChatMessage | null = null): Promise<void> {
    const { ctx, screen } = this;
    const threadId = ctx.store.get(threadProvider);
    const content = ctx.store.get(languageContentProvider);
    // The field's words are taken when Send is pressed: whatever the learner types while the
    // tutor's voice is stopped is their next message, not this one.
    const fromField = text === "";
    const message = fromField ? screen.textController.text : text;
    if (message === "") return;
    if (message.length > MAX_MESSAGE_LENGTH) {
      // The field stops at the limit; spoken or pasted words can still go beyond it, and they
      // stay in the field for the learner to shorten.
      ctx.replaceNotices(
        ErrorSnackbar(fillPlaceholder(ctx.text("chat.messageTooLong", content), MAX_MESSAGE_LENGTH)),
      );
      return;
    }
    let learner =
      answering ?? (fromField ? null : lastOf(ctx.messages, (m) => m.isUserMessage && m.text === message));
    if (learner === null || learner === undefined || !ctx.messages.includes(learner)) {
      learner = new ChatMessage({ text: message, isUserMessage: true });
      ChatMessagesProvider.add(ctx.store, learner);
    }
    // A retry leaves whatever the learner has started typing meanwhile.
    if (fromField && screen.mounted) {
      screen.textController.clear();
      screen._animationController.durationMs = 0;
      void screen._animationController.reverse();
      screen._animationController.durationMs = INPUT_ANIMATION_MS;
    }
    const uid = await ctx.deviceId();
    await screen.stopSpeech();

    if (screen.mounted) {
      screen.setState(() => {
        screen.isWaitingForReply = true;
        screen.isVoiceMode = true;
        screen.lastConversationThreadId = "";
      });
      screen._scrollToBottom();
      await ctx.sleep(UNFOCUS_AFTER_SEND_MS);
      screen._textFieldFocusNode.unfocus();
    }

    const user = ctx.user;
    if (user !== null) {
      const language = ctx.signedInLearningLanguage(user);
      if (language === "") {
        this.refuse(ErrorSnackbar(ctx.text("chat.pleaseSelectLanguage", content)));
        return;
      }
      const answered = learner;
      this.turns.start(
        answered,
        (h) =>
          ctx.api.getChatMessageStream(
            ctx.ref.api,
            language,
            message,
            threadId,
            "",
            screen.isRecoveredThread,
            h.onData,
            h.onError,
            h.onDone,
            h.onResend,
          ),
        DebugPrefix.learnerTurn,
      );
      return;
    }
    if (screen.isGuestOnboarding) {
      await this.onboarding.sendTurn(uid);
      return;
    }
    const conversation = this.guestConversation(learner);
    if (conversation.length > GUEST_MESSAGE_LIMIT) {
      this.refuse(
        SuccessSnackbar(
          ctx.text("auth.signInToSendMoreMessages", content),
          isLanguageRTL(screen.guestNativeLanguage),
        ),
      );
      return;
    }
    if (screen.guestLearningLanguage === "") {
      this.refuse(ErrorSnackbar(ctx.text("chat.pleaseSelectLanguage", content)));
      return;
    }
    startGuestTurn(ctx, this.turns, learner, conversation, uid, DebugPrefix.learnerTurn);
  }

  /**
   * What a guest request carries: the conversation up to the learner message it answers (a
   * retry of an earlier turn does not send what came after it), without the replies still being
   * written, which belong to turns in flight and are not yet what the tutor said.
   */
  private guestConversation(answering: ChatMessage): ChatMessage[] {
    const messages = this.ctx.messages;
    const end = messages.indexOf(answering);
    return messages
      .slice(0, end < 0 ? messages.length : end + 1)
      .filter((message) => message.hideIcons !== true);
  }

  /** A turn that is not sent: the notice says why, and the learner's message stays. */
  private refuse(notice: Parameters<NoticeQueue["show"]>[0]): void {
    this.ctx.replaceNotices(notice);
    this.turns.showState();
  }

  // ---------------------------------------------------------------- retry

  /**
   * The retry prompt: sends the failed turn again (the learner's words without adding them
   * twice), or asks for the opening turn again.
   */
  async _onRetryPrompt(): Promise<void> {
    const { ctx, screen } = this;
    const user = ctx.user;
    const messages = ctx.messages;
    screen.setState(() => {
      screen.showRetryPrompt = false;
    });
    const lastLearner = lastOf(messages, (message) => message.isUserMessage);
    if (screen.isGuestOnboarding) {
      if (messages.length === 0) await this.opening._getFirstOnboardingMessage();
      else if (lastLearner !== undefined && lastLearner.text !== "")
        await this._sendMessage(lastLearner.text, lastLearner);
      else await this._sendMessage("");
      return;
    }
    // The latest failed turn goes again. An opening that failed in a conversation that has
    // gone on without it is let go: the conversation no longer needs one.
    let failed = this.turns.lastFailed;
    while (failed !== null && failed.learnerMessage === null && messages.length > 0) {
      failed.retried = true;
      failed = this.turns.lastFailed;
    }
    if (failed !== null) {
      failed.retried = true;
      // Another failure still waiting for its retry keeps the prompt.
      this.turns.showState();
      const answering = failed.learnerMessage;
      if (answering === null) {
        if (user === null) await this.opening._getFirstMessageNoLogin();
        else await this.opening._getFirstMessage();
      } else if (ctx.messages.includes(answering)) await this._sendMessage(answering.text, answering);
      return;
    }
    // No failed turn of this screen (a failure before any turn, or a message an earlier screen
    // left unanswered): the last learner message goes again, or the opening turn.
    if (messages.length > 0) {
      if (lastLearner !== undefined && lastLearner.text !== "")
        await this._sendMessage(lastLearner.text, lastLearner);
      return;
    }
    if (user === null) await this.opening._getFirstMessageNoLogin();
    else await this.opening._getFirstMessage();
  }
}
