// The state of the quick-translation panel: the learner types in the native language and, once
// typing has paused for 1.5 s, sees the text in the learning language. The panel slides up when
// it opens and down before it closes.

import { ScreenState } from "../core/screen_state";
import { AnimationController, TextController } from "../core/ui_controllers";
import { noUserTranslateMessage } from "../helpers/api/api-chat";
import type { ApiContext, ApiResponse } from "../helpers/api/api-util";

/** What the chat screen hands the panel when it opens it. */
export interface QuickTranslateProps {
  readonly onClose: () => void;
  /** Language name the learner types in. */
  readonly sourceLanguage: string;
  /** Language name the text is translated into. */
  readonly targetLanguage: string;
  readonly sourceLanguageLabel: string;
  readonly targetLanguageLabel: string;
  readonly hintText: string;
  /** What a refusal of the translation service says, in the learner's language. */
  readonly refusalText: (response: Pick<ApiResponse, "json">) => string;
  /** Shown in place of the translation when the service could not be reached. */
  readonly failedText: string;
}

export const QUICK_TRANSLATE_DEBOUNCE_MS = 1500;
export const QUICK_TRANSLATE_SLIDE_MS = 300;

export type TranslateCall = (
  api: ApiContext,
  text: string,
  language: string,
  targetLanguage: string,
) => Promise<ApiResponse>;

export class QuickTranslateState extends ScreenState {
  /** The slide: 0.0 is one panel height below its place, 1.0 in place. */
  readonly _controller = new AnimationController({ durationMs: QUICK_TRANSLATE_SLIDE_MS });
  readonly textController = new TextController();
  debounceTimer: ReturnType<typeof setTimeout> | null = null;
  translation = "";
  isLoading = false;

  readonly props: QuickTranslateProps;
  private readonly api: ApiContext;
  private readonly translate: TranslateCall;
  private removeTextListener: (() => void) | null = null;

  constructor(
    props: QuickTranslateProps,
    api: ApiContext,
    translate: TranslateCall = noUserTranslateMessage,
  ) {
    super();
    this.props = props;
    this.api = api;
    this.translate = translate;
  }

  override initState(): void {
    void this._controller.forward();
    this.removeTextListener = this.textController.addListener(() => this._onTextChanged());
    this.setState();
  }

  override dispose(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    this.removeTextListener?.();
    this.textController.dispose();
    this._controller.dispose();
  }

  /** Every change of the field: only text left unchanged for 1.5 s is sent. */
  _onTextChanged(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    const text = this.textController.text.trim();
    if (text === "") {
      this.setState(() => {
        this.translation = "";
        this.isLoading = false;
      });
      return;
    }
    this.setState();
    this.debounceTimer = setTimeout(() => {
      this.debounceTimer = null;
      void this.showTranslation(text);
    }, QUICK_TRANSLATE_DEBOUNCE_MS);
  }

  /** The text in the target language (the endpoint without a token serves everybody). */
  async _translateMessage(text: string): Promise<string> {
    const response = await this.translate(
      this.api,
      text,
      this.props.sourceLanguage,
      this.props.targetLanguage,
    );
    if (response.status !== 200) return this.props.refusalText(response);
    const message = (response.json() as { message?: unknown }).message;
    if (typeof message !== "string") throw new TypeError("The translation answer holds no message.");
    return message;
  }

  /** Slides the panel down, then closes it. */
  async _dismiss(): Promise<void> {
    await this._controller.reverse();
    this.props.onClose();
  }

  /** The × of the input area. */
  _clearText(): void {
    this.textController.clear();
  }

  private async showTranslation(text: string): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    // A failure ends the wait too: the learner reads why, and a change of the text asks again.
    const translation = await this._translateMessage(text).catch(() => this.props.failedText);
    if (!this.mounted) return;
    this.setState(() => {
      this.translation = translation;
      this.isLoading = false;
    });
  }
}
