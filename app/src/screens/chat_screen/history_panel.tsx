// The history panel above the input bar. Compact: the tutor's last message (or the typing dots)
// with its "View Translation" line, under the retry prompt while a failed turn waits for it. Expanded: the whole conversation, drawing only the rows in
// view, ending with the typing indicator and the resume and retry prompts when they apply.
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { deferredComponent } from "../../core/deferred_component";
import { useTexts } from "../../core/text_lookup";
import { ChatTextCTA } from "../../widgets/chat_text_cta";
import { TypingIndicatorNoBubble } from "../../widgets/typing_indicator_no_bubble";
import { directionOf } from "./chat_view_values";
import type { HistoryPanelProps } from "./history_panel_props";

export const PANEL_MS = 300;

/** The whole conversation: fetched after the chat has drawn, so that expanding never waits. */
export const expandedHistory = deferredComponent<HistoryPanelProps>(
  async () => (await import("./expanded_history")).ExpandedHistory,
  <ExpandedHistoryLoading />,
);

/** Room under the panel: the input bar. */
export const PANEL_BOTTOM = 75;
const COMPACT_HEIGHT = "17.5dvh";
// the screen less its system insets, the title bar (56) and the bars below (56 + 65 + 10); never
// taller than the room the body leaves above the input bar
const EXPANDED_HEIGHT = `max(0px, min(calc(100dvh - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px) - 56px - ${56 + 65 + 10}px), calc(100% - ${PANEL_BOTTOM}px)))`;

export function HistoryPanel(props: HistoryPanelProps) {
  const theme = useTheme();
  const { state } = props;
  const { t } = useTexts();
  const expanded = state.isHistoryExpanded;
  return (
    <Box
      data-testid="history-panel"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: PANEL_BOTTOM,
        height: expanded ? EXPANDED_HEIGHT : COMPACT_HEIGHT,
        transition: `height ${PANEL_MS}ms ease-in-out`,
        display: "flex",
        flexDirection: "column",
        bgcolor: theme.palette.m3.surface,
        borderRadius: "16px 16px 0 0",
        overflow: "hidden",
        boxShadow: "0 -2px 10px rgba(0, 0, 0, 0.12)",
        zIndex: 1,
      }}
    >
      <ButtonBase
        aria-label={t(
          expanded ? "accessibility.showLessConversation" : "accessibility.showWholeConversation",
        )}
        aria-expanded={expanded}
        onClick={() => state._toggleHistoryExpanded()}
        sx={{ flexShrink: 0, width: "100%", height: 24, bgcolor: theme.palette.m3.primary }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "#fff" }} />
      </ButtonBase>
      {props.top}
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {expanded ? <expandedHistory.Component {...props} /> : <CompactHistory {...props} />}
      </Box>
    </Box>
  );
}

function CompactHistory({ state, messages, values, texts }: HistoryPanelProps) {
  const theme = useTheme();
  const { t } = useTexts();
  if (state.isWaitingForReply) {
    return (
      <Box sx={{ px: 2, py: 1 }} dir={directionOf(values.learningRTL)}>
        <TypingIndicatorNoBubble />
      </Box>
    );
  }
  const m = values.lastTutorMessage;
  const showTranslation = m.text !== "" && !state.isGuestOnboarding;
  return (
    <Box data-testid="compact-history" sx={{ flex: 1, overflowY: "auto", px: 2, py: "10px" }}>
      {state.showRetryPrompt && (
        // A failed turn shows here too, first: the panel is this small most of the time, and the
        // learner would otherwise see only the tutor's previous message and nothing to do.
        <Box dir={directionOf(texts.interfaceRTL)}>
          <ChatTextCTA text={texts.tryAgain} onTap={() => void state._onRetryPrompt()} marginTop="0px" />
        </Box>
      )}
      <Box dir={directionOf(values.learningRTL)}>
        <Typography
          sx={{
            fontSize: 17,
            lineHeight: 1.45,
            textAlign: "start",
            whiteSpace: "pre-wrap",
            color: theme.palette.m3.onSurface,
          }}
        >
          {m.text}
        </Typography>
      </Box>
      {showTranslation && (
        <Box
          data-testid="view-translation-line"
          sx={{ display: "flex", justifyContent: values.nativeRTL ? "flex-start" : "flex-end", mt: "4px" }}
        >
          <ButtonBase
            dir={directionOf(values.nativeRTL)}
            onClick={() => void state._translateAndShowMessage(messages.length, m.text)}
            sx={{ position: "relative", minHeight: 36, px: 1, borderRadius: 1 }}
          >
            <Typography
              sx={{
                fontSize: 14,
                fontWeight: 600,
                color: theme.palette.m3.secondary,
                // keeps its place under the progress ring
                opacity: state.isTranslating ? 0 : 1,
              }}
            >
              {texts.viewTranslation}
            </Typography>
            {state.isTranslating && (
              <CircularProgress
                size={18}
                thickness={5}
                aria-label={t("accessibility.translating")}
                sx={{ position: "absolute" }}
              />
            )}
          </ButtonBase>
        </Box>
      )}
    </Box>
  );
}

/** Stands in for the conversation while its chunk is still on the way. */
function ExpandedHistoryLoading() {
  const { t } = useTexts();
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress size={28} aria-label={t("accessibility.loadingConversation")} />
    </Box>
  );
}
