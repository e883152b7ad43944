// Draws the current notice of a screen's NoticeQueue at the bottom of the screen, above the
// navigation bar.
import CloseIcon from "@mui/icons-material/Close";
import TranslateIcon from "@mui/icons-material/Translate";
import { Box, Button, IconButton, Snackbar, SnackbarContent, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from "react";
import { NoticeQueue, type ShownNotice } from "./notice_queue";
import { useTexts } from "./text_lookup";
import { withOpacity } from "./theme";

/** Room left below a notice for the bottom navigation bar. */
const ABOVE_NAVIGATION_BAR = "calc(80px + env(safe-area-inset-bottom, 0px))";

/** A notice queue that lives as long as the view that made it. */
export function useNoticeQueue(): NoticeQueue {
  const [queue] = useState(() => new NoticeQueue());
  useEffect(() => () => queue.dispose(), [queue]);
  return queue;
}

const AppNoticesContext = createContext<NoticeQueue | null>(null);

/**
 * The notices of the whole app, drawn over every screen and page: for a pushed page that closes
 * itself right after showing a notice, which must outlive it.
 */
export function AppNoticeHost({ children }: { children?: ReactNode }) {
  const queue = useNoticeQueue();
  return (
    <AppNoticesContext.Provider value={queue}>
      {children}
      <NoticeHost queue={queue} />
    </AppNoticesContext.Provider>
  );
}

/** The app-wide queue of AppNoticeHost; null outside it. */
export function useAppNotices(): NoticeQueue | null {
  return useContext(AppNoticesContext);
}

/**
 * The app-wide queue, for screens that stack as pages and whose notices must not overlap or
 * outlive them; outside the app (a view on its own) a queue of the view's own. `host` draws
 * that own queue and is null when the app's host draws the notices.
 */
export function useAppNoticesOrOwn(): { notices: NoticeQueue; host: ReactNode } {
  const app = useAppNotices();
  const own = useNoticeQueue();
  return app !== null ? { notices: app, host: null } : { notices: own, host: <NoticeHost queue={own} /> };
}

export function NoticeHost({ queue }: { queue: NoticeQueue }) {
  const notice = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  // a notice without a direction of its own takes the interface's, as the screen's texts do
  const { isRTL } = useTexts();
  return (
    <Snackbar
      key={notice?.id}
      open={notice !== null}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: ABOVE_NAVIGATION_BAR, sm: ABOVE_NAVIGATION_BAR } }}
    >
      <div dir={isRTL ? "rtl" : "ltr"}>{notice && <NoticeContent notice={notice} queue={queue} />}</div>
    </Snackbar>
  );
}

const NOTICE_OPACITY = 0.9;

function directionOf(notice: ShownNotice): "rtl" | "ltr" | undefined {
  if (notice.isLanguageRTL === null) return undefined;
  return notice.isLanguageRTL ? "rtl" : "ltr";
}

function NoticeContent({ notice, queue }: { notice: ShownNotice; queue: NoticeQueue }) {
  const theme = useTheme();
  const { t } = useTexts();
  const m3 = theme.palette.m3;
  const dir = directionOf(notice);
  const frame = {
    borderRadius: 1,
    boxShadow: 3,
    width: "min(560px, calc(100vw - 24px))",
    boxSizing: "border-box",
    // what lies behind shows through as colour only: its words and controls do not read through
    backdropFilter: "blur(8px)",
  } as const;

  // The fills are translucent, but no more than lets their text keep 4.5:1 over anything below,
  // white included: a notice often lies over the microphone's white disc.
  switch (notice.kind) {
    case "success":
      return (
        <Box
          role="status"
          dir={dir}
          sx={{ ...frame, bgcolor: withOpacity(m3.primary, NOTICE_OPACITY), px: "10px", py: "30px" }}
        >
          <Typography sx={{ color: m3.inverseOnSurface }}>{notice.message}</Typography>
        </Box>
      );
    case "error":
      return (
        <Box role="alert" sx={{ ...frame, bgcolor: `rgba(179, 27, 16, ${NOTICE_OPACITY})`, px: 2, py: 1.75 }}>
          <Typography sx={{ color: "#fff" }}>{notice.message}</Typography>
        </Box>
      );
    case "failed":
      return (
        <Box
          role="alert"
          dir={dir}
          sx={{
            ...frame,
            bgcolor: `rgba(146, 83, 78, ${NOTICE_OPACITY})`,
            pl: 2,
            pr: 0.5,
            py: 0.5,
            display: "flex",
            alignItems: "center",
          }}
        >
          <Typography sx={{ color: "#fff", flex: 1 }}>{notice.message}</Typography>
          <IconButton
            aria-label={t("accessibility.close")}
            onClick={() => queue.hideCurrent()}
            sx={{ color: "#fff" }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
      );
    case "manualClose":
      return (
        <Box
          role="status"
          dir={dir}
          sx={{ ...frame, bgcolor: m3.surface, pl: 2, pr: 1, py: 1, display: "flex", alignItems: "center" }}
        >
          <TranslateIcon sx={{ color: m3.inverseSurface }} />
          {/* A word-by-word gloss is one word a line; a long one scrolls inside the notice. */}
          <Typography
            sx={{
              color: m3.inverseSurface,
              flex: 1,
              ml: "8px",
              textAlign: "start",
              whiteSpace: "pre-line",
              maxHeight: "45dvh",
              overflowY: "auto",
            }}
          >
            {notice.message}
          </Typography>
          <Button onClick={() => queue.clear()} sx={{ color: m3.onSurface, minWidth: 48 }}>
            {notice.actionLabel}
          </Button>
        </Box>
      );
    case "plain":
      return (
        <SnackbarContent
          dir={dir}
          message={notice.message}
          action={
            <Button color="inherit" onClick={() => queue.clear()} sx={{ minWidth: 48, minHeight: 48 }}>
              {notice.actionLabel}
            </Button>
          }
          sx={{ ...frame, flexWrap: "nowrap" }}
        />
      );
  }
}
