// The tutor's voice and the avatar's mouth: playing a reply's clip, its mouth shapes on their own
// clock, stopping both, the end of a clip (which ends a completed guest onboarding), replaying
// the last reply and playing an older message's speech, fetched first when the backend keeps it.
import { DebugPrefix } from "../../core/debug_log";
import { decodeAudioAnswer } from "../../helpers/api/chat_answers";
import { RETRIEVE_AUDIO } from "../../models/chat_message";
import { ChatMessagesProvider } from "../../providers/messages_provider";
import { ErrorSnackbar } from "../../widgets/snackbars";
import { type ChatContext, lastOf } from "./chat_context";
import { playVisemeSchedule, type VisemeClock } from "./viseme_schedule";

/** How long stopSpeech waits, so a sequence waiting for its next entry sees the stop. */
const STOP_SPEECH_WAIT_MS = 300;

export class ChatSpeech {
  /** A clip has started and has neither ended nor been stopped. */
  isClipPlaying = false;

  constructor(
    private readonly ctx: ChatContext,
    private readonly visemeClock: VisemeClock,
  ) {}

  private get screen() {
    return this.ctx.screen;
  }

  /** Plays one clip of base64 audio, replacing the current one. */
  async _playSpeech(base64: string): Promise<void> {
    // A reply whose speech the backend had no time for: its play icon fetches it when asked.
    if (base64 === RETRIEVE_AUDIO) return;
    const bytes = decodeBase64(base64);
    try {
      this.isClipPlaying = true;
      await this.screen.speechPlayer.play(bytes);
    } catch (error) {
      this.isClipPlaying = false;
      this.ctx.log(DebugPrefix.playingAudio, error);
      // The clip will never end, so a completed onboarding must not wait for it.
      if (this.screen.isOnboardingComplete) await this._onAudioComplete();
    }
  }

  /** Plays `currentVisemes` on the avatar's mouth; dropped while a sequence runs. */
  async playVisemeSequence(): Promise<void> {
    const { ctx, screen } = this;
    if (screen.isPlayingVisemes) return;
    ctx.setIfShown(() => {
      screen.isPlayingVisemes = true;
      screen.visemeStopRequested = false;
    });
    try {
      await playVisemeSchedule(screen.currentVisemes, this.visemeClock, {
        shouldStop: () => screen.visemeStopRequested,
        apply: (visemeId) => {
          if (screen.visemeInput !== null) screen.visemeInput.value = visemeId;
        },
      });
    } finally {
      ctx.setIfShown(() => {
        screen.isPlayingVisemes = false;
      });
    }
  }

  /** Silences the tutor and asks the mouth to stop at its next entry. */
  async stopSpeech(): Promise<void> {
    const screen = this.screen;
    await screen.speechPlayer.stop();
    this.isClipPlaying = false;
    if (!screen.mounted) return;
    screen.setState(() => {
      screen.visemeStopRequested = true;
    });
    await this.ctx.sleep(STOP_SPEECH_WAIT_MS);
  }

  /** The end of a clip: a completed onboarding gives way to the regular conversation. */
  async _onAudioComplete(): Promise<void> {
    const { ctx, screen } = this;
    this.isClipPlaying = false;
    if (!screen.mounted) return;
    if (screen.isOnboardingComplete) {
      screen.setState(() => {
        screen.isOnboardingComplete = false;
        screen.isGuestOnboarding = false;
      });
      ChatMessagesProvider.clearMessages(ctx.store);
      if (ctx.user === null) void screen._getFirstMessageNoLogin();
      else void screen._getFirstMessage();
    }
    screen.setState();
  }

  /** The input bar's replay button: the last tutor message again. */
  async _playLastMessageAudio(): Promise<void> {
    const { ctx, screen } = this;
    await this.stopSpeech();
    const last = lastOf(ctx.messages, (message) => !message.isUserMessage);
    const audio = last?.audioData;
    if (audio !== null && audio !== undefined && audio !== "" && audio !== RETRIEVE_AUDIO)
      void this._playSpeech(audio);
    const visemes = last?.visemeData;
    if (visemes && visemes.length > 0 && ctx.avatarReady) {
      screen.currentVisemes = visemes;
      void this.playVisemeSequence();
    }
  }

  /** A message row's play icon; audio kept by the backend ("retrieve") is fetched first. */
  async _playSpeechThroughIconClick(index: number, audio: string | null, text: string): Promise<void> {
    const { ctx, screen } = this;
    if (audio === null || audio === "") return;
    let clip = audio;
    if (audio === RETRIEVE_AUDIO && text !== "") {
      const language = ctx.user?.mostRecentLearningLanguage ?? "";
      if (language === "") {
        ctx.replaceNotices(ErrorSnackbar(ctx.text("chat.pleaseSelectLanguage")));
        return;
      }
      screen.setState(() => {
        screen.audioLoadingIndex = index;
      });
      try {
        const response = await ctx.api.getAudioDataForMessage(ctx.ref.api, text, language);
        if (response.status !== 200) {
          ctx.replaceNotices(ErrorSnackbar(ctx.refusalText(response)));
          return;
        }
        clip = decodeAudioAnswer(response.json());
      } catch (error) {
        // The ring gives way to the icon again, so the learner can try once more.
        ctx.log(DebugPrefix.playingAudio, error);
        return;
      } finally {
        if (screen.audioLoadingIndex !== null)
          ctx.setIfShown(() => {
            screen.audioLoadingIndex = null;
          });
      }
    }
    void this._playSpeech(clip);
  }
}

/** Standard base64 to bytes; text that is not base64 throws. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
