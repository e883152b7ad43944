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
// The view creates the instance with useScreenState(() => new MyScreenState(...)); tests call
// mount() and unmount() themselves.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";

export abstract class ScreenState {
  #mounted = false;
  #disposed = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  /** Whether the screen is shown. */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** True once the screen has gone away; a disposed state is never shown again. */
  get disposed(): boolean {
    return this.#disposed;
  }

  initState(): void {}

  didChangeDependencies(): void {}

  dispose(): void {}

  /** Applies `fn` (if given) and asks the view to draw again. */
  setState(fn?: () => void): void {
    fn?.();
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Shows the screen: runs initState, then didChangeDependencies. */
  mount(): void {
    if (this.#mounted || this.#disposed) throw new Error(`${this.constructor.name} cannot be shown twice`);
    this.#mounted = true;
    this.initState();
    this.didChangeDependencies();
  }

  /** Takes the screen away: it stops counting as shown, then dispose runs. */
  unmount(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.#disposed = true;
    this.#listeners.clear();
    this.dispose();
  }

  /** For the view: called after every setState. Returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** For the view: changes on every setState. */
  readonly version = (): number => this.#version;
}

/**
 * Creates the screen's state once, shows it while the view is on screen and draws the view
 * again on every setState. `dependencies` are the environment values whose change calls
 * didChangeDependencies.
 */
export function useScreenState<S extends ScreenState>(
  create: () => S,
  dependencies: readonly unknown[] = [],
): S {
  const [state, setState] = useState(create);
  useSyncExternalStore(state.subscribe, state.version, state.version);

  // `create` is read once per instance, like the initial value of useState.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    // Development mode shows a view, takes it away and shows it again; a state that was taken
    // away has been disposed and is replaced by a fresh one.
    if (state.disposed) {
      setState(create);
      return;
    }
    state.mount();
    return () => state.unmount();
  }, [state]);

  const seen = useRef(dependencies);
  useEffect(() => {
    const changed =
      seen.current.length !== dependencies.length ||
      seen.current.some((value, i) => !Object.is(value, dependencies[i]));
    seen.current = dependencies;
    if (changed && state.mounted) state.didChangeDependencies();
  });

  return state;
}
