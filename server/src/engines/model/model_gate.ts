// How many model requests this process has open at once. A model server serves a few requests
// side by side and refuses or stalls the rest; past the limit, requests wait in a short queue,
// in order, and beyond the queue they are refused at once, so that a learner hears "busy"
// within a moment instead of waiting on a server that cannot take them. Replies the learner
// waits for go ahead of work that can do without the model (an assessment has an offline
// stand-in).

export class ModelGate {
  private active = 0;
  private readonly waiting = { first: [] as (() => void)[], later: [] as (() => void)[] };

  constructor(
    private readonly limit: number,
    private readonly queueLength: number,
  ) {}

  /**
   * Resolves with the function that gives the place back once a request may start; null when
   * the queue is full. Rejects with the signal's reason when it aborts while waiting.
   */
  enter(signal: AbortSignal, later = false): Promise<(() => void) | null> {
    signal.throwIfAborted();
    if (this.active < this.limit) {
      this.active += 1;
      return Promise.resolve(this.releaser());
    }
    if (this.waitingCount() >= this.queueLength) return Promise.resolve(null);
    const line = later ? this.waiting.later : this.waiting.first;
    return new Promise((resolve, reject) => {
      const admit = () => {
        signal.removeEventListener("abort", onAbort);
        resolve(this.releaser());
      };
      const onAbort = () => {
        const at = line.indexOf(admit);
        if (at >= 0) line.splice(at, 1);
        reject(signal.reason);
      };
      signal.addEventListener("abort", onAbort, { once: true });
      line.push(admit);
    });
  }

  /** Requests running, and waiting for a place. */
  load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waitingCount() };
  }

  private waitingCount(): number {
    return this.waiting.first.length + this.waiting.later.length;
  }

  private releaser(): () => void {
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.first.shift() ?? this.waiting.later.shift();
      // The place goes straight to the next in line, so that no newcomer overtakes the queue.
      if (next) next();
      else this.active -= 1;
    };
  }
}
