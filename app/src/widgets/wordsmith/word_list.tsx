// The words of the current set as tiles that can be tapped or dragged, in a box a quarter of
// the screen high that scrolls, with an arrow hinting at more words below.
import { useDraggable } from "@dnd-kit/core";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import { Box } from "@mui/material";
import type { Ref } from "react";
import { useTexts } from "../../core/text_lookup";
import { WordCard, wordButtonStyle } from "./word_card";

/** What a dragged tile carries. */
export interface DraggedWord {
  word: string;
}

export interface WordListProps {
  words: readonly string[];
  showScrollHint: boolean;
  onTap: (word: string) => void;
  onScroll: () => void;
  scrollRef: Ref<HTMLDivElement>;
  dir: "ltr" | "rtl";
}

export function WordList({ words, showScrollHint, onTap, onScroll, scrollRef, dir }: WordListProps) {
  const { t } = useTexts();
  return (
    <Box sx={{ position: "relative" }}>
      <Box
        ref={scrollRef}
        role="group"
        aria-label={t("accessibility.words")}
        dir={dir}
        onScroll={onScroll}
        sx={{
          maxHeight: "25dvh",
          overflowY: "auto",
          p: "8px",
          // Room under the last line for the arrow, so it never sits on a word.
          pb: "36px",
          display: "flex",
          flexWrap: "wrap",
          gap: "4px",
          alignContent: "flex-start",
        }}
      >
        {words.map((word, index) => (
          // Words may repeat, so a tile is known by its place.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <DraggableWord key={index} id={`word-${index}`} word={word} onTap={onTap} />
        ))}
      </Box>
      {showScrollHint && (
        <ArrowDownwardIcon
          data-testid="scroll-hint"
          aria-hidden
          sx={{
            position: "absolute",
            bottom: "10px",
            left: "50%",
            transform: "translateX(-50%)",
            color: "grey.500",
            pointerEvents: "none",
          }}
        />
      )}
    </Box>
  );
}

function DraggableWord({ id, word, onTap }: { id: string; word: string; onTap: (word: string) => void }) {
  const { attributes, listeners, setNodeRef, isDragging } = useDraggable({
    id,
    data: { word } satisfies DraggedWord,
  });
  return (
    <button
      ref={setNodeRef}
      type="button"
      {...attributes}
      {...listeners}
      onClick={() => onTap(word)}
      style={wordButtonStyle}
    >
      <WordCard word={word} opacity={isDragging ? 0.5 : 1} elevation={2} />
    </button>
  );
}
