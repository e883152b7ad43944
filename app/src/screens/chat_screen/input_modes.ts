// The input bar's modes: voice mode (the microphone in the middle) and text mode (the field
// open), how focus, typing and taps move between them, and the history panel's handle.
import type { ChatContext } from "./chat_context";

const HANDLE_BANNER_HIDE_MS = 300;
const VOICE_MODE_AFTER_TAP_MS = 300;

export class InputModes {
  constructor(private readonly ctx: ChatContext) {}

  private get screen() {
    return this.ctx.screen;
  }

  /** The keyboard icon: text mode, with the keyboard open. */
  _onKeyboardIconPress(): void {
    const screen = this.screen;
    screen.setState(() => {
      screen.isVoiceMode = false;
    });
    screen._textFieldFocusNode.requestFocus();
  }

  /** The field gained or lost the focus. */
  _onFocusChange(): void {
    const screen = this.screen;
    const empty = screen.textController.text === "";
    if ((!screen._textFieldFocusNode.hasFocus || screen.isListening) && empty) {
      screen.setState(() => {
        screen.isVoiceMode = true;
      });
      void screen._animationController.reverse();
    } else {
      screen.setState(() => {
        screen.isVoiceMode = false;
      });
      void screen._animationController.forward();
    }
  }

  /** The field's text changed. */
  _onTextInputChange(): void {
    const screen = this.screen;
    if (screen.textController.text !== "") void screen._animationController.forward();
    else if (!screen._textFieldFocusNode.hasFocus && !screen.isListening)
      void screen._animationController.reverse();
    screen.setState();
  }

  /** A tap outside the controls: the keyboard closes, and an empty field gives way to voice mode. */
  _onTapOutside(): void {
    const screen = this.screen;
    screen._textFieldFocusNode.unfocus();
    this.ctx.later(VOICE_MODE_AFTER_TAP_MS, () => {
      if (screen.textController.text !== "") return;
      screen.setState(() => {
        screen.isVoiceMode = true;
      });
    });
  }

  /** The field's clear button. */
  _clearTextField(): void {
    this.screen.textController.clear();
    this.screen.setState();
  }

  /** The history panel's handle: compact ⇄ expanded, the sign-up banner hidden meanwhile. */
  _toggleHistoryExpanded(): void {
    const screen = this.screen;
    screen.setState(() => {
      screen.isHistoryExpanded = !screen.isHistoryExpanded;
      screen.showSignInBanner = false;
    });
    this.ctx.later(HANDLE_BANNER_HIDE_MS, () => {
      screen.setState(() => {
        screen.showSignInBanner = true;
      });
    });
  }

  /** The sign-up banner's cross. */
  _dismissSignInBanner(): void {
    const screen = this.screen;
    screen.setState(() => {
      screen.showSignInBanner = false;
    });
  }
}
