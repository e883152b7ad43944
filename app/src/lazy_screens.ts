// The screens the root shows, each in a chunk of its own: the page loads only what its first
// screen needs, and the rest follows while the learner looks at it.
import { type ComponentType, lazy } from "react";

type Loader<P> = () => Promise<ComponentType<P>>;

const preloads: (() => Promise<unknown>)[] = [];

/** A screen drawn once its chunk is in; the chunk is fetched once, for it or by preloadScreens. */
function lazyScreen<P>(load: Loader<P>): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchChunk = () => {
    loading ??= load().then((component) => ({ default: component }));
    return loading;
  };
  preloads.push(fetchChunk);
  return lazy(fetchChunk) as unknown as ComponentType<P>;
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

/** Fetches every screen's chunk, so that moving between them never waits. */
export function preloadScreens(): Promise<unknown> {
  return Promise.allSettled(preloads.map((fetchChunk) => fetchChunk()));
}
