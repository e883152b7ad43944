// The screens and pages the root shows, each in a chunk of its own: the page loads only what its first
// screen needs, and the rest follows while the learner looks at it.
import { type ComponentType, createElement, lazy, type ReactElement } from "react";

type Loader<P> = () => Promise<ComponentType<P>>;

/** Each screen's chunk fetch, by the screen's component. */
const preloads = new Map<unknown, () => Promise<unknown>>();

/**
 * A screen drawn once its chunk is in; the chunk is fetched once, for it, by preloadScreenOf or
 * by preloadScreens. A fetch that failed (the network dropped) is made again the next time.
 * Once the chunk is in, the screen is drawn straight away: a lazy component met for the first
 * time suspends for a moment even when its code has arrived, and React then holds its fallback
 * on screen for a few hundred milliseconds more.
 */
function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchChunk = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(fetchChunk) as unknown as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: made once for each screen when this module loads, as React.lazy makes its components, never during a render
  function Screen(props: P) {
    return createElement(loaded ?? Lazy, props);
  }
  preloads.set(Screen, fetchChunk);
  return Screen;
}

export const ChatScreen = lazyScreen(
  async () => (await import("./screens/chat_screen/chat_screen")).ChatScreen,
);
export const ProgressScreen = lazyScreen(
  async () => (await import("./screens/progress/progress_screen")).ProgressScreen,
);
export const GamesScreen = lazyScreen(
  async () => (await import("./screens/games_screen/games_screen")).GamesScreen,
);
export const SettingsScreen = lazyScreen(
  async () => (await import("./screens/settings_screen/settings_screen")).SettingsScreen,
);
export const AuthScreen = lazyScreen(async () => (await import("./screens/auth/auth_screen")).AuthScreen);
export const NativeLanguageScreen = lazyScreen(
  async () => (await import("./screens/native_language_screen/native_language_screen")).NativeLanguageScreen,
);
export const UserOnboarding = lazyScreen(
  async () => (await import("./screens/user_onboarding/user_onboarding")).UserOnboarding,
);
export const EmailVerification = lazyScreen(
  async () => (await import("./screens/email_verification/email_verification")).EmailVerification,
);
export const ResetPassword = lazyScreen(
  async () => (await import("./screens/reset_password/reset_password")).ResetPassword,
);
export const WordsmithScreen = lazyScreen(
  async () => (await import("./screens/wordsmith/wordsmith_screen")).WordsmithScreen,
);

/** Fetches every screen's chunk, so that moving between them never waits. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled([...preloads.values()].map((fetchChunk) => fetchChunk()));
}

/** Fetches the chunk of the screen an element draws, so that it draws at once when shown. */
export function preloadScreenOf(element: ReactElement | null): Promise<unknown> {
  const fetchChunk = element === null ? undefined : preloads.get(element.type);
  return fetchChunk ? fetchChunk().catch(() => undefined) : Promise.resolve();
}
