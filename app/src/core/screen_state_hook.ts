// The view's side of a screen state: creates it once, shows it while the view is on screen and
// draws the view again on every setState.
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { ScreenState } from "./screen_state";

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
