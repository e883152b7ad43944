// The chat with the tutor. Three layers under the title bar: the backdrop with the avatar (or a
// plain fill while the whole conversation is shown), the history panel, and the input bar. The
// view only reads ChatScreenState and the stores and calls the state's operations.
import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { MAX_MESSAGE_LENGTH } from "@verbaloom/protocol";
import { type ReactNode, useEffect, useState } from "react";
import { type AppRef, useAppRef } from "../../core/app_ref";
import { afterFirstPaint, deferredComponent } from "../../core/deferred_component";
import { useKeyboardInset } from "../../core/keyboard_inset";
import { NoticeHost } from "../../core/notice_host";
import { useScreenState } from "../../core/screen_state_hook";
import { fillPlaceholder, useTexts } from "../../core/text_lookup";
import { chatMessagesProvider } from "../../providers/messages_provider";
import { useProvider } from "../../providers/store";
import { userProvider } from "../../providers/user_provider";
import { AnimatedOverlay } from "../../widgets/animated_overlay";
import { BottomNavbar } from "../../widgets/bottom_navbar";
import { BottomNavbarNoLogin } from "../../widgets/bottom_navbar_no_login";
import { FullScreenSpinner } from "../../widgets/full_screen_spinner";
import { LearningLanguagesDropdown } from "../../widgets/learning_languages_dropdown";
import { LessonProgress } from "../../widgets/lesson_progress/lesson_progress";
import { SignInBanner } from "../../widgets/sign_in_banner";
// Not a screen of its own: the avatar backdrop is the compact chat's bottom layer.
import { AvatarBackground } from "../avatar_background/avatar_background";
import { ChatScreenState } from "./chat_screen_state";
import { chatViewValues } from "./chat_view_values";
import { CrossFade } from "./cross_fade";
import { expandedHistory, HistoryPanel, PANEL_MS } from "./history_panel";
import { InputBar } from "./input_bar";

/**
 * Draws the chat from one state object and two stores. ChatScreen obtains the state through a
 * factory and shows a spinner while interface texts load; after that it works out the view values
 * and lays out the title bar, body, navigation bar and overlays. User actions go back as calls on
 * the state, and the avatar's handles reach it the same way, so the view keeps just its own frame
 * element and the measured width. One flag, isHistoryExpanded, decides both which backdrop is
 * drawn and which layer carries the lesson strip or sign-in banner. Code for parts that open later
 * is fetched after the first paint of the loaded chat.
 */
export const CHAT_TITLE = "Verbaloom";
/**
 * Height of the bar's content without the safe-area inset. The header uses content-box sizing, so
 * its top padding is added: an inset of 47px gives 56 + 47 = 103px in total.
 */
const TITLE_BAR_HEIGHT = 56;
/** What a tap on it does belongs to the control; a tap anywhere else closes the keyboard. */
const CONTROLS =
  'button, a, input, textarea, select, [role="button"], [role="combobox"], [role="option"], [role="listbox"], [role="dialog"], [data-chat-control]';

/** The width of the screen the chat is drawn on (the app's column). */
function useScreenWidth(node: HTMLElement | null): number {
  // A first guess until the frame can be measured, capped at 480: a 1280px window starts at 480, a
  // 360px one at 360. Without a window object it is 390.
  const [width, setWidth] = useState(() =>
    typeof window === "undefined" ? 390 : Math.min(window.innerWidth, 480),
  );
  // The frame is null while the spinner shows, so the effect depends on the node and runs again
  // once the chat's box is attached.
  useEffect(() => {
    if (!node) return;
    const measure = () => {
      // A frame that has no layout reports a width of 0; skipping that keeps the last usable
      // width.
      if (node.clientWidth > 0) setWidth(node.clientWidth);
    };
    // Measured once directly, because without ResizeObserver this is the sole measurement for the
    // node.
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    // Stops observing the old node when it changes or the screen unmounts, so no late callback
    // sets the width.
    return () => observer.disconnect();
  }, [node]);
  return width;
}

// Drawn only once something opens them; their chunks are fetched as soon as the chat is up.
const quickTranslate = deferredComponent(
  async () => (await import("../../widgets/quick_translate")).QuickTranslateOverlay,
);
const notificationDialog = deferredComponent(
  async () => (await import("../../widgets/in_app_notification_dialog")).InAppNotificationDialog,
);
const permissionDialog = deferredComponent(
  async () => (await import("../../widgets/permission_dialog")).PermissionDialog,
);
/**
 * Taken once at module level: a component type that changed between renders would make React
 * remount it and lose its state.
 */
const QuickTranslateOverlay = quickTranslate.Component;
const InAppNotificationDialog = notificationDialog.Component;
const PermissionDialog = permissionDialog.Component;

/** Fetches what the chat draws only once the learner opens it: the whole conversation, the panels, the dialogs. */
export function preloadChatParts(): Promise<boolean[]> {
  // The parts are requested in parallel, and the result holds one boolean per part in the order of
  // this array.
  return Promise.all(
    [expandedHistory, quickTranslate, notificationDialog, permissionDialog].map((part) => part.preload()),
  );
}

export interface ChatScreenProps {
  /** Makes the screen's state; tests hand in one built with fake backend calls. */
  createState?: (ref: AppRef) => ChatScreenState;
}

export function ChatScreen({ createState = (ref) => new ChatScreenState(ref) }: ChatScreenProps = {}) {
  const ref = useAppRef();
  // Handed over as a factory because building a ChatScreenState has effects of its own, such as
  // creating an audio player; it should not happen on every render.
  const state = useScreenState(() => createState(ref));
  const theme = useTheme();
  const { t, isRTL: interfaceRTL } = useTexts();
  const messages = useProvider(chatMessagesProvider);
  const user = useProvider(userProvider);
  const keyboard = useKeyboardInset();
  // Held in state instead of a ref object, so attaching the box causes a render and useScreenWidth
  // receives the node.
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const screenWidth = useScreenWidth(frame);
  // False during the spinner; its change to true starts the preload effect below.
  const drawn = !state.isContentLoading;
  useEffect(() => {
    if (!drawn) return;
    // so that expanding the panel or opening a dialog never waits for the network
    return afterFirstPaint(() => void preloadChatParts());
  }, [drawn]);

  // Has to stay below every hook: React needs the same hooks in the same order on each render, and
  // this return stops being taken once the texts are loaded.
  if (state.isContentLoading) return <FullScreenSpinner />;

  const values = chatViewValues({
    user,
    messages,
    isGuestOnboarding: state.isGuestOnboarding,
    guestLearningLanguage: state.guestLearningLanguage,
    guestNativeLanguage: state.guestNativeLanguage,
  });
  const expanded = state.isHistoryExpanded;
  const signedIn = user !== null;

  // With the panel collapsed, a signed-in learner gets this strip twice, each showing a different
  // half: the backdrop's copy hides the bar, the panel's copy hides the lower row. Expanded, the
  // panel's copy shows both, since the plain backdrop has no content slot.
  const lessonStrip = (placement: { hideBar: boolean; hideLowerRow: boolean; shadeOpacity: number }) => (
    <LessonProgress
      {...placement}
      startConversation={() => state._getFirstMessage()}
      openQuickTranslate={() => state._showQuickTranslate()}
      notices={state.noticeHost}
    />
  );
  const signInBanner = (
    <SignInBanner
      guestNativeLanguage={state.guestNativeLanguage}
      onDismissed={() => state._dismissSignInBanner()}
    />
  );

  // Reaches the screen through AvatarBackground alone, so it goes unused while the history is
  // expanded.
  let backdropTop: ReactNode = null;
  if (signedIn) backdropTop = lessonStrip({ hideBar: true, hideLowerRow: false, shadeOpacity: 0.7 });
  else if (state.showSignInBanner) backdropTop = signInBanner;

  // A guest's banner moves with the panel: in the backdrop when collapsed, here when expanded, and
  // in neither place once showSignInBanner is false.
  let panelTop: ReactNode = null;
  if (signedIn) panelTop = lessonStrip({ hideBar: false, hideLowerRow: !expanded, shadeOpacity: 0 });
  else if (expanded && state.showSignInBanner) panelTop = signInBanner;

  // The bottom edge is raised by the keyboard inset, so an inset of 300 ends the whole column,
  // input bar included, 300px higher. Handlers such as setArtboard and _removeOverlay are passed
  // bare because they are arrow fields bound to the state; ordinary methods such as
  // _closeNotification need a wrapping arrow to keep their `this`. The overlays are keyed by entry
  // id, so a new entry mounts afresh instead of inheriting the previous one's state.
  return (
    <Box
      ref={setFrame}
      data-testid="chat-screen"
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: `${keyboard}px`,
        display: "flex",
        flexDirection: "column",
        bgcolor: theme.palette.m3.surface,
        overflow: "hidden",
      }}
    >
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          height: TITLE_BAR_HEIGHT,
          pt: "env(safe-area-inset-top, 0px)",
          boxSizing: "content-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 1,
          px: 2,
          bgcolor: theme.palette.m3.surface,
          zIndex: 3,
        }}
      >
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 500, color: theme.palette.m3.onSurface }}>
          {CHAT_TITLE}
        </Typography>
        <LearningLanguagesDropdown
          selectedLanguage={values.pickerLanguage}
          isLanguageRTL={values.nativeRTL}
          onLanguageSelect={(language) => void state._onLanguageSelect(language)}
        />
      </Box>

      <Box
        component="main"
        data-testid="chat-body"
        onClick={(event) => {
          // The target is the innermost element hit, for example an icon inside a button, so
          // closest() climbs to find an enclosing control. The header and the navigation bar lie
          // outside this element, and taps there do not come through here.
          if (!(event.target as Element).closest(CONTROLS)) state._onTapOutside();
        }}
        sx={{ position: "relative", flex: 1, minHeight: 0, overflow: "hidden" }}
      >
        {/* the backdrop cross-fades as the panel is switched; the avatar is drawn anew each time */}
        <CrossFade viewKey={expanded ? "plain" : "avatar"} durationMs={PANEL_MS}>
          {expanded ? (
            <Box
              data-testid="plain-backdrop"
              sx={{ position: "absolute", inset: 0, bgcolor: theme.palette.grey[200] }}
            />
          ) : (
            <AvatarBackground
              language={values.learningLanguage}
              onArtboardReady={state.setArtboard}
              onControllerReady={state.setRiveController}
              onVisemeInputReady={state.setVisemeInput}
              content={backdropTop}
            />
          )}
        </CrossFade>
        <HistoryPanel
          state={state}
          messages={messages}
          values={values}
          screenWidth={screenWidth}
          profilePicUrl={user?.profilePicUrl ?? null}
          top={panelTop}
          onDisplayFeedback={(message) => void state._displayFeedback(message)}
          texts={{
            viewTranslation: t("chat.viewTranslation"),
            continuePreviousConversation: t("chat.continuePreviousConversation"),
            tryAgain: t("chat.tryAgain"),
            feedback: t("chat.feedback"),
            interfaceRTL,
          }}
        />
        <InputBar
          state={state}
          values={values}
          screenWidth={screenWidth}
          hint={t("chat.typeMessage")}
          limitNote={fillPlaceholder(t("chat.messageTooLong"), MAX_MESSAGE_LENGTH)}
        />
      </Box>

      {signedIn ? <BottomNavbar /> : <BottomNavbarNoLogin />}

      {state.scoreOverlayEntry && (
        <AnimatedOverlay
          key={state.scoreOverlayEntry.id}
          type={state.scoreOverlayEntry.type}
          message={state.scoreOverlayEntry.text}
          onDismiss={state._removeOverlay}
        />
      )}
      {state.quickTranslateEntry && (
        <QuickTranslateOverlay key={state.quickTranslateEntry.id} {...state.quickTranslateEntry} />
      )}
      <InAppNotificationDialog
        notification={state.currentNotification}
        closeLabel={t("chat.closeNotification")}
        onClose={() => state._closeNotification()}
      />
      <PermissionDialog queue={state.permissionDialogs} />
      <NoticeHost queue={state.noticeHost} />
    </Box>
  );
}
