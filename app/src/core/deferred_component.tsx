// Parts of a screen that its first frame does not draw (the whole conversation, dialogs, panels
// that open on a tap) live in chunks of their own. The screen asks for them once it has drawn, so
// that they are in by the time the learner opens one; one drawn before its chunk is in shows the
// fallback until it arrives (and asks again a moment later if the fetch failed).
import { type ComponentType, type ReactNode, useEffect, useState } from "react";

export interface DeferredComponent<P> {
  /** Draws the part: at once when its chunk is in, otherwise once it has arrived. */
  Component: ComponentType<P>;
  /** Fetches the chunk (once, however often it is called); tells whether the part can now draw. */
  preload: () => Promise<boolean>;
  /** Whether the chunk is in, so that the part draws without waiting. */
  isLoaded: () => boolean;
}

/** How long a part whose chunk could not be fetched waits before it asks again. */
export const DEFERRED_RETRY_MS = 3_000;

export function deferredComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** Stands in until the chunk is in: a node, or a component drawn with the part's own props. */
  fallback: ReactNode | ComponentType<P> = null,
): DeferredComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchChunk = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        // a failed fetch (the network dropped) is made again the next time the part is asked for
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once for each part when its module loads, as React.lazy makes its components, never during a render
  function Component(props: P) {
    // The part itself is drawn once, when its chunk is in; until then the fallback stands in.
    const [ready, setReady] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (ready) return;
      let live = true;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const attempt = () => {
        fetchChunk().then(
          (component) => {
            if (live) setReady(() => component);
          },
          () => {
            if (live) retry = setTimeout(attempt, DEFERRED_RETRY_MS);
          },
        );
      };
      attempt();
      return () => {
        live = false;
        clearTimeout(retry);
      };
    }, [ready]);
    if (!ready) {
      if (typeof fallback !== "function") return <>{fallback}</>;
      const Fallback = fallback;
      return <Fallback {...props} />;
    }
    const Ready = ready;
    return <Ready {...props} />;
  }

  return {
    Component,
    preload: () =>
      fetchChunk().then(
        () => true,
        () => false,
      ),
    isLoaded: () => loaded !== null,
  };
}

/** Runs `task` once the frame being drawn now is on the screen. */
export function afterFirstPaint(task: () => void): () => void {
  let cancelled = false;
  const run = () => {
    if (!cancelled) task();
  };
  const timer = setTimeout(run, 0);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
