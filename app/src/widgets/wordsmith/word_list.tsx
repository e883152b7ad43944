// The words of the current set as tiles that can be tapped or dragged, in a box a quarter of
// the screen high that scrolls, with an arrow hinting at more words below. While more words lie
// below, the last visible line fades out under the arrow. A set that fits keeps its arrow for
// good, so it gets room under its last line for it, but only as much as the box has left: a set
// that fits never scrolls because of that room.
import { useDraggable } from "@dnd-kit/core";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import { Box } from "@mui/material";
import { type Ref, useCallback, useLayoutEffect, useRef, useState } from "react";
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

/** How far up from the box's bottom the last visible line fades out while more words lie below. */
const FADE_PX = 44;
/** Room under the last line of a set that fits, so its arrow never sits on a word. */
const ARROW_ROOM_PX = 36;
/** The box's own padding on every side. */
const PAD_PX = 8;

const clampRoom = (left: number) => Math.max(0, Math.min(ARROW_ROOM_PX, Math.floor(left)));

export function WordList({ words, showScrollHint, onTap, onScroll, scrollRef, dir }: WordListProps) {
  const { t } = useTexts();
  const own = useRef<HTMLDivElement | null>(null);
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      own.current = element;
      if (typeof scrollRef === "function") scrollRef(element);
      else if (scrollRef) scrollRef.current = element;
    },
    [scrollRef],
  );
  const [fit, setFit] = useState<{ overflows: boolean; room: number }>({ overflows: false, room: 0 });
  // A new set starts at its first line; whether it scrolls is known once it is laid out.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again for each new set of words
  useLayoutEffect(() => {
    const element = own.current;
    if (!element) return;
    element.scrollTop = 0;
    const measure = () => {
      const style = getComputedStyle(element);
      const top = Number.parseFloat(style.paddingTop) || 0;
      const bottom = Number.parseFloat(style.paddingBottom) || 0;
      // the words' own height, without the room this effect itself added under them
      const lines = element.scrollHeight - top - bottom;
      const limit = Number.parseFloat(style.maxHeight);
      let next: { overflows: boolean; room: number };
      if (!Number.isFinite(limit)) next = { overflows: false, room: ARROW_ROOM_PX };
      else if (style.boxSizing === "border-box") {
        const left = limit - top - PAD_PX - lines;
        next = left < -1 ? { overflows: true, room: 0 } : { overflows: false, room: clampRoom(left) };
      } else
        next = lines > limit + 1 ? { overflows: true, room: 0 } : { overflows: false, room: ARROW_ROOM_PX };
      setFit((shown) => (shown.overflows === next.overflows && shown.room === next.room ? shown : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [words]);
  const fade = showScrollHint && fit.overflows;
  const mask = fade ? `linear-gradient(to bottom, #000 calc(100% - ${FADE_PX}px), transparent)` : "none";

  return (
    <Box sx={{ position: "relative" }}>
      <Box
        ref={ref}
        role="group"
        aria-label={t("accessibility.words")}
        dir={dir}
        onScroll={onScroll}
        data-fades={fade || undefined}
        sx={{
          maxHeight: "25dvh",
          overflowY: "auto",
          p: `${PAD_PX}px`,
          pb: `${PAD_PX + fit.room}px`,
          maskImage: mask,
          WebkitMaskImage: mask,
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
