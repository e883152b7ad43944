// Framework-free handles for the parts of a view that a screen's state drives: the content of a
// text field, its focus, a short animation and a scrolling list. The state class owns them and
// changes them; the view binds its elements to them (and reports focus changes back), so the
// state can be driven in tests without a DOM.

type Listener = () => void;

class Listeners {
  private readonly set = new Set<Listener>();

  add(listener: Listener): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }

  notify(): void {
    for (const listener of [...this.set]) listener();
  }

  clear(): void {
    this.set.clear();
  }
}

/** The content of a text field. Listeners hear every change of the text. */
export class TextController {
  private value: string;
  private readonly listeners = new Listeners();

  constructor(text = "") {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(value: string) {
    if (value === this.value) return;
    this.value = value;
    this.listeners.notify();
  }

  clear(): void {
    this.text = "";
  }

  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  /** For the view (useSyncExternalStore). */
  readonly subscribe = (listener: Listener): (() => void) => this.listeners.add(listener);
  readonly snapshot = (): string => this.value;

  dispose(): void {
    this.listeners.clear();
  }
}

/** What a focus node moves the focus of: the field's element. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The focus of one field. The view attaches the element and reports its focus and blur events
 * with `focusChanged`; the state asks for focus with `requestFocus` and `unfocus`. Listeners
 * hear each change of `hasFocus`.
 */
export class FocusNode {
  private focused = false;
  private element: Focusable | null = null;
  private readonly listeners = new Listeners();

  get hasFocus(): boolean {
    return this.focused;
  }

  attach(element: Focusable | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
    this.focusChanged(true);
  }

  unfocus(): void {
    this.element?.blur();
    this.focusChanged(false);
  }

  /** The view's report of a focus or blur event. */
  focusChanged(hasFocus: boolean): void {
    if (hasFocus === this.focused) return;
    this.focused = hasFocus;
    this.listeners.notify();
  }

  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.element = null;
    this.listeners.clear();
  }
}

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

/**
 * A value running between 0.0 and 1.0 over `durationMs` (linearly in time; the view applies its
 * curve). `forward` and `reverse` resolve when the run ends, or when another run replaces it.
 * Listeners hear each change of status.
 */
export class AnimationController {
  durationMs: number;
  private from: number;
  private targetValue: number;
  private startedAt = 0;
  private runningMs = 0;
  private currentStatus: AnimationStatus;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private settle: (() => void) | null = null;
  private readonly listeners = new Listeners();

  constructor(options: { durationMs: number; value?: number }) {
    this.durationMs = options.durationMs;
    const value = clamp01(options.value ?? 0);
    this.from = value;
    this.targetValue = value;
    this.currentStatus = value === 1 ? "completed" : "dismissed";
  }

  /** The current value. */
  get value(): number {
    if (this.runningMs <= 0) return this.targetValue;
    const progress = Math.min(1, (now() - this.startedAt) / this.runningMs);
    return this.from + (this.targetValue - this.from) * progress;
  }

  /** Where the value is heading (its value once the run has ended). */
  get target(): number {
    return this.targetValue;
  }

  /** How long the current run takes, for the view's transition; 0 when the value jumped. */
  get runMs(): number {
    return this.runningMs;
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  /** At 1.0 after a run forward. */
  get isCompleted(): boolean {
    return this.currentStatus === "completed";
  }

  get isAnimating(): boolean {
    return this.currentStatus === "forward" || this.currentStatus === "reverse";
  }

  forward(): Promise<void> {
    return this.animateTo(1);
  }

  reverse(): Promise<void> {
    return this.animateTo(0);
  }

  addListener(listener: Listener): () => void {
    return this.listeners.add(listener);
  }

  readonly subscribe = (listener: Listener): (() => void) => this.listeners.add(listener);

  dispose(): void {
    this.stop();
    this.listeners.clear();
  }

  private animateTo(target: 0 | 1): Promise<void> {
    const from = this.value;
    this.stop();
    this.from = from;
    this.targetValue = target;
    // A run covers only the distance left, so turning back half way takes half the time.
    this.runningMs = this.durationMs * Math.abs(target - from);
    this.startedAt = now();
    if (this.runningMs <= 0) {
      this.runningMs = 0;
      this.setStatus(target === 1 ? "completed" : "dismissed");
      return Promise.resolve();
    }
    this.setStatus(target === 1 ? "forward" : "reverse");
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      this.timer = setTimeout(() => {
        this.timer = null;
        this.from = target;
        this.runningMs = 0;
        this.setStatus(target === 1 ? "completed" : "dismissed");
        this.finishRun();
      }, this.runningMs);
    });
  }

  private stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.runningMs > 0) {
      const value = this.value;
      this.from = value;
      this.targetValue = value;
      this.runningMs = 0;
    }
    this.finishRun();
  }

  private finishRun(): void {
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    this.listeners.notify();
  }
}

/** What a scroll controller scrolls: the list the view has on screen. */
export interface ScrollTarget {
  /** Scrolls smoothly to the end of the list over `durationMs` with an ease-out curve. */
  animateToEnd(durationMs: number): void;
}

/** The scroll position of a list, reachable while the view has attached the list. */
export class ScrollController {
  private targetValue: ScrollTarget | null = null;

  /** Whether a list is on screen. */
  get hasClients(): boolean {
    return this.targetValue !== null;
  }

  attach(target: ScrollTarget | null): void {
    this.targetValue = target;
  }

  animateToEnd(durationMs: number): void {
    this.targetValue?.animateToEnd(durationMs);
  }

  dispose(): void {
    this.targetValue = null;
  }
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function now(): number {
  return performance.now();
}
