// The state of a screen, kept apart from its view so that it can be driven without React.
//
// A screen's state class extends ScreenState and overrides the lifecycle methods it needs:
//   initState()             once, when the screen is shown;
//   didChangeDependencies() right after initState, and again whenever the view reports that its
//                           environment (locale, size, theme, ...) changed;
//   dispose()               once, when the screen goes away: release timers, players, listeners.
// `mounted` is true from just before initState until just before dispose. Work that resumes
// after a wait checks it before touching the screen's fields.
// setState(fn) applies a change and asks the view to draw again.
//
// The view creates the instance with useScreenState(() => new MyScreenState(...)), from
// screen_state_hook.ts, so that no state class reaches React; tests call mount() and unmount()
// themselves.
export abstract class ScreenState {
  private isMounted = false;
  private isDisposed = false;
  private revision = 0;
  private readonly listeners = new Set<() => void>();

  /** Whether the screen is shown. */
  get mounted(): boolean {
    return this.isMounted;
  }

  /** True once the screen has gone away; a disposed state is never shown again. */
  get disposed(): boolean {
    return this.isDisposed;
  }

  initState(): void {}

  didChangeDependencies(): void {}

  dispose(): void {}

  /** Applies `fn` (if given) and asks the view to draw again. */
  setState(fn?: () => void): void {
    fn?.();
    this.revision += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows the screen: runs initState, then didChangeDependencies. */
  mount(): void {
    if (this.isMounted || this.isDisposed) throw new Error(`${this.constructor.name} cannot be shown twice`);
    this.isMounted = true;
    this.initState();
    this.didChangeDependencies();
  }

  /** Takes the screen away: it stops counting as shown, then dispose runs. */
  unmount(): void {
    if (!this.isMounted) return;
    this.isMounted = false;
    this.isDisposed = true;
    this.listeners.clear();
    this.dispose();
  }

  /** For the view: called after every setState. Returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** For the view: changes on every setState. */
  readonly version = (): number => this.revision;
}
