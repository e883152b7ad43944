// The notice host of one screen: shows its notices one at a time, in the order asked, each for
// its own time. Framework-free, so that state classes can show notices and tests can drive the
// timing with fake timers; NoticeHost draws the current one.

export type NoticeKind = "success" | "error" | "failed" | "manualClose" | "plain";

export interface Notice {
  readonly kind: NoticeKind;
  readonly message: string;
  /** Direction of the message; null keeps the direction around the notice. */
  readonly isLanguageRTL: boolean | null;
  /** How long the notice stays once shown. */
  readonly durationMs: number;
  /** Label of the notice's action button (manual-close and plain notices). */
  readonly actionLabel?: string;
}

export interface ShownNotice extends Notice {
  /** Distinguishes two notices with the same content. */
  readonly id: number;
}

/** Longer than a timer can wait: such a notice stays until it is closed. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export class NoticeQueue {
  private shown: ShownNotice | null = null;
  private queued: ShownNotice[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The notice on display, or null. */
  get current(): ShownNotice | null {
    return this.shown;
  }

  /** How many notices wait behind the current one. */
  get queuedCount(): number {
    return this.queued.length;
  }

  show(notice: Notice): void {
    this.queued.push({ ...notice, id: this.nextId++ });
    if (this.shown === null) this.advance();
  }

  /** Hides the notice on display; the next queued one, if any, shows. */
  hideCurrent(): void {
    if (this.shown === null) return;
    this.advance();
  }

  /** Removes the notice on display and every queued one. */
  clear(): void {
    this.queued = [];
    if (this.shown === null) return;
    this.stopTimer();
    this.shown = null;
    this.notify();
  }

  /** Stops the timer when the screen goes away. */
  dispose(): void {
    this.stopTimer();
    this.queued = [];
    this.shown = null;
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ShownNotice | null => this.shown;

  private advance(): void {
    this.stopTimer();
    this.shown = this.queued.shift() ?? null;
    const shown = this.shown;
    if (shown !== null && shown.durationMs <= LONGEST_TIMER_MS) {
      this.timer = setTimeout(() => {
        if (this.shown === shown) this.advance();
      }, shown.durationMs);
    }
    this.notify();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
