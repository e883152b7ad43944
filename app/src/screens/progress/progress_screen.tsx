// The "Progress" tab: the learner's level as a heading, and the lesson topics as cards with
// their scores, the date of last practice, a lock on topics not yet open and a "Current" badge.
// Guests see five locked samples under a sign-up banner.
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, IconButton, Typography } from "@mui/material";
import { type MouseEvent, useCallback, useRef } from "react";
import { useAppRef } from "../../core/app_ref";
import { NoticeHost, useNoticeQueue } from "../../core/notice_host";
import { useScreenState } from "../../core/screen_state_hook";
import { useTexts } from "../../core/text_lookup";
import { selectedTopicProvider } from "../../providers/selected_topic_provider";
import { useProvider } from "../../providers/store";
import { userProvider } from "../../providers/user_provider";
import { BackgroundContainer } from "../../widgets/background_container";
import { BottomNavbar } from "../../widgets/bottom_navbar";
import { BottomNavbarNoLogin } from "../../widgets/bottom_navbar_no_login";
import { FullScreenSpinner } from "../../widgets/full_screen_spinner";
import { InfoBanner } from "../../widgets/info_banner";
import { _ProgressScreenState, type AnchorBox, INFO_ANCHOR, isHighlighted } from "./progress_screen_state";
import { TopicCard } from "./topic_card";

/** The screen index of the progress tab, for the spinner's bottom bar. */
const PROGRESS_SCREEN_INDEX = 1;

/**
 * Draws what _ProgressScreenState holds and supplies what that class cannot see by itself: the
 * width of the screen and the positions of the info button and topic rows. Positions travel
 * through state.anchors as measuring functions, and the popup comes back as left, top and width in
 * the same coordinates. The user decides between the guest and learner layouts, and the selected
 * topic's id decides which card is highlighted.
 */
export function ProgressScreen() {
  const ref = useAppRef();
  const notices = useNoticeQueue();
  // Points at the main element, so it is null while the spinner is shown. The width function below
  // then falls back to the window's width, and it reads the ref when called, not when the state is
  // created.
  const screenRef = useRef<HTMLDivElement | null>(null);
  const state = useScreenState(
    () => new _ProgressScreenState(ref, notices, () => screenRef.current?.clientWidth ?? window.innerWidth),
  );
  const user = useProvider(userProvider);
  const selectedId = useProvider(selectedTopicProvider);
  const { t, isRTL } = useTexts();

  /** Registers a view under `key`, measured relative to the screen. */
  const anchor = useCallback(
    (key: string) => (element: HTMLElement | null) => {
      // React calls a ref callback with null when the element goes away. It also does so on a
      // re-render, because anchor(key) returns a new function each time: the entry is deleted and
      // set again within the same commit, so the map is complete afterwards.
      if (element === null) {
        state.anchors.delete(key);
        return;
      }
      // Stores a function, not a box, because scrolling the list or resizing the window would make
      // a saved box stale.
      state.anchors.set(key, () => measure(element, screenRef.current));
    },
    [state],
  );

  // The notice host is drawn here as well, so that a message queued during loading can appear
  // beside the spinner.
  if (state.loading) {
    return (
      <>
        <FullScreenSpinner screenIndex={PROGRESS_SCREEN_INDEX} />
        <NoticeHost queue={notices} />
      </>
    );
  }

  const guest = user === null;
  // A tap outside the buttons and cards closes the popup.
  const onScreenTap = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    // The button's own handler runs before the click bubbles up to the main element. Without this
    // test, a tap on the info button would open the popup and close it again at once. closest also
    // looks at ancestors, so a tap on the icon inside the button counts as the button. The popup
    // itself contains no button, so tapping it closes it.
    if (target.closest("button, [data-topic-card]") === null) state.closePopup();
  };

  // The main element is positioned relative, which makes it the origin for the absolutely placed
  // popup and matches the origin used by measure. Moving the popup or screenRef to another element
  // would shift the popup.
  return (
    <BackgroundContainer>
      <Box
        ref={screenRef}
        component="main"
        dir={isRTL ? "rtl" : "ltr"}
        onClick={onScreenTap}
        sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
      >
        <Box sx={{ height: "calc(48px + env(safe-area-inset-top, 0px))", flexShrink: 0 }} />
        <Box sx={{ display: "flex", alignItems: "center", px: 2, minHeight: 48 }}>
          <Typography
            component="h1"
            sx={{ flex: 1, fontSize: 20, fontWeight: 700, color: "primary.main", textAlign: "start" }}
          >
            {state.heading === "" ? t("progress.yourProgress") : state.heading}
          </Typography>
          {!guest && (
            <IconButton
              ref={anchor(INFO_ANCHOR)}
              aria-label={t("accessibility.information")}
              aria-expanded={state.popupShown}
              onClick={() => state.toggleInfoPopup()}
              sx={{ width: 48, height: 48, color: "primary.main" }}
            >
              <InfoOutlinedIcon />
            </IconButton>
          )}
        </Box>
        {guest && (
          <Box sx={{ pt: 2 }}>
            <InfoBanner
              message={t("progress.demoBanner")}
              buttonLabel={t("menuItems.signup")}
              onButtonPressed={() => state.openSignUp()}
              isLanguageRTL={isRTL}
            />
          </Box>
        )}
        <Box component="ul" sx={{ flex: 1, minHeight: 0, overflowY: "auto", listStyle: "none", m: 0, p: 0 }}>
          {state.topics.map((topic) => (
            <li key={topic.id} ref={anchor(topic.id)}>
              <TopicCard
                topic={topic}
                guest={guest}
                highlighted={isHighlighted(topic, selectedId)}
                isRTL={isRTL}
                onTap={() => state.onTopicTapped(topic)}
              />
            </li>
          ))}
        </Box>
        {state.popup && (
          <Box
            role="tooltip"
            sx={{
              position: "absolute",
              left: state.popup.left,
              top: state.popup.top,
              width: state.popup.width,
              boxSizing: "border-box",
              bgcolor: "rgba(0, 0, 0, 0.7)",
              color: "#fff",
              borderRadius: "5px",
              px: "10px",
              py: "5px",
              zIndex: 2,
            }}
          >
            <Typography sx={{ color: "#fff", fontSize: 14, textAlign: "start" }}>
              {t("progress.tooltip")}
            </Typography>
          </Box>
        )}
      </Box>
      {guest ? <BottomNavbarNoLogin /> : <BottomNavbar />}
      <NoticeHost queue={notices} />
    </BackgroundContainer>
  );
}

function measure(element: HTMLElement, screen: HTMLElement | null): AnchorBox | null {
  // Null means no position can be given: the element has left the document, or the main element is
  // not mounted.
  if (!element.isConnected || screen === null) return null;
  const box = element.getBoundingClientRect();
  const origin = screen.getBoundingClientRect();
  // Both boxes are in viewport coordinates, so subtracting gives a position inside the main
  // element. With the element at left 316, top 104 and the main element at left 16, top 0, the
  // result is left 300, top 104. Left is measured from the left edge in right-to-left layouts too.
  return { left: box.left - origin.left, top: box.top - origin.top, width: box.width, height: box.height };
}
