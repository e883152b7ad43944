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
  #current: ShownNotice | null = null;
  #queued: ShownNotice[] = [];
  #timer: ReturnType<typeof setTimeout> | null = null;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  /** The notice on display, or null. */
  get current(): ShownNotice | null {
    return this.#current;
  }

  /** How many notices wait behind the current one. */
  get queuedCount(): number {
    return this.#queued.length;
  }

  show(notice: Notice): void {
    this.#queued.push({ ...notice, id: this.#nextId++ });
    if (this.#current === null) this.#advance();
  }

  /** Hides the notice on display; the next queued one, if any, shows. */
  hideCurrent(): void {
    if (this.#current === null) return;
    this.#advance();
  }

  /** Removes the notice on display and every queued one. */
  clear(): void {
    this.#queued = [];
    if (this.#current === null) return;
    this.#stopTimer();
    this.#current = null;
    this.#notify();
  }

  /** Stops the timer when the screen goes away. */
  dispose(): void {
    this.#stopTimer();
    this.#queued = [];
    this.#current = null;
    this.#listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly snapshot = (): ShownNotice | null => this.#current;

  #advance(): void {
    this.#stopTimer();
    this.#current = this.#queued.shift() ?? null;
    const shown = this.#current;
    if (shown !== null && shown.durationMs <= LONGEST_TIMER_MS) {
      this.#timer = setTimeout(() => {
        if (this.#current === shown) this.#advance();
      }, shown.durationMs);
    }
    this.#notify();
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
