// A guest's onboarding talk: held in the native language by request and answer (no stream), with
// the whole conversation sent each turn. Its answers may carry the guest's name and learning
// language, which are stored on the device; once both are known the talk ends when the reply's
// speech ends.

import { DebugPrefix } from "../../core/debug_log";
import { decodeOnboardingAnswer } from "../../helpers/api/chat_answers";
import { PreferenceKeys, writePreference } from "../../helpers/local_preferences";
import { ChatMessage } from "../../models/chat_message";
import { ChatMessagesProvider } from "../../providers/messages_provider";
import { ErrorSnackbar } from "../../widgets/snackbars";
import type { ChatContext } from "./chat_context";

export class OnboardingTalk {
  constructor(private readonly ctx: ChatContext) {}

  private get screen() {
    return this.ctx.screen;
  }

  /** One turn of the onboarding talk, with the whole conversation so far. */
  prompt(messages: readonly ChatMessage[], uid: string) {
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

  /** The learner's turn of the talk: the conversation goes, the reply and what it learned come back. */
  async sendTurn(uid: string): Promise<void> {
    const { ctx, screen } = this;
    let speech = "";
    try {
      const response = await this.prompt(ctx.messages, uid);
      const bodyText = response.text();
      if (response.status !== 200) {
        this.onRefused(ctx.wholeRefusalText(bodyText));
        return;
      }
      const answer = decodeOnboardingAnswer(JSON.parse(bodyText));
      speech = answer.speechBase64 ?? "";
      this.addReply(answer.message, speech);
      if (screen.mounted) screen._scrollToBottom();
      if (speech !== "") void screen._playSpeech(speech);
      this.startVisemes(answer.visemeData);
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
      ctx.offerRetry();
      return;
    }
    if (screen.guestName !== "" && screen.guestLearningLanguage !== "") screen.isOnboardingComplete = true;
    if (screen.mounted) ctx.stopWaiting();
    // Onboarding ends when the reply's speech ends; a reply without speech, or whose clip
    // could not play (or already ended), has no end left to wait for.
    if (screen.isOnboardingComplete && !screen.isClipPlaying) await screen._onAudioComplete();
  }

  /** An onboarding turn the backend refused: its reason, and the retry prompt. */
  onRefused(reason: string): void {
    if (!this.screen.mounted) return;
    this.ctx.replaceNotices(ErrorSnackbar(reason));
    this.ctx.offerRetry();
  }

  /** Adds the tutor's onboarding reply to the conversation (no icons: it is never translated). */
  addReply(text: string, speech: string): void {
    ChatMessagesProvider.add(
      this.ctx.store,
      new ChatMessage({ text, isUserMessage: false, audioData: speech }),
    );
  }

  /** Plays a reply's mouth shapes when it has some and the avatar is ready for them. */
  startVisemes(visemes: ChatMessage["visemeData"] | undefined): void {
    if (!visemes || visemes.length === 0) return;
    this.screen.currentVisemes = visemes;
    if (this.ctx.avatarReady) void this.screen.playVisemeSequence();
  }
}
