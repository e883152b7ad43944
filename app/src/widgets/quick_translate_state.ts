// The quick-translation panel's own state: its slide, its text and the pause after typing.
// Only text that stays unchanged for 1.5 s is sent; a request already sent is not cancelled,
// and results are shown in the order they arrive.
import { AnimationController } from "../core/animation_controller";
import { ScreenState } from "../core/screen_state";
import { TextController } from "../core/text_controller";
import { noUserTranslateMessage } from "../helpers/api/api-chat";
import type { ApiContext } from "../helpers/api/api-util";

export const TRANSLATE_PAUSE_MS = 1500;
export const SLIDE_MS = 300;

export interface QuickTranslateFields {
  onClose: () => void;
  sourceLanguage: string;
  targetLanguage: string;
  sourceLanguageLabel: string;
  targetLanguageLabel: string;
  hintText: string;
}

export class QuickTranslateState extends ScreenState {
  readonly _controller: AnimationController;
  readonly textController = new TextController();
  debounceTimer: ReturnType<typeof setTimeout> | null = null;
  translation = "";
  isLoading = false;
  #stopListening: (() => void) | null = null;

  constructor(
    /** The panel's current fields (read at each use, so a redrawn panel hands in new ones). */
    private readonly fields: () => QuickTranslateFields,
    private readonly api: ApiContext,
    controller: AnimationController = new AnimationController(SLIDE_MS),
  ) {
    super();
    this._controller = controller;
  }

  override initState(): void {
    void this._controller.forward();
    this.#stopListening = this.textController.addListener(() => this._onTextChanged());
  }

  _onTextChanged(): void {
    this.#cancelPause();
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
      // a failure is left to the app's handler of uncaught errors; the indicator stays on
      void this.#translateAfterPause(text);
    }, TRANSLATE_PAUSE_MS);
  }

  async _translateMessage(text: string): Promise<string> {
    const { sourceLanguage, targetLanguage } = this.fields();
    const response = await noUserTranslateMessage(this.api, text, sourceLanguage, targetLanguage);
    const message = (response.json() as { message?: unknown } | null)?.message;
    return typeof message === "string" ? message : "";
  }

  /** Slides the panel down, then asks its owner to remove it. */
  async _dismiss(): Promise<void> {
    await this._controller.reverse();
    this.fields().onClose();
  }

  override dispose(): void {
    this.#cancelPause();
    this.#stopListening?.();
    this.textController.dispose();
    this._controller.dispose();
  }

  async #translateAfterPause(text: string): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    const translation = await this._translateMessage(text);
    if (!this.mounted) return;
    this.setState(() => {
      this.translation = translation;
      this.isLoading = false;
    });
  }

  #cancelPause(): void {
    if (this.debounceTimer !== null) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
  }
}
