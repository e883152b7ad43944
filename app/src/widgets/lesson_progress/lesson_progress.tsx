// The lesson strip of the chat screen: a bar that fills with the lesson's score, and below it a
// row with the selected topic's title (or, once the lesson is complete, "Next Lesson") and the
// quick-translate button. Signed-in learners only.
//
// Props:
//   startConversation   called (not awaited) once "Next Lesson" has selected the next topic and
//                       cleared the conversation: the chat screen fetches the first tutor message.
//   openQuickTranslate  called by the translate button.
//   hideBar             true: no progress bar.
//   hideLowerRow        true: no row with the title / "Next Lesson" and the translate button.
//   shadeOpacity        0.0–1.0, opacity of the white shade at the top of the lower row; above 0
//                       it also leaves 48 of space under the row instead of 16.
//   notices             the notice queue of the screen the strip sits on; "Next Lesson" shows
//                       its error notices there.
//
// Each strip has its own `busy` flag, so two strips on one screen work independently.
import TranslateIcon from "@mui/icons-material/Translate";
import { Box, Button, CircularProgress, IconButton, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useAppRef } from "../../core/app_ref";
import type { NoticeQueue } from "../../core/notice_queue";
import { useScreenState } from "../../core/screen_state_hook";
import { useTexts } from "../../core/text_lookup";
import { lessonProgressProvider } from "../../providers/lesson_progress_provider";
import { selectedTopicDisplayProvider } from "../../providers/selected_topic_display_provider";
import { useProvider } from "../../providers/store";
import { isLessonComplete, LessonProgressState, lessonBarColor } from "./lesson_progress_state";

export interface LessonProgressProps {
  startConversation: () => unknown;
  openQuickTranslate: () => void;
  hideBar: boolean;
  hideLowerRow: boolean;
  shadeOpacity: number;
  notices: NoticeQueue;
}

const TRACK_COLOR = "rgb(189, 189, 189)";
/** MUI measures the stroke in a 44-unit box: 4 px on a 20 px indicator. */
const STROKE_4_AT_20 = (4 * 44) / 20;

export function LessonProgress({
  startConversation,
  openQuickTranslate,
  hideBar,
  hideLowerRow,
  shadeOpacity,
  notices,
}: LessonProgressProps) {
  const ref = useAppRef();
  const state = useScreenState(() => new LessonProgressState(ref, { startConversation, notices }));
  state.host = { startConversation, notices };
  const v = useProvider(lessonProgressProvider);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", width: "100%" }}>
      {!hideBar && <LessonBar v={v} />}
      {!hideLowerRow && (
        <LowerRow
          v={v}
          busy={state.busy}
          shadeOpacity={shadeOpacity}
          onNextLesson={() => void state.onNextLesson()}
          openQuickTranslate={openQuickTranslate}
        />
      )}
    </Box>
  );
}

function LessonBar({ v }: { v: number }) {
  const filled = Math.min(Math.max(v, 0), 1);
  const { t } = useTexts();
  return (
    <Box
      role="progressbar"
      aria-label={t("accessibility.lessonProgress")}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
      sx={{ height: 8, width: "100%", bgcolor: TRACK_COLOR, overflow: "hidden" }}
    >
      <Box
        data-testid="lesson-bar-fill"
        sx={{
          height: "100%",
          width: `${filled * 100}%`,
          bgcolor: lessonBarColor(v),
          transition: "width 300ms",
        }}
      />
    </Box>
  );
}

function LowerRow({
  v,
  busy,
  shadeOpacity,
  onNextLesson,
  openQuickTranslate,
}: {
  v: number;
  busy: boolean;
  shadeOpacity: number;
  onNextLesson: () => void;
  openQuickTranslate: () => void;
}) {
  const theme = useTheme();
  const m3 = theme.palette.m3;
  const { t, isRTL } = useTexts();
  const title = useProvider(selectedTopicDisplayProvider) ?? "";
  return (
    <Box
      dir={isRTL ? "rtl" : "ltr"}
      sx={{
        background: `linear-gradient(to bottom, rgba(255, 255, 255, ${shadeOpacity}), rgba(255, 255, 255, 0))`,
        pt: "16px",
        pb: shadeOpacity > 0 ? "48px" : "16px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", minHeight: 48, px: "30px" }}>
        {isLessonComplete(v) ? (
          <Button
            variant="contained"
            disableElevation
            onClick={onNextLesson}
            aria-busy={busy}
            sx={{
              width: 120,
              minWidth: 120,
              borderRadius: "18px",
              fontSize: 10,
              textAlign: "center",
              textTransform: "none",
              bgcolor: m3.primary,
              color: m3.onPrimary,
              "&:hover": { bgcolor: m3.primary },
            }}
          >
            {busy ? (
              <CircularProgress
                size={20}
                thickness={STROKE_4_AT_20}
                sx={{ color: "#fff" }}
                aria-label={t("chat.nextLesson")}
              />
            ) : (
              t("chat.nextLesson")
            )}
          </Button>
        ) : (
          <Typography
            component="span"
            sx={{ fontWeight: 700, fontSize: 12, color: m3.onSurface, minWidth: 0, overflowWrap: "anywhere" }}
          >
            {title}
          </Typography>
        )}
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label={t("accessibility.translate")}
          onClick={openQuickTranslate}
          sx={{ width: 48, height: 48, color: m3.primary }}
        >
          <TranslateIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
    </Box>
  );
}
