// The sentence being built: a framed box that words are dropped on, holding the chosen words
// as tiles (a tap takes one out) or a hint, and "Clear" below them.
import { useDroppable } from "@dnd-kit/core";
import { Box, Button, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useCallback } from "react";
import { useTexts } from "../../core/text_lookup";
import { withOpacity } from "../../core/theme";
import { WordCard, wordButtonStyle } from "./word_card";

/**
 * The id the box registers under with dnd-kit; while a dragged tile is above the box, the drag
 * events carry it as `over.id`.
 */
export const SENTENCE_AREA_ID = "sentence-area";

export interface SentenceAreaProps {
  chosenWords: readonly string[];
  hint: string;
  clearLabel: string;
  /**
   * Gets the word, not its place. When a word is in the sentence twice, both tiles make the same
   * call, so the callback decides which one goes.
   */
  onRemove: (word: string) => void;
  onClear: () => void;
  /** Receives the scrolling box (null when it goes). */
  scrollRef: (element: HTMLDivElement | null) => void;
  interfaceDir: "ltr" | "rtl";
  learningDir: "ltr" | "rtl";
}

export function SentenceArea({
  chosenWords,
  hint,
  clearLabel,
  onRemove,
  onClear,
  scrollRef,
  interfaceDir,
  learningDir,
}: SentenceAreaProps) {
  const theme = useTheme();
  const { m3 } = theme.palette;
  const { t } = useTexts();
  // Needs a DndContext above it in the tree. `isOver` does no more here than tint the box; adding
  // the dropped word is left to whoever handles the drag's end.
  const { setNodeRef, isOver } = useDroppable({ id: SENTENCE_AREA_ID });
  // React calls a ref whose identity changed with null and then with the element again. Memoizing
  // avoids that on each render, but only if the caller passes a stable `scrollRef`.
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      // One element serves two users: dnd-kit measures it as the drop target, and the caller
      // scrolls it. It must therefore be the box with `overflowY`, not the outer one that sets the
      // height. Both are given null on unmount.
      setNodeRef(element);
      scrollRef(element);
    },
    [setNodeRef, scrollRef],
  );

  // The height is a fifth of the screen but at least 120 px: a 500 px high screen would give 100,
  // so 120 applies, while 800 gives 160. The framed box stays mounted whether it shows tiles or
  // the hint, so the ref and the drop target survive the switch. "Clear" sits inside the box and
  // scrolls with the tiles.
  return (
    <Box sx={{ height: "20dvh", minHeight: 120, display: "flex", justifyContent: "center" }}>
      <Box
        ref={ref}
        role="region"
        aria-label={t("accessibility.sentence")}
        sx={{
          width: "calc(min(100vw, 480px) * 0.8)",
          maxWidth: "100%",
          height: "100%",
          boxSizing: "border-box",
          p: "10px",
          overflowY: "auto",
          bgcolor: isOver ? withOpacity(m3.primary, 0.08) : m3.onPrimary,
          border: `2px solid ${m3.primary}`,
          borderRadius: "10px",
          boxShadow: "0 4px 10px rgba(0, 0, 0, 0.26)",
          transition: "background-color 120ms linear",
          display: "flex",
          flexDirection: "column",
        }}
      >
        {chosenWords.length > 0 ? (
          <>
            <Box
              dir={learningDir}
              sx={{ display: "flex", flexWrap: "wrap", columnGap: "7px", rowGap: "3px" }}
            >
              {chosenWords.map((word, index) => (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: a word may be in the sentence twice
                  key={index}
                  type="button"
                  onClick={() => onRemove(word)}
                  style={wordButtonStyle}
                >
                  <WordCard word={word} opacity={1} elevation={2} />
                </button>
              ))}
            </Box>
            <Button
              onClick={onClear}
              sx={{
                alignSelf: "center",
                color: m3.error,
                fontSize: 16,
                minHeight: 48,
                textTransform: "none",
              }}
            >
              {clearLabel}
            </Button>
          </>
        ) : (
          <Typography
            dir={interfaceDir}
            sx={{
              m: "auto",
              textAlign: "center",
              // a grey that still reads at 4.5:1 on the white area
              color: "rgb(117, 117, 117)",
              fontStyle: "italic",
              fontSize: 16,
            }}
          >
            {hint}
          </Typography>
        )}
      </Box>
    </Box>
  );
}
