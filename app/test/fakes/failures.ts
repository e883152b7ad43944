// Lets a test make the next call of a named operation fail with a given error.
export class ScriptedFailures<Op extends string> {
  private readonly pending = new Map<Op, unknown[]>();

  failNext(op: Op, error: unknown): void {
    const queue = this.pending.get(op) ?? [];
    queue.push(error);
    this.pending.set(op, queue);
  }

  /** Throws the next scripted failure of op, if any. */
  check(op: Op): void {
    const queue = this.pending.get(op);
    if (queue && queue.length > 0) throw queue.shift();
  }
}
