// Keeping the conversation's end in view: after each change the expanded conversation scrolls to
// its end once the next frame is drawn and the rows have settled.

import type { ScrollController } from "../../core/ui_controllers";
import type { ChatContext } from "./chat_context";

const SCROLL_DELAY_MS = 300;
const SCROLL_DURATION_MS = 300;

export class ChatScrolling {
  constructor(
    private readonly ctx: ChatContext,
    private readonly controller: ScrollController,
  ) {}

  /** Scrolls the expanded conversation to its end once the next frame is drawn. */
  _scrollToBottom(): void {
    const screen = this.ctx.screen;
    if (!screen.mounted) return;
    afterNextFrame(() => {
      this.ctx.later(SCROLL_DELAY_MS, () => {
        if (screen.mounted && this.controller.hasClients) this.controller.animateToEnd(SCROLL_DURATION_MS);
      });
    });
  }
}

/** Runs `run` once the next frame has been drawn. */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}
