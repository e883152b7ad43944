// The whole conversation in the expanded history panel, drawing only the rows in view and ending
// with the typing indicator and the resume and retry prompts when they apply. It comes in a chunk
// of its own, with its list virtualizer: the chat's first frame shows the compact panel.
import { Box } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { useTexts } from "../../core/text_lookup";
import { ChatTextCTA } from "../../widgets/chat_text_cta";
import { TypingIndicator } from "../../widgets/typing_indicator";
import { directionOf } from "./chat_view_values";
import type { HistoryPanelProps } from "./history_panel_props";
import { MessageRow } from "./message_row";
import { animateScrollToEnd } from "./scroll_to_end";

/**
 * Rows share one index space: the messages first, then the typing indicator, the resume prompt and
 * the retry prompt, each taking an index only while its condition holds. The virtualizer is given
 * their count and item() turns an index back into a row, so both must keep the same order.
 */
export function ExpandedHistory(props: HistoryPanelProps) {
  const { state, messages, texts } = props;
  const { t } = useTexts();
  const list = useRef<HTMLDivElement>(null);
  const n = messages.length;
  // The three flags are 0 or 1 so that they can be added up: 10 messages, a pending reply and a
  // retry prompt give 10 + 1 + 0 + 1 = 12 rows.
  const w = state.isWaitingForReply ? 1 : 0;
  const r = state.lastConversationThreadId !== "" ? 1 : 0;
  const e = state.showRetryPrompt ? 1 : 0;
  const count = n + w + r + e;

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => list.current,
    // A first guess in pixels, used until measureElement reports a row's real height.
    estimateSize: () => 72,
    overscan: 6,
  });

  // opened at the latest message, where the learner left the conversation
  useLayoutEffect(() => {
    // Runs before the browser paints, so the top of the conversation does not flash by first.
    virtualizer.scrollToEnd();
  }, [virtualizer]);

  // Lends the screen's scroll controller a way to move this list while it is mounted; the cleanup
  // ends a running animation and detaches, so the controller keeps no handle to a list that is
  // gone.
  useEffect(() => {
    let stop: (() => void) | null = null;
    state.scrollController.attach({
      animateToEnd: (durationMs) => {
        const element = list.current;
        if (!element) return;
        // A new request replaces the animation under way, or two would move the same list at once.
        stop?.();
        stop = animateScrollToEnd(element, durationMs, () => virtualizer.scrollToEnd());
      },
    });
    return () => {
      stop?.();
      state.scrollController.attach(null);
    };
  }, [state, virtualizer]);

  const item = (index: number): ReactNode => {
    if (index < n) {
      return (
        <MessageRow
          message={messages[index]}
          index={index}
          screenWidth={props.screenWidth}
          learningRTL={props.values.learningRTL}
          profilePicUrl={props.profilePicUrl}
          placeholderPictureNumber={state.placeholderPictureNumber}
          isGuestOnboarding={state.isGuestOnboarding}
          audioLoadingIndex={state.audioLoadingIndex}
          translatingIndex={state.translatingIndex}
          feedbackLabel={texts.feedback}
          onDisplayFeedback={props.onDisplayFeedback}
          onPlay={(i, audio, text) => void state._playSpeechThroughIconClick(i, audio, text)}
          onTranslate={(i, text) => void state._translateAndShowMessage(i, text)}
        />
      );
    }
    // Counts down past the optional rows that are present; an absent one short-circuits before the
    // decrement. With n = 10, w = 1, r = 0 and e = 1, index 10 gives rest 0, the typing indicator,
    // and index 11 gives rest 1, which falls through to the retry prompt.
    let rest = index - n;
    if (w === 1 && rest-- === 0) return <TypingIndicator />;
    // Retry needs no test of its own: count lets an index get this far only when e is 1.
    const prompt =
      r === 1 && rest-- === 0 ? (
        <ChatTextCTA
          text={texts.continuePreviousConversation}
          onTap={() => void state._onRecoverPreviousConversation()}
        />
      ) : (
        <ChatTextCTA text={texts.tryAgain} onTap={() => void state._onRetryPrompt()} />
      );
    return <Box dir={directionOf(texts.interfaceRTL)}>{prompt}</Box>;
  };

  return (
    <Box
      ref={list}
      data-testid="expanded-history"
      role="log"
      aria-label={t("accessibility.conversation")}
      sx={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
    >
      <Box sx={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <Box
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            sx={{
              position: "absolute",
              top: 0,
              left: 0,
              width: "100%",
              transform: `translateY(${row.start}px)`,
            }}
          >
            {item(row.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
