// A value that runs between 0.0 and 1.0 over a set duration, frame by frame, without React:
// screen states and views drive it (forward, reverse, animateTo) and draw from `value`.
// A run started while another is going replaces it from the current value, so changing
// direction half-way takes half the time. The promise of a run resolves when the run reaches
// its end, and also when it is replaced or the controller is disposed, so awaiting never hangs.
import { useCallback, useSyncExternalStore } from "react";

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}

// looked up at call time, so fake timers installed after this module loads still apply
const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (callback) =>
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(callback)
      : (setTimeout(callback, 16) as unknown as number),
  cancelFrame: (id) =>
    typeof cancelAnimationFrame === "function" ? cancelAnimationFrame(id) : clearTimeout(id),
};

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

interface Run {
  from: number;
  to: number;
  start: number;
  durationMs: number;
  done: () => void;
}

export class AnimationController {
  #value: number;
  #status: AnimationStatus;
  #run: Run | null = null;
  #frame: number | null = null;
  #disposed = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    /** How long a whole run from 0.0 to 1.0 takes. */
    public durationMs: number,
    options: { value?: number; clock?: FrameClock } = {},
  ) {
    this.#value = clamp(options.value ?? 0);
    this.#status = this.#value >= 1 ? "completed" : "dismissed";
    this.clock = options.clock ?? browserClock;
  }

  private readonly clock: FrameClock;

  get value(): number {
    return this.#value;
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  get isAnimating(): boolean {
    return this.#run !== null;
  }

  /** At 1.0 and not moving. */
  get isCompleted(): boolean {
    return this.#status === "completed";
  }

  forward(): Promise<void> {
    return this.animateTo(1, "forward");
  }

  reverse(): Promise<void> {
    return this.animateTo(0, "reverse");
  }

  /** Runs to `target` at the controller's pace; a duration of 0 jumps there at once. */
  animateTo(
    target: number,
    direction: "forward" | "reverse" = target >= this.#value ? "forward" : "reverse",
  ) {
    if (this.#disposed) return Promise.resolve();
    this.#stopRun();
    const to = clamp(target);
    const durationMs = this.durationMs * Math.abs(to - this.#value);
    if (durationMs <= 0) {
      this.#set(to, restingStatus(to, direction));
      return Promise.resolve();
    }
    this.#status = direction;
    return new Promise<void>((resolve) => {
      this.#run = { from: this.#value, to, start: this.clock.now(), durationMs, done: resolve };
      this.#frame = this.clock.requestFrame(() => this.#tick());
      this.#notify();
    });
  }

  /** Stops where it is. */
  stop(): void {
    this.#stopRun();
  }

  /** Calls the listener on every change of value or status. Returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#stopRun();
    this.#disposed = true;
    this.#listeners.clear();
  }

  #tick(): void {
    this.#frame = null;
    const run = this.#run;
    if (run === null) return;
    const t = Math.min(1, (this.clock.now() - run.start) / run.durationMs);
    if (t >= 1) {
      this.#run = null;
      this.#set(run.to, restingStatus(run.to, this.#status === "reverse" ? "reverse" : "forward"));
      run.done();
      return;
    }
    this.#value = run.from + (run.to - run.from) * t;
    this.#frame = this.clock.requestFrame(() => this.#tick());
    this.#notify();
  }

  #stopRun(): void {
    if (this.#frame !== null) this.clock.cancelFrame(this.#frame);
    this.#frame = null;
    const run = this.#run;
    this.#run = null;
    if (run) {
      this.#status = restingStatus(this.#value, this.#status === "reverse" ? "reverse" : "forward");
      run.done();
    }
  }

  #set(value: number, status: AnimationStatus): void {
    this.#value = value;
    this.#status = status;
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

function clamp(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function restingStatus(value: number, direction: "forward" | "reverse"): AnimationStatus {
  if (value >= 1) return "completed";
  if (value <= 0) return "dismissed";
  return direction;
}

/**
 * A cubic Bézier timing curve from (0, 0) to (1, 1) through the two control points, as CSS
 * and Material define their curves: t in 0..1 maps to the eased progress.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s ** 2;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // find s with x(s) = t: Newton's method, falling back to halving where the slope is flat
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - t;
      if (Math.abs(error) < 1e-6) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(y1, y2, s);
  };
}

export const easeOut = cubicBezier(0, 0, 0.58, 1);
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** The controller's current value for a view, which draws again on every frame of a run. */
export function useAnimationValue(controller: AnimationController): number {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  return useSyncExternalStore(
    subscribe,
    () => controller.value,
    () => controller.value,
  );
}
