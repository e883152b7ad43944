// The one writer of a tutor turn's events, for a turn run now and for a repeat answered from its
// record, so that both look the same on the wire: the text pieces go out as they come, and the
// reply's speech and its end ("visemes", "audio", "fullMessage") wait until the hold after the
// last piece has passed. Feedback, points and bookkeeping go out at once.
import type { TutorStreamEvent } from "@verbaloom/protocol";
import type { EventStream } from "../http/event_stream";

const HELD_EVENT_TYPES: ReadonlySet<TutorStreamEvent["type"]> = new Set(["visemes", "audio", "fullMessage"]);

export class TurnWriter {
  /** When the pieces written so far left, once a later event asked; null while none waits. */
  private piecesLeft: Promise<number> | null = null;
  private piecesPending = false;

  constructor(
    readonly stream: EventStream,
    /** The least time between the last text piece leaving and the speech and end of the reply. */
    private readonly settleMs: number,
  ) {}

  get signal(): AbortSignal {
    return this.stream.signal;
  }

  /**
   * Writes one event, after the hold when it is one of the reply's last events; `line` is the
   * event as already encoded for the wire, if it was (see EventStream.send).
   */
  async write(event: TutorStreamEvent, line?: Buffer): Promise<void> {
    if (event.type === "message") {
      this.stream.send(event);
      this.piecesPending = true;
      this.piecesLeft = null;
      return;
    }
    // Timed from when the text left, not from when it was queued: a busy server or a slow
    // client can hold the pieces back a while.
    if (this.piecesPending && this.piecesLeft === null) this.piecesLeft = this.stream.written();
    if (HELD_EVENT_TYPES.has(event.type)) await this.settle();
    this.stream.send(event, line);
  }

  /**
   * Waits until `settleMs` have passed since the pieces left (at once when there were none). A
   * client that leaves meanwhile is noticed when the wait is over: the wait does no work, and a
   * listener on the signal for each of thousands of streams costs more than it saves.
   */
  async settle(): Promise<void> {
    if (!this.piecesPending) return;
    const left = this.piecesLeft ?? this.stream.written();
    this.piecesPending = false;
    this.piecesLeft = null;
    const lastPieceAt = await left;
    const wait = lastPieceAt === 0 ? 0 : lastPieceAt + this.settleMs - Date.now();
    if (wait <= 0 || this.signal.aborted) return;
    await new Promise<void>((resolve) => setTimeout(resolve, wait));
  }

  /** Writes recorded events in order, paced as they were when the turn ran. */
  async writeAll(events: readonly TutorStreamEvent[]): Promise<void> {
    for (const event of events) await this.write(event);
  }

  end(): void {
    this.stream.end();
  }
}
