// The conversation with the tutor: the opening turns (signed-in, guest, guest onboarding), the
// learner's turns with their refusals (no learning language, the guest limit, a message too
// long), the onboarding talk by request and answer, retry, resuming a previous conversation,
// the learning-language picker and the current lesson topic. The tutor streams themselves are
// turns (tutor_turns.ts).

import { GUEST_MESSAGE_LIMIT, MAX_MESSAGE_LENGTH, TUTOR_SENDER } from "@verbaloom/protocol";
import { DebugPrefix } from "../../core/debug_log";
import type { NoticeQueue } from "../../core/notice_queue";
import { fillPlaceholder } from "../../core/text_lookup";
import {
  decodeLanguageProgress,
  decodeOnboardingAnswer,
  decodeThreadConversation,
} from "../../helpers/api/chat_answers";
import { handleLanguageStateChange } from "../../helpers/helpers-admin";
import { PreferenceKeys, writePreference } from "../../helpers/local_preferences";
import { isLanguageRTL } from "../../helpers/speachToTextLocales";
import { ChatMessage, RETRIEVE_AUDIO } from "../../models/chat_message";
import { Topic } from "../../models/topic";
import type { LoggedInUser } from "../../models/user";
import { currentLevelDescriptionProvider } from "../../providers/current_level_description_provider";
import { languageContentProvider } from "../../providers/language_content_provider";
import { lessonProgressProvider } from "../../providers/lesson_progress_provider";
import { ChatMessagesProvider } from "../../providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../providers/selected_topic_provider";
import { threadProvider } from "../../providers/thread_provider";
import { ErrorSnackbar, SuccessSnackbar } from "../../widgets/snackbars";
import { type ChatContext, FALLBACK_LEARNING_LANGUAGE, lastOf } from "./chat_context";
import { fillInLearningLanguage, learningLanguageToFillIn } from "./start_up_notices";
import type { TutorTurns } from "./tutor_turns";

const INPUT_ANIMATION_MS = 300;
/** How long after sending the field keeps its focus, so the keyboard closes after the send shows. */
const UNFOCUS_AFTER_SEND_MS = 350;

export class Conversation {
  constructor(
    private readonly ctx: ChatContext,
    private readonly turns: TutorTurns,
  ) {}

  private get screen() {
    return this.ctx.screen;
  }

  // ---------------------------------------------------------------- opening turns

  /** The signed-in learner's opening turn, unless the conversation already holds messages. */
  async _getFirstMessage(): Promise<void> {
    const { ctx, screen } = this;
    if (!screen.mounted) return;
    screen._scrollToBottom();
    if (ctx.messages.length > 0) {
      this.#offerRetryForUnanswered();
      return;
    }
    // An empty conversation is a new one: whatever was still on its way belongs to the old.
    this.turns.abandonAll();
    screen.setState(() => {
      screen.isWaitingForReply = true;
    });
    screen._scrollToBottom();
    const user = ctx.user;
    if (user === null) {
      ctx.log(DebugPrefix.firstMessage, new Error("No user is signed in."));
      this.turns.showState();
      return;
    }
    let language = this.#signedInLearningLanguage(user);
    if (language === "") {
      // An account without a learning language gets one now (and then its topic), or retry.
      language = await learningLanguageToFillIn(ctx);
      try {
        await fillInLearningLanguage(ctx, user, language);
      } catch (error) {
        ctx.log(DebugPrefix.learningLanguage, error);
        this.#offerRetry();
        return;
      }
      await this._getCurrentTopic().catch((error: unknown) => ctx.log(DebugPrefix.currentTopic, error));
      if (!screen.mounted) return;
    }
    const topicId = ctx.store.get(selectedTopicProvider) ?? "";
    this.turns.start(
      null,
      (h) =>
        ctx.api.getChatMessageStream(
          ctx.ref.api,
          language,
          "",
          "",
          topicId,
          false,
          h.onData,
          h.onError,
          h.onDone,
          h.onResend,
        ),
      DebugPrefix.firstMessage,
    );
  }

  /** A guest's opening turn in the regular conversation. */
  async _getFirstMessageNoLogin(): Promise<void> {
    const { ctx, screen } = this;
    const uid = await ctx.deviceId();
    if (!screen.mounted || !this.#startOpeningTurn()) return;
    this.turns.abandonAll();
    this.#openGuestTurn(null, [], uid, DebugPrefix.firstMessageNoLogin);
  }

  /** The first turn of a guest's onboarding talk, held in the native language. */
  async _getFirstOnboardingMessage(): Promise<void> {
    const { ctx, screen } = this;
    if (!screen.mounted) return;
    const uid = await ctx.deviceId();
    if (!screen.mounted || !this.#startOpeningTurn()) return;
    try {
      const response = await this.#promptOnboarding([], uid);
      if (response.status !== 200) {
        this.#onOnboardingRefused(ctx.refusalText(response));
        return;
      }
      const answer = decodeOnboardingAnswer(response.json());
      this.#addOnboardingReply(answer.message, answer.speechBase64 ?? "");
      this.#stopWaiting();
      screen._scrollToBottom();
      this.#startVisemes(answer.visemeData);
      if (answer.speechBase64) void screen._playSpeech(answer.speechBase64);
    } catch (error) {
      ctx.log(DebugPrefix.firstMessageOnboarding, error);
      this.#offerRetry();
    }
  }

  /** Shows the wait for an opening turn; false when the conversation already holds messages. */
  #startOpeningTurn(): boolean {
    const { ctx, screen } = this;
    if (ctx.messages.length > 0) {
      screen._scrollToBottom();
      this.#offerRetryForUnanswered();
      return false;
    }
    screen.setState(() => {
      screen.isWaitingForReply = true;
    });
    screen._scrollToBottom();
    return true;
  }

  /**
   * A conversation that ends with a learner message nobody is answering (its turn was left
   * behind with an earlier screen) offers the retry, so the message is not left hanging.
   */
  #offerRetryForUnanswered(): void {
    const last = this.ctx.messages.at(-1);
    if (last?.isUserMessage !== true || this.turns.anyInFlight) return;
    this.ctx.setIfShown(() => {
      this.screen.showRetryPrompt = true;
    });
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
      const language = this.#signedInLearningLanguage(user);
      if (language === "") {
        this.#refuse(ErrorSnackbar(ctx.text("chat.pleaseSelectLanguage", content)));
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
      await this.#sendOnboardingTurn(uid);
      return;
    }
    const conversation = this.#guestConversation(learner);
    if (conversation.length > GUEST_MESSAGE_LIMIT) {
      this.#refuse(
        SuccessSnackbar(
          ctx.text("auth.signInToSendMoreMessages", content),
          isLanguageRTL(screen.guestNativeLanguage),
        ),
      );
      return;
    }
    if (screen.guestLearningLanguage === "") {
      this.#refuse(ErrorSnackbar(ctx.text("chat.pleaseSelectLanguage", content)));
      return;
    }
    this.#openGuestTurn(learner, conversation, uid, DebugPrefix.learnerTurn);
  }

  /**
   * What a guest request carries: the conversation up to the learner message it answers (a
   * retry of an earlier turn does not send what came after it), without the replies still being
   * written, which belong to turns in flight and are not yet what the tutor said.
   */
  #guestConversation(answering: ChatMessage): ChatMessage[] {
    const messages = this.ctx.messages;
    const end = messages.indexOf(answering);
    return messages
      .slice(0, end < 0 ? messages.length : end + 1)
      .filter((message) => message.hideIcons !== true);
  }

  #openGuestTurn(learner: ChatMessage | null, messages: readonly ChatMessage[], uid: string, prefix: string) {
    const { ctx, screen } = this;
    this.turns.start(
      learner,
      (h) =>
        ctx.api.getChatStreamNoLogin(
          ctx.ref.api,
          messages,
          screen.guestLearningLanguage,
          screen.guestNativeLanguage,
          screen.guestName,
          uid,
          h.onData,
          h.onError,
          h.onDone,
          h.onResend,
        ),
      prefix,
    );
  }

  /** A turn that is not sent: the notice says why, and the learner's message stays. */
  #refuse(notice: Parameters<NoticeQueue["show"]>[0]): void {
    this.ctx.replaceNotices(notice);
    this.turns.showState();
  }

  #signedInLearningLanguage(user: LoggedInUser): string {
    return user.mostRecentLearningLanguage || this.screen.guestLearningLanguage;
  }

  // ---------------------------------------------------------------- guest onboarding

  /** One turn of the onboarding talk, with the whole conversation so far. */
  #promptOnboarding(messages: readonly ChatMessage[], uid: string) {
    const { ctx, screen } = this;
    return ctx.api.promptOnboardingNoLogin(
      ctx.ref.api,
      messages,
      screen.guestNativeLanguage,
      screen.guestLearningLanguage,
      screen.guestName,
      uid,
    );
  }

  async #sendOnboardingTurn(uid: string): Promise<void> {
    const { ctx, screen } = this;
    let speech = "";
    try {
      const response = await this.#promptOnboarding(ctx.messages, uid);
      const bodyText = response.text();
      if (response.status !== 200) {
        this.#onOnboardingRefused(ctx.wholeRefusalText(bodyText));
        return;
      }
      const answer = decodeOnboardingAnswer(JSON.parse(bodyText));
      speech = answer.speechBase64 ?? "";
      this.#addOnboardingReply(answer.message, speech);
      if (screen.mounted) screen._scrollToBottom();
      if (speech !== "") void screen._playSpeech(speech);
      this.#startVisemes(answer.visemeData);
      const name = answer.name ?? "";
      if (name !== "" && name !== screen.guestName) {
        await writePreference(ctx.ref.platform.preferences, PreferenceKeys.userName, name);
        screen.guestName = name;
      }
      const learningLanguage = answer.learningLang ?? "";
      if (learningLanguage !== "" && learningLanguage !== screen.guestLearningLanguage) {
        await writePreference(
          ctx.ref.platform.preferences,
          PreferenceKeys.learningLanguage,
          learningLanguage,
        );
        screen.guestLearningLanguage = learningLanguage;
      }
    } catch (error) {
      ctx.log(DebugPrefix.onboardingTurn, error);
      this.#offerRetry();
      return;
    }
    if (screen.guestName !== "" && screen.guestLearningLanguage !== "") screen.isOnboardingComplete = true;
    if (screen.mounted) this.#stopWaiting();
    // Onboarding ends when the reply's speech ends; a reply without speech, or whose clip
    // could not play (or already ended), has no end left to wait for.
    if (screen.isOnboardingComplete && !screen.isClipPlaying) await screen._onAudioComplete();
  }

  /** An onboarding turn the backend refused: its reason, and the retry prompt. */
  #onOnboardingRefused(reason: string): void {
    if (!this.screen.mounted) return;
    this.ctx.replaceNotices(ErrorSnackbar(reason));
    this.#offerRetry();
  }

  /** Adds the tutor's onboarding reply to the conversation (no icons: it is never translated). */
  #addOnboardingReply(text: string, speech: string): void {
    ChatMessagesProvider.add(
      this.ctx.store,
      new ChatMessage({ text, isUserMessage: false, audioData: speech }),
    );
  }

  /** Plays a reply's mouth shapes when it has some and the avatar is ready for them. */
  #startVisemes(visemes: ChatMessage["visemeData"] | undefined): void {
    if (!visemes || visemes.length === 0) return;
    this.screen.currentVisemes = visemes;
    if (this.ctx.avatarReady) void this.screen.playVisemeSequence();
  }

  #stopWaiting(): void {
    this.ctx.setIfShown(() => {
      this.screen.isWaitingForReply = false;
    });
  }

  /** The reply did not come: the wait ends and the retry prompt shows. */
  #offerRetry(): void {
    this.ctx.setIfShown(() => {
      this.screen.isWaitingForReply = false;
      this.screen.showRetryPrompt = true;
    });
  }

  // ---------------------------------------------------------------- retry and resume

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
      if (messages.length === 0) await this._getFirstOnboardingMessage();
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
        if (user === null) await this._getFirstMessageNoLogin();
        else await this._getFirstMessage();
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
    if (user === null) await this._getFirstMessageNoLogin();
    else await this._getFirstMessage();
  }

  /** The resume prompt: brings back the previous conversation offered by the tutor. */
  async _onRecoverPreviousConversation(): Promise<void> {
    const { ctx, screen } = this;
    await screen.stopSpeech();
    const user = ctx.user;
    const threadId = screen.lastConversationThreadId;
    if (threadId === "") {
      ctx.replaceNotices(ErrorSnackbar(ctx.text("notices.noConversationToRecover")));
      return;
    }
    this.turns.abandonAll();
    ctx.store.set(threadProvider, threadId);
    ChatMessagesProvider.clearMessages(ctx.store);
    screen.setState(() => {
      screen.isWaitingForReply = true;
      screen.lastConversationThreadId = "";
      screen.showRetryPrompt = false;
    });
    const language = user?.mostRecentLearningLanguage ?? "";
    if (user === null || language === "") {
      // Nothing is fetched for them, so nothing will end the wait.
      this.#stopWaiting();
      return;
    }
    try {
      const response = await ctx.api.retrieveThreadById(ctx.ref.api, threadId, language);
      if (response.status !== 200) {
        this.#stopWaiting();
        if (screen.mounted) ctx.replaceNotices(ErrorSnackbar(ctx.refusalText(response)));
        return;
      }
      const thread = decodeThreadConversation(response.json());
      for (const item of thread.messages) {
        ChatMessagesProvider.add(
          ctx.store,
          new ChatMessage({
            text: item.text,
            isUserMessage: item.user !== TUTOR_SENDER,
            audioData: item.audioData ?? RETRIEVE_AUDIO,
            hideIcons: false,
          }),
        );
      }
      if (thread.score !== undefined) ctx.store.set(lessonProgressProvider, thread.score / 100);
    } catch (error) {
      // The thread could not be read: the wait ends, and the offer can be taken again later.
      ctx.log(DebugPrefix.recoverThread, error);
      this.#stopWaiting();
      return;
    }
    if (!screen.mounted) return;
    screen.setState(() => {
      screen.isWaitingForReply = false;
      screen.lastConversationThreadId = "";
      screen.isRecoveredThread = true;
    });
    screen._scrollToBottom();
  }

  // ---------------------------------------------------------------- learning-language picker

  async _onLanguageSelect(language: string | null): Promise<void> {
    const { ctx, screen } = this;
    if (!screen.mounted) return;
    const chosen = language || FALLBACK_LEARNING_LANGUAGE;
    if (!screen.isGuestOnboarding) {
      this.turns.abandonAll();
      await handleLanguageStateChange(chosen, ctx.ref);
    }
    screen.setState(() => {
      screen.guestLearningLanguage = chosen;
    });
    if (ctx.user !== null) {
      await this._getCurrentTopic();
      return;
    }
    if (screen.isGuestOnboarding) {
      screen.textController.text = chosen;
      await this._sendMessage("");
      return;
    }
    await screen._getNotifications();
  }

  // ---------------------------------------------------------------- lesson topic

  /**
   * Selects the backend's current topic when a signed-in learner has none selected. A learner
   * without a learning language (absent or "") has no topics to ask for yet.
   */
  async _getCurrentTopic(): Promise<void> {
    const { ctx, screen } = this;
    const user = ctx.user;
    if (user === null) return;
    const selected = ctx.store.get(selectedTopicProvider);
    if (selected !== null && selected !== "") return;
    const language = user.mostRecentLearningLanguage;
    if (language === null || language === "") return;
    const response = await ctx.api.getLanguageProgress(ctx.ref.api, language);
    if (response.status !== 200) return;
    const { topics, displayLevel } = decodeLanguageProgress(response.json());
    const topic = topics.find((t) => t.isCurrentTopic) ?? new Topic("", "", 0, null, false, false);
    if (!screen.mounted) return;
    ctx.store.set(currentLevelDescriptionProvider, displayLevel);
    ctx.store.set(selectedTopicDisplayProvider, topic.title);
    ctx.store.set(selectedTopicProvider, topic.id);
  }
}
