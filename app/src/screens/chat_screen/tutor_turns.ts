// Tutor turns and their stream events. Every tutor request (opening turn, learner turn, retry,
// resend) is a turn of its own: its stream, the reply text received so far, the tutor message it
// grows and how it ended. A turn's events are applied in the order they arrived: each text piece
// 300 ms after it arrived, and every other event behind the pieces of the same turn that are
// still waiting, so speech, points and the end never overtake their own text nor land on another
// turn's message. Two turns in flight are both shown whole, each reply right after the message
// it answers. Every turn ends complete (text, icons, points) or failed (its partial reply gone,
// the retry prompt, the server's words when it sent some); the stream client bounds how long a
// turn can take to fail.

import { STREAM_PACING, type TutorStreamEvent } from "@verbaloom/protocol";
import { DebugPrefix } from "../../core/debug_log";
import type { Refusal } from "../../core/service_messages";
import type { EventStreamSubscription } from "../../helpers/api/event_stream";
import { StreamFailure } from "../../helpers/api/event_stream";
import { decodeStreamEvent } from "../../helpers/api/stream_events";
import { ChatMessage } from "../../models/chat_message";
import { lessonProgressProvider } from "../../providers/lesson_progress_provider";
import { ChatMessagesProvider } from "../../providers/messages_provider";
import { threadProvider } from "../../providers/thread_provider";
import { ErrorSnackbar } from "../../widgets/snackbars";
import type { ChatContext } from "./chat_context";
import { type TurnEnd, type TurnHandlers, TutorTurn } from "./tutor_turn";

export { type TurnEnd, type TurnHandlers, TutorTurn } from "./tutor_turn";

export class TutorTurns {
  /** Every turn of this screen, in the order it was sent. */
  readonly turns: TutorTurn[] = [];
  private nextId = 1;

  constructor(private readonly ctx: ChatContext) {}

  /**
   * Starts a turn answering `learnerMessage` (null: an opening turn) and opens its stream with
   * `open`. A stream that cannot be opened at all (no token) fails the turn at once.
   */
  start(
    learnerMessage: ChatMessage | null,
    open: (handlers: TurnHandlers) => Promise<EventStreamSubscription | undefined>,
    logPrefix: string,
  ): TutorTurn {
    const turn = new TutorTurn(this.nextId++, learnerMessage);
    // Only turns still in flight and failures not yet retried matter from here on.
    const kept = this.turns.filter((t) => t.inFlight || (t.end === "failed" && !t.retried));
    this.turns.splice(0, this.turns.length, ...kept, turn);
    const screen = this.ctx.screen;
    this.showState();
    const handlers: TurnHandlers = {
      onData: (data) => screen.onMessageData(data, turn),
      onError: (error) => screen.onMessageError(error, turn),
      onDone: () => screen.onMessageDone(),
      onResend: () => screen.onMessageResend(turn),
    };
    void open(handlers).then(
      (subscription) => {
        if (subscription === undefined) return;
        if (turn.inFlight) turn.subscription = subscription;
        else subscription.close();
      },
      (error: unknown) => {
        this.ctx.log(logPrefix, error);
        this.fail(turn, null);
      },
    );
    return turn;
  }

  /** The latest turn, for handlers called without one. */
  get latest(): TutorTurn | null {
    return this.turns.at(-1) ?? null;
  }

  /** The latest failed turn that has not been sent again. */
  get lastFailed(): TutorTurn | null {
    for (let i = this.turns.length - 1; i >= 0; i--) {
      const turn = this.turns[i];
      if (turn.end === "failed" && !turn.retried) return turn;
    }
    return null;
  }

  get anyInFlight(): boolean {
    return this.turns.some((turn) => turn.inFlight);
  }

  /** One event of a turn's stream: decoded now, applied in its turn once its time has come. */
  onData(turn: TutorTurn, data: string): void {
    if (!turn.inFlight) return;
    let event: TutorStreamEvent | null;
    try {
      event = decodeStreamEvent(data);
    } catch (error) {
      this.ctx.log(DebugPrefix.ignoredEvent, error);
      return;
    }
    if (event === null) return;
    const found = event;
    const attempt = turn.attempt;
    const due = Date.now() + (found.type === "message" ? STREAM_PACING.pieceDelayMs : 0);
    turn.queue = turn.queue.then(async () => {
      const wait = due - Date.now();
      if (wait > 0) await this.ctx.sleep(wait);
      if (!turn.inFlight || turn.attempt !== attempt) return;
      this.apply(turn, found);
    });
  }

  /** The stream gave up on the turn: what it still had waiting is dropped, and the turn fails. */
  onError(turn: TutorTurn, error: unknown): void {
    if (!turn.inFlight) return;
    this.ctx.log(DebugPrefix.messageError, error);
    turn.attempt += 1;
    this.fail(
      turn,
      error instanceof StreamFailure ? { message: error.serverMessage, code: error.serverCode } : null,
    );
  }

  /** The stream sends the turn again: the pieces that came before the break give way. */
  onResend(turn: TutorTurn): void {
    if (!turn.inFlight) return;
    turn.attempt += 1;
    this.dropReply(turn);
    this.showState();
  }

  /** Ends a turn in failure: its partial reply goes, the retry prompt shows, and why, when known. */
  fail(turn: TutorTurn, refusal: Refusal | null): void {
    if (!turn.inFlight) return;
    this.dropReply(turn);
    this.finish(turn, "failed");
    this.showState();
    const said = refusal === null ? null : this.ctx.streamRefusalText(refusal);
    if (said !== null && this.ctx.screen.mounted) this.ctx.replaceNotices(ErrorSnackbar(said));
  }

  /**
   * Leaves every turn in flight behind, and lets every failure go: their conversation is gone
   * (cleared, or another begun).
   */
  abandonAll(): void {
    for (const turn of this.turns) {
      if (turn.inFlight) this.finish(turn, "abandoned");
      else if (turn.end === "failed") turn.retried = true;
    }
    this.showState();
  }

  dispose(): void {
    for (const turn of this.turns) if (turn.inFlight) this.finish(turn, "abandoned");
  }

  private apply(turn: TutorTurn, event: TutorStreamEvent): void {
    const { ctx } = this;
    const { screen, store } = ctx;
    // The conversation this turn belongs to has been cleared away.
    const messages = ctx.messages;
    if (
      (turn.learnerMessage !== null && !messages.includes(turn.learnerMessage)) ||
      (turn.message !== null && !messages.includes(turn.message))
    ) {
      this.finish(turn, "abandoned");
      this.showState();
      return;
    }
    switch (event.type) {
      case "message":
        this.addPiece(turn, event.content);
        return;
      case "visemes":
        this.updateMessage(turn, { visemeData: event.content });
        screen.currentVisemes = event.content;
        return;
      case "audio":
        this.updateMessage(turn, { audioData: event.content });
        if (!screen.mounted) return;
        screen.setState();
        void screen._playSpeech(event.content);
        if (screen.currentVisemes.length > 0 && ctx.avatarReady) void screen.playVisemeSequence();
        return;
      case "topic":
      case "topicId":
        return;
      case "threadId":
        if (event.content !== "") store.set(threadProvider, event.content);
        return;
      case "feedback":
        if (event.content !== "" && turn.learnerMessage !== null) {
          const withFeedback = turn.learnerMessage.with({ feedback: event.content });
          if (ChatMessagesProvider.replaceMessage(store, turn.learnerMessage, withFeedback))
            turn.learnerMessage = withFeedback;
          this.showState();
        }
        return;
      case "messageAssessment": {
        const { incrementalScore, scoreMessage, totalScore } = event.content;
        if (incrementalScore > 0) {
          const message = scoreMessage !== undefined ? ` ${scoreMessage}` : "";
          if (screen.mounted) screen._showOverlay(`+ ${incrementalScore} ${message}`);
        }
        store.set(lessonProgressProvider, totalScore / 100);
        return;
      }
      case "lastConversationThreadId":
        ctx.setIfShown(() => {
          screen.lastConversationThreadId = event.content;
        });
        return;
      case "fullMessage":
        this.updateMessage(turn, { hideIcons: false });
        this.finish(turn, "complete");
        this.showState();
        return;
      case "error":
        this.fail(turn, typeof event.content === "string" ? { message: event.content } : null);
        return;
      default:
        // Every kind of event is handled above; a new one in the protocol fails the build here.
        event satisfies never;
    }
  }

  private addPiece(turn: TutorTurn, piece: string): void {
    const { ctx } = this;
    if (turn.message === null) {
      const message = new ChatMessage({ text: piece, isUserMessage: false, audioData: "", hideIcons: true });
      ChatMessagesProvider.insertMessage(ctx.store, this.placeFor(turn), message);
      turn.message = message;
      turn.replyText = piece;
    } else {
      turn.replyText += piece;
      this.updateMessage(turn, { text: turn.replyText });
    }
    this.showState();
    if (ctx.screen.mounted) ctx.screen._scrollToBottom();
  }

  /**
   * Where a turn's reply goes: right after the message it answers (an opening turn: at the start),
   * after the replies already there, so that each reply follows its own message.
   */
  private placeFor(turn: TutorTurn): number {
    const messages = this.ctx.messages;
    let index = turn.learnerMessage === null ? 0 : messages.indexOf(turn.learnerMessage) + 1;
    while (index < messages.length && !messages[index].isUserMessage) index++;
    return index;
  }

  private updateMessage(turn: TutorTurn, changes: Parameters<ChatMessage["with"]>[0]): void {
    if (turn.message === null) return;
    const updated = turn.message.with(changes);
    if (ChatMessagesProvider.replaceMessage(this.ctx.store, turn.message, updated)) turn.message = updated;
  }

  private dropReply(turn: TutorTurn): void {
    if (turn.message !== null) ChatMessagesProvider.removeMessage(this.ctx.store, turn.message);
    turn.message = null;
    turn.replyText = "";
  }

  private finish(turn: TutorTurn, end: TurnEnd): void {
    turn.end = end;
    // A stream whose reply is over ("fullMessage", "error", or the client giving up) reads its
    // answer to the end and closes by itself; one left behind is closed now.
    if (end !== "abandoned") return;
    turn.subscription?.close();
    turn.subscription = null;
  }

  /**
   * The screen's view of its turns: the typing indicator while a turn waits for its first piece,
   * `streamingReplyText` the reply of the latest turn still streaming, and the retry prompt while
   * a failed turn has not been sent again (only the retry itself takes the prompt away).
   */
  showState(change?: () => void): void {
    const waiting = this.turns.some((turn) => turn.inFlight && turn.message === null);
    const streaming = [...this.turns].reverse().find((turn) => turn.inFlight && turn.message !== null);
    const failed = this.lastFailed !== null;
    this.ctx.setIfShown(() => {
      change?.();
      const screen = this.ctx.screen;
      screen.isWaitingForReply = waiting;
      screen.streamingReplyText = streaming?.replyText ?? "";
      if (failed) screen.showRetryPrompt = true;
    });
  }
}
