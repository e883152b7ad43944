// The root view: picks the spinner, verification, onboarding or one of the two screen trees,
// and draws pushed pages over it.
import { Box } from "@mui/material";
import { Fragment, type ReactElement, Suspense, useEffect, useState } from "react";
import type { AppRoute } from "./app_route";
import { AppState } from "./app_state";
import { useAppRef } from "./core/app_ref";
import { AppNoticeHost } from "./core/notice_host";
import { PageStackView } from "./core/page_stack_view";
import { useScreenState } from "./core/screen_state_hook";
import { TextWarmUp } from "./core/text_warm_up";
import {
  AuthScreen,
  ChatScreen,
  EmailVerification,
  GamesScreen,
  NativeLanguageScreen,
  ProgressScreen,
  preloadScreenOf,
  preloadScreens,
  SettingsScreen,
  UserOnboarding,
} from "./lazy_screens";
import { pageFor } from "./pages";
import { FullScreenSpinner } from "./widgets/full_screen_spinner";
import { AppOfflineNotice } from "./widgets/offline_notice";

export const APP_TITLE = "Verbaloom";
/** How long after the first screen the other screens start loading. */
const SCREEN_PRELOAD_DELAY_MS = 1_000;

interface ScreenLists {
  signedIn: readonly ReactElement[];
  guest: readonly ReactElement[];
}

function makeScreenLists(): ScreenLists {
  return {
    signedIn: [
      <ChatScreen key="chat" />,
      <ProgressScreen key="progress" />,
      <GamesScreen key="games" />,
      <SettingsScreen key="settings" />,
    ],
    guest: [
      <ChatScreen key="chat" />,
      <ProgressScreen key="progress" />,
      <GamesScreen key="games" />,
      <AuthScreen key="auth" tabMode />,
      <NativeLanguageScreen key="native-language" />,
    ],
  };
}

function shownFor(route: AppRoute, screens: ScreenLists): ReactElement | null {
  switch (route.kind) {
    case "spinner":
      return <FullScreenSpinner />;
    case "onboarding":
      return <UserOnboarding />;
    case "emailVerification":
      return <EmailVerification />;
    case "signedIn":
      return screens.signedIn[route.index] ?? null;
    case "guest":
      return screens.guest[route.index] ?? null;
  }
}

function routeKey(route: AppRoute): string {
  return "index" in route ? `${route.kind}-${route.index}` : route.kind;
}

export function App() {
  const ref = useAppRef();
  const state = useScreenState(() => new AppState(ref));
  // Both lists are made once; choosing another index replaces the screen shown, whose own
  // state lives only while it is shown.
  const [screens] = useState(makeScreenLists);
  const route = state.route;

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // While the spinner shows, the first screen's code is fetched, so that it is drawn the moment
  // the start-up delay ends.
  const upcoming = state.upcomingRoute;
  useEffect(() => {
    if (upcoming !== null) void preloadScreenOf(shownFor(upcoming, screens));
  }, [upcoming, screens]);

  // Once the first screen is up, the others are fetched while the learner looks at it, and then
  // the offline copy of the app is filled.
  const firstScreenShown = route.kind !== "spinner";
  useEffect(() => {
    if (!firstScreenShown) return;
    const timer = setTimeout(
      () => void preloadScreens().then(() => ref.installOfflineCopy?.()),
      SCREEN_PRELOAD_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [firstScreenShown, ref]);

  const key = routeKey(route);
  return (
    <Box
      sx={{
        position: "relative",
        height: "100dvh",
        width: "100%",
        maxWidth: 480,
        mx: "auto",
        overflow: "hidden",
        bgcolor: "background.default",
        boxShadow: { sm: 4 },
      }}
    >
      <AppNoticeHost>
        <Fragment key={key}>
          <Suspense fallback={<FullScreenSpinner />}>{shownFor(route, screens)}</Suspense>
          {route.kind === "spinner" && <TextWarmUp />}
        </Fragment>
        <PageStackView pageFor={pageFor} />
        <AppOfflineNotice />
      </AppNoticeHost>
    </Box>
  );
}
