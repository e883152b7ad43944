// Voice input: the recogniser made ready at start, listening in the language of the talk (the
// native language during onboarding), the words recognised filling the message field, and runs
// that follow one another while the learner keeps the microphone open.
import { checkAndRequestPermissions } from "../../helpers/permission_handler";
import { speechToTextLocales } from "../../helpers/speachToTextLocales";
import type { SpeechRecognitionResult } from "../../platform/ports";
import { ErrorSnackbar } from "../../widgets/snackbars";
import { type ChatContext, FALLBACK_LEARNING_LANGUAGE } from "./chat_context";

const FIELD_FILL_DELAY_MS = 300;

export class VoiceInput {
  constructor(private readonly ctx: ChatContext) {}

  private get screen() {
    return this.ctx.screen;
  }

  private get recognizer() {
    return this.ctx.ref.platform.speechRecognizer;
  }

  /** Prepares the speech recogniser. */
  async _initSpeech(): Promise<void> {
    const available = await this.recognizer.initialize();
    this.screen.setState(() => {
      this.screen.isSpeechAvailable = available;
    });
  }

  /** The microphone, when not listening. */
  async startListening(): Promise<void> {
    const { ctx, screen } = this;
    const allowed = await checkAndRequestPermissions({
      permissions: ctx.ref.platform.permissions,
      dialogs: screen.permissionDialogs,
    });
    if (!allowed || !screen.mounted) return;
    if (!screen.isSpeechAvailable) {
      const available = await this.recognizer.initialize();
      screen.isSpeechAvailable = available;
      if (!available) {
        if (screen.mounted) ctx.replaceNotices(ErrorSnackbar(ctx.text("chat.speechRecognitionNotAvailable")));
        return;
      }
    }
    await screen.stopSpeech();
    if (!screen.mounted) return;
    const locale = this.recognitionLocale();
    screen.setState(() => {
      screen.isListening = true;
    });
    try {
      if (locale === undefined) throw new Error("No recogniser locale for this language.");
      await this.recognizer.listen(locale, (result) => this.onFirstRunResult(result));
    } catch {
      // Nothing is recognised; the learner taps the microphone to stop listening.
    }
  }

  /** Starts the next run after a final result, keeping what the field holds. */
  async continueListening(): Promise<void> {
    const locale = this.recognitionLocale() ?? "";
    await this.recognizer.stop();
    await this.recognizer.listen(locale, (result) => this.onContinuationResult(result));
  }

  /** The microphone, while listening. */
  async stopListening(): Promise<void> {
    await this.recognizer.stop();
    this.screen.setState(() => {
      this.screen.isListening = false;
    });
  }

  private recognitionLocale(): string | undefined {
    const screen = this.screen;
    let language: string;
    if (screen.isGuestOnboarding && screen.guestNativeLanguage !== "") language = screen.guestNativeLanguage;
    else {
      const user = this.ctx.user;
      language =
        user === null
          ? screen.guestLearningLanguage
          : (user.mostRecentLearningLanguage ?? FALLBACK_LEARNING_LANGUAGE);
    }
    return speechToTextLocales.get(language);
  }

  /** The first run replaces the field with everything recognised so far. */
  private onFirstRunResult(result: SpeechRecognitionResult): void {
    const screen = this.screen;
    if (screen.disposed) return;
    screen.setState(() => {
      if (!screen._animationController.isCompleted && result.words !== "")
        void screen._animationController.forward();
    });
    if (screen._animationController.isCompleted) {
      screen.setState(() => {
        screen.isVoiceMode = false;
        screen.recognizedText = result.words;
        screen.textController.text = result.words;
      });
    } else {
      this.ctx.later(FIELD_FILL_DELAY_MS, () => {
        screen.setState(() => {
          screen.recognizedText = result.words;
          screen.textController.text = result.words;
        });
      });
    }
    if (screen.isListening && result.final) void this.continueListening();
  }

  /** Later runs add at most the last word of each result, when the field does not end with it. */
  private onContinuationResult(result: SpeechRecognitionResult): void {
    const screen = this.screen;
    if (screen.disposed) return;
    screen.setState(() => {
      screen.recognizedText = result.words;
      const word = (result.words.split(" ").at(-1) ?? "").toLowerCase();
      const field = screen.textController.text;
      if (!field.endsWith(word)) screen.textController.text = `${field.trim()} ${word.replace(/\s/g, "")}`;
    });
    if (screen.isListening && result.final) void this.continueListening();
  }
}
