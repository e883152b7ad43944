// The opening turns, the tutor's first words in an empty conversation: a signed-in learner's
// (after filling in a missing learning language), a guest's in the regular conversation, and the
// first turn of a guest's onboarding talk. A conversation that already holds messages gets no
// opening; one that ends with a learner message nobody is answering offers the retry instead.

import { DebugPrefix } from "../../core/debug_log";
import { decodeOnboardingAnswer } from "../../helpers/api/chat_answers";
import type { ChatMessage } from "../../models/chat_message";
import { selectedTopicProvider } from "../../providers/selected_topic_provider";
import type { ChatContext } from "./chat_context";
import type { OnboardingTalk } from "./onboarding_talk";
import { fillInLearningLanguage, learningLanguageToFillIn } from "./start_up_notices";
import type { TutorTurns } from "./tutor_turns";

export class OpeningTurns {
  constructor(
    private readonly ctx: ChatContext,
    private readonly turns: TutorTurns,
    private readonly onboarding: OnboardingTalk,
  ) {}

  private get screen() {
    return this.ctx.screen;
  }

  /** The signed-in learner's opening turn, unless the conversation already holds messages. */
  async _getFirstMessage(): Promise<void> {
    const { ctx, screen } = this;
    if (!screen.mounted) return;
    screen._scrollToBottom();
    if (ctx.messages.length > 0) {
      this.offerRetryForUnanswered();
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
    let language = ctx.signedInLearningLanguage(user);
    if (language === "") {
      // An account without a learning language gets one now (and then its topic), or retry.
      language = await learningLanguageToFillIn(ctx);
      try {
        await fillInLearningLanguage(ctx, user, language);
      } catch (error) {
        ctx.log(DebugPrefix.learningLanguage, error);
        ctx.offerRetry();
        return;
      }
      await screen._getCurrentTopic().catch((error: unknown) => ctx.log(DebugPrefix.currentTopic, error));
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
    if (!screen.mounted || !this.startOpeningTurn()) return;
    this.turns.abandonAll();
    startGuestTurn(ctx, this.turns, null, [], uid, DebugPrefix.firstMessageNoLogin);
  }

  /** The first turn of a guest's onboarding talk, held in the native language. */
  async _getFirstOnboardingMessage(): Promise<void> {
    const { ctx, screen, onboarding } = this;
    if (!screen.mounted) return;
    const uid = await ctx.deviceId();
    if (!screen.mounted || !this.startOpeningTurn()) return;
    try {
      const response = await onboarding.prompt([], uid);
      if (response.status !== 200) {
        onboarding.onRefused(ctx.refusalText(response));
        return;
      }
      const answer = decodeOnboardingAnswer(response.json());
      onboarding.addReply(answer.message, answer.speechBase64 ?? "");
      ctx.stopWaiting();
      screen._scrollToBottom();
      onboarding.startVisemes(answer.visemeData);
      if (answer.speechBase64) void screen._playSpeech(answer.speechBase64);
    } catch (error) {
      ctx.log(DebugPrefix.firstMessageOnboarding, error);
      ctx.offerRetry();
    }
  }

  /** Shows the wait for an opening turn; false when the conversation already holds messages. */
  private startOpeningTurn(): boolean {
    const { ctx, screen } = this;
    if (ctx.messages.length > 0) {
      screen._scrollToBottom();
      this.offerRetryForUnanswered();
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
  private offerRetryForUnanswered(): void {
    const last = this.ctx.messages.at(-1);
    if (last?.isUserMessage !== true || this.turns.anyInFlight) return;
    this.ctx.setIfShown(() => {
      this.screen.showRetryPrompt = true;
    });
  }
}

/**
 * Starts a guest turn: `messages` is the conversation the request carries, `learner` the message
 * it answers (null: the opening turn).
 */
export function startGuestTurn(
  ctx: ChatContext,
  turns: TutorTurns,
  learner: ChatMessage | null,
  messages: readonly ChatMessage[],
  uid: string,
  prefix: string,
): void {
  const screen = ctx.screen;
  turns.start(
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
