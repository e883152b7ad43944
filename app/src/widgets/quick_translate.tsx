// The quick-translation panel: slides up from the bottom; the learner types in the native
// language and reads the text in the learning language a moment after they stop typing.
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import CloseIcon from "@mui/icons-material/Close";
import {
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  IconButton,
  InputBase,
  Paper,
  Typography,
} from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import { useAppRef } from "../core/app_ref";
import { useScreenState } from "../core/screen_state_hook";
import { useTexts } from "../core/text_lookup";
import { isLanguageRTL } from "../helpers/speachToTextLocales";
import { type QuickTranslateProps, QuickTranslateState } from "./quick_translate_state";

/**
 * Draws the translation panel and forwards input to a `QuickTranslateState`, which owns the text,
 * the debounce timer, the request and the slide. Typing goes into the text controller, whose
 * listener schedules the translation; the result returns through `state.translation` and
 * `state.isLoading`. Closing runs the slide backwards first and calls `onClose` after it, so the
 * host must keep the panel mounted until then. The overlay only positions the panel.
 */
export type { QuickTranslateProps };

export function QuickTranslate(props: QuickTranslateProps) {
  const theme = useTheme();
  const { api } = useAppRef();
  // The state keeps the props object it was built with and takes the languages, `onClose` and the
  // failure texts from there, while the labels and the hint below come from the current render's
  // props.
  const state = useScreenState(() => new QuickTranslateState(props, api));
  // The snapshot below joins status and target into one string, which React compares by value, so
  // intermediate positions cause no render. Target 0 gives translateY(100%), target 1 gives
  // translateY(0%), and the CSS transition fills in between.
  const slide = state._controller;
  // drawn at the run's end; the browser slides there over the time the run takes
  useSyncExternalStore(slide.subscribe, () => `${slide.status}:${slide.target}`);
  const text = useSyncExternalStore(state.textController.subscribe, state.textController.snapshot);
  const white = "#fff";
  // `isRTL` is the interface's direction and only turns the arrow; the input and the result each
  // follow their own language.
  const { t, isRTL } = useTexts();

  // On an 800px high viewport the input takes 200px and the result 400px, with the header and
  // divider on top of that; longer text scrolls inside its area.
  return (
    <Box
      role="dialog"
      aria-label={`${props.sourceLanguageLabel} → ${props.targetLanguageLabel}`}
      sx={{
        display: "flex",
        flexDirection: "column",
        borderRadius: "10px 10px 0 0",
        overflow: "hidden",
        // from one panel height below its place up to it
        transform: `translateY(${(1 - slide.target) * 100}%)`,
        transition: `transform ${slide.runMs}ms ease-out`,
      }}
    >
      <ButtonBase
        aria-label={t("accessibility.close")}
        onClick={() => void state._dismiss()}
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: "8px",
          bgcolor: theme.palette.m3.primary,
          pt: "8px",
          pb: "12px",
          minHeight: 48,
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: white }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: "8px", color: white }}>
          <Typography sx={{ fontWeight: 500 }}>{props.sourceLanguageLabel}</Typography>
          <ArrowForwardIcon
            fontSize="small"
            // the header runs in the interface's direction, so the arrow points along it
            sx={{ transform: isRTL ? "scaleX(-1)" : undefined }}
          />
          <Typography sx={{ fontWeight: 500 }}>{props.targetLanguageLabel}</Typography>
        </Box>
      </ButtonBase>
      <Box sx={{ position: "relative", height: "25dvh", bgcolor: white, overflowY: "auto" }}>
        <InputBase
          multiline
          fullWidth
          placeholder={props.hintText}
          value={text}
          onChange={(event) => {
            // Each edit restarts the 1500 ms wait: edits at 0 and 1000 ms lead to one request at
            // 2500 ms. Blank text sends nothing and empties the result at once.
            state.textController.text = event.target.value;
          }}
          inputProps={{
            "aria-label": props.hintText,
            dir: isLanguageRTL(props.sourceLanguage) ? "rtl" : "ltr",
          }}
          sx={{ p: "14px 52px 14px 16px", fontSize: 16, alignItems: "flex-start", minHeight: "100%" }}
        />
        <IconButton
          aria-label={t("accessibility.clear")}
          onClick={() => state._clearText()}
          sx={{ position: "absolute", top: 0, right: 0, width: 48, height: 48 }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider sx={{ borderColor: theme.palette.grey[400] }} />
      <Box
        data-testid="quick-translate-result"
        sx={{
          height: "50dvh",
          bgcolor: white,
          overflowY: "auto",
          p: "14px 16px",
          display: state.isLoading ? "flex" : "block",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {state.isLoading ? (
          <CircularProgress aria-label={t("accessibility.translating")} />
        ) : (
          <Typography
            dir={isLanguageRTL(props.targetLanguage) ? "rtl" : "ltr"}
            sx={{ fontSize: 16, whiteSpace: "pre-wrap", textAlign: "start" }}
          >
            {state.translation}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** The panel's place over the screen: pinned to the bottom edge, the full width, raised. */
export function QuickTranslateOverlay(props: QuickTranslateProps) {
  // The transform does not move the layout box, so a Paper with its own background would show as a
  // block before the panel arrives. The hidden overflow clips the part still below the edge.
  return (
    <Paper
      elevation={8}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 30,
        bgcolor: "transparent",
        borderRadius: "20px 20px 0 0",
        overflow: "hidden",
      }}
    >
      <QuickTranslate {...props} />
    </Paper>
  );
}
