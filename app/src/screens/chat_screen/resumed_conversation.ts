// Resuming a previous conversation: the tutor offers the thread the learner left, and taking the
// offer replaces the conversation on screen with that thread's messages and lesson progress.
// Later signed-in turns say that they continue a resumed thread.

import { TUTOR_SENDER } from "@verbaloom/protocol";
import { DebugPrefix } from "../../core/debug_log";
import { decodeThreadConversation } from "../../helpers/api/chat_answers";
import { ChatMessage, RETRIEVE_AUDIO } from "../../models/chat_message";
import { lessonProgressProvider } from "../../providers/lesson_progress_provider";
import { ChatMessagesProvider } from "../../providers/messages_provider";
import { threadProvider } from "../../providers/thread_provider";
import { ErrorSnackbar } from "../../widgets/snackbars";
import type { ChatContext } from "./chat_context";
import type { TutorTurns } from "./tutor_turns";

export class ResumedConversation {
  constructor(
    private readonly ctx: ChatContext,
    private readonly turns: TutorTurns,
  ) {}

  /** The resume prompt: brings back the previous conversation offered by the tutor. */
  async _onRecoverPreviousConversation(): Promise<void> {
    const { ctx } = this;
    const screen = ctx.screen;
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
      ctx.stopWaiting();
      return;
    }
    try {
      const response = await ctx.api.retrieveThreadById(ctx.ref.api, threadId, language);
      if (response.status !== 200) {
        ctx.stopWaiting();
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
      ctx.stopWaiting();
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
}
