// The Wordsmith board: score and translate mode, the sentences found, the words to tap or
// drag, the sentence being built, and the buttons that check it, refresh the set and show
// the statistics. Everything it does is an operation of _WordsmithScreenState.
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, CircularProgress, IconButton, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useCallback, useState } from "react";
import { useAppRef } from "../../core/app_ref";
import { NoticeHost } from "../../core/notice_host";
import { usePageClose } from "../../core/page_stack_view";
import { useScreenState } from "../../core/screen_state_hook";
import { fillPlaceholder, useTexts } from "../../core/text_lookup";
import { isLanguageRTL } from "../../helpers/speachToTextLocales";
import { useProvider } from "../../providers/store";
import { userProvider } from "../../providers/user_provider";
import { wordsmithSentencesProvider } from "../../providers/wordsmith_sentences_provider";
import { wordsmithWordsProvider } from "../../providers/wordsmith_words_provider";
import { AnimatedOverlay } from "../../widgets/animated_overlay";
import { BackgroundContainer } from "../../widgets/background_container";
import { BottomNavbar } from "../../widgets/bottom_navbar";
import { FullScreenSpinner } from "../../widgets/full_screen_spinner";
import { LearningLanguagesDropdown } from "../../widgets/learning_languages_dropdown";
import { FoundSentencesList } from "../../widgets/wordsmith/found_sentences_list";
import { elementScrollPosition } from "../../widgets/wordsmith/scroll_position";
import { SENTENCE_AREA_ID, SentenceArea } from "../../widgets/wordsmith/sentence_area";
import { StatsPopup } from "../../widgets/wordsmith/stats_popup";
import { WordCard } from "../../widgets/wordsmith/word_card";
import { type DraggedWord, WordList } from "../../widgets/wordsmith/word_list";
import { _WordsmithScreenState, learningLanguageOf } from "./wordsmith_screen_state";

/** MUI measures the stroke in a 44-unit box: 2 px on a 20 px indicator. */
const STROKE_2_AT_20 = (2 * 44) / 20;

/** The word a drag carried, when it ended over the sentence area. */
export function droppedWord(event: Pick<DragEndEvent, "active" | "over">): string | null {
  // Released outside every drop target, `over` is null, so the comparison is with undefined and
  // the result is null, the same as for a foreign target.
  if (event.over?.id !== SENTENCE_AREA_ID) return null;
  // dnd-kit leaves the payload untyped, so the cast is a promise and not a check. The draggable
  // has to attach a DraggedWord; without a payload the function gives null and the drop is
  // ignored.
  const data = event.active.data.current as DraggedWord | undefined;
  return data?.word ?? null;
}

/**
 * Creates the screen state and shares it with the title bar, the board and the popups. While
 * `loading` is set, the spinner replaces the board and the bottom bar goes too, but the title bar
 * stays, so going back and changing the language remain possible. The overlay is keyed by its id,
 * so a new message mounts a fresh overlay even when its text equals the last one.
 */
export function WordsmithScreen() {
  const ref = useAppRef();
  // Held here and not in Board, because Board unmounts whenever `loading` is set; the state object
  // outlives that, while Board's own `dragged` does not.
  const state = useScreenState(() => new _WordsmithScreenState(ref));
  // There may be no close function, hence the optional call in onBack: pressing back then does
  // nothing.
  const closePage = usePageClose();
  const user = useProvider(userProvider);
  // Derived from the user record on each render, not stored, so the dropdown and the board's text
  // direction cannot drift apart from the record.
  const learningLanguage = learningLanguageOf(user);
  const { isRTL } = useTexts();
  // The direction of labels and layout. The words and sentences take theirs from the learning
  // language instead, so a left-to-right interface can hold a right-to-left board; keep the two
  // apart when passing `dir` on.
  const interfaceDir = isRTL ? "rtl" : "ltr";

  return (
    <Box
      dir={interfaceDir}
      sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
    >
      <TitleBar
        learningLanguage={learningLanguage}
        onLanguageSelect={(language) => void state._onLanguageSelect(language)}
        onBack={() => closePage?.()}
        isRTL={isRTL}
      />
      <Box sx={{ position: "relative", flex: 1, minHeight: 0 }}>
        {state.loading ? (
          <FullScreenSpinner />
        ) : (
          <BackgroundContainer>
            <Board state={state} learningDir={isLanguageRTL(learningLanguage) ? "rtl" : "ltr"} />
          </BackgroundContainer>
        )}
      </Box>
      {!state.loading && <BottomNavbar />}
      {state.overlay && (
        <AnimatedOverlay
          key={state.overlay.id}
          type="success"
          message={state.overlay.message}
          onDismiss={() => state._removeOverlay()}
        />
      )}
      <StatsPopup open={state.statsPopupOpen} stats={state} onClose={() => state._closeStatsPopup()} />
      <NoticeHost queue={state.notices} />
    </Box>
  );
}

/**
 * Keeps no state of its own: both actions go back up through callbacks. The back arrow is mirrored
 * with scaleX(-1) for right-to-left interfaces, since the icon itself always points left, and the
 * title's "start" alignment follows the inherited direction.
 */
function TitleBar({
  learningLanguage,
  onLanguageSelect,
  onBack,
  isRTL,
}: {
  learningLanguage: string;
  isRTL: boolean;
  /**
   * The parent starts an asynchronous operation here and drops its promise, so nothing in the bar
   * waits for the language change to finish.
   */
  onLanguageSelect: (language: string) => void;
  onBack: () => void;
}) {
  const { t } = useTexts();
  const theme = useTheme();
  const { m3 } = theme.palette;
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        bgcolor: m3.surface,
        pt: "env(safe-area-inset-top, 0px)",
        pl: "4px",
      }}
    >
      <IconButton
        aria-label={t("accessibility.back")}
        onClick={onBack}
        sx={{ width: 48, height: 48, color: m3.onSurface }}
      >
        <ArrowBackIcon sx={{ transform: isRTL ? "scaleX(-1)" : undefined }} />
      </IconButton>
      <Typography
        component="h1"
        sx={{ flex: 1, ml: "4px", color: m3.primary, fontWeight: 700, fontSize: 18, textAlign: "start" }}
      >
        Wordsmith
      </Typography>
      <Box sx={{ mx: "16px" }}>
        <LearningLanguagesDropdown selectedLanguage={learningLanguage} onLanguageSelect={onLanguageSelect} />
      </Box>
    </Box>
  );
}

/**
 * Draws from two sources: the words and found sentences come from app-wide providers, everything
 * else from the screen state. Taps, drops and buttons all call operations of that state; the only
 * thing kept locally is the word under the pointer. A mouse must travel 6 px, or a touch be held
 * for 150 ms, before a drag begins, so a short press still reaches a tile as a tap.
 */
function Board({ state, learningDir }: { state: _WordsmithScreenState; learningDir: "ltr" | "rtl" }) {
  const theme = useTheme();
  const { m3 } = theme.palette;
  const { t, isRTL } = useTexts();
  const interfaceDir = isRTL ? "rtl" : "ltr";
  const words = useProvider(wordsmithWordsProvider);
  const sentences = useProvider(wordsmithSentencesProvider);
  // Serves only the floating copy in DragOverlay. The drop itself reads the word from the event
  // again, so this value may be cleared first.
  const [dragged, setDragged] = useState<string | null>(null);

  // A short hold starts a drag on touch, so a swipe over the tiles still scrolls the list.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 6 } }),
    useSensor(TouchSensor, { activationConstraint: { delay: 150, tolerance: 6 } }),
  );
  // React calls a callback ref with the element on mounting and with null on unmounting. The
  // stable identity from useCallback matters: a new function on each render would be detached and
  // attached again every time.
  const wordListRef = useCallback(
    (element: HTMLDivElement | null) => {
      // Cleared along with the element, so the state cannot go on scrolling a list that has left
      // the page, for instance while the spinner stands in for the board.
      state.wordListScroll = element ? elementScrollPosition(element) : null;
    },
    [state],
  );
  // The same arrangement for the sentence area, kept as a separate position because the two areas
  // scroll independently.
  const sentenceRef = useCallback(
    (element: HTMLDivElement | null) => {
      state.sentenceScroll = element ? elementScrollPosition(element) : null;
    },
    [state],
  );

  const onDragStart = (event: DragStartEvent) => {
    // A draggable without a payload gives null, and then no floating copy is drawn.
    setDragged((event.active.data.current as DraggedWord | undefined)?.word ?? null);
  };
  const onDragEnd = (event: DragEndEvent) => {
    // Comes before the target is examined, so the floating copy disappears after every release,
    // including one outside the sentence area.
    setDragged(null);
    const word = droppedWord(event);
    // The test is against null and not for truthiness, matching droppedWord, where null alone
    // means that nothing was dropped on the sentence.
    if (word !== null) state._onWordDrop(word);
  };

  // Used by both the visible button and its hidden twin. They must share text and style to be
  // equally wide, which is what centres the score between them.
  const translateLabel = t("games.wordsmith.translate");
  // The hidden copy that balances the row takes the same weight, so the score stays centred.
  const translateStyle = {
    minWidth: 48,
    minHeight: 48,
    textTransform: "none",
    fontSize: 14,
    fontWeight: state.translateMode ? 700 : 400,
  } as const;
  // Both the button's text and its aria-label. While validating, the text gives way to a spinner
  // hidden from assistive technology, and the aria-label is what still names the button.
  const enterLabel = t("games.wordsmith.enter");
  const viewStatsLabel = t("games.wordsmith.viewStats");
  // One element shared by the refresh, enter and statistics buttons, each showing it under its own
  // flag. The thickness works out at 4.4 units, which MUI's 44-unit box scales to 4.4 × 20 / 44 =
  // 2 px.
  const busy = (
    <CircularProgress size={20} thickness={STROKE_2_AT_20} sx={{ color: m3.primary }} aria-hidden />
  );

  // The context has to enclose both the word list and the sentence area, or a drag could not pass
  // from one to the other. DragOverlay sits beside the scrolling main box, not in it, and with a
  // null dropAnimation the floating copy vanishes on release instead of gliding back.
  return (
    <DndContext
      sensors={sensors}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragged(null)}
      accessibility={{
        screenReaderInstructions: {
          draggable: t("accessibility.dragInstructions"),
        },
        announcements: {
          onDragStart: ({ active }) => {
            const word = (active.data.current as DraggedWord | undefined)?.word;
            // A missing or empty word falls back to the general phrase, so no announcement is read
            // out with a gap in it.
            return word
              ? fillPlaceholder(t("accessibility.pickedUpWord"), word)
              : t("accessibility.pickedUp");
          },
          // Returning undefined announces nothing, which is the case when the word is over no
          // target. Any target is announced as the sentence without comparing ids, so the wording
          // relies on the sentence area being the only drop target in this context.
          onDragOver: ({ over }) => (over ? t("accessibility.overSentence") : undefined),
          onDragEnd: ({ over }) => t(over ? "accessibility.droppedOnSentence" : "accessibility.dropped"),
          onDragCancel: () => t("accessibility.dragCancelled"),
        },
      }}
    >
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          p: "16px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center" }}>
          {/* Takes the room of the button on the other side, so the score stays centred. */}
          <Button aria-hidden tabIndex={-1} sx={{ ...translateStyle, visibility: "hidden" }}>
            {translateLabel}
          </Button>
          <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <Box sx={{ bgcolor: m3.primary, borderRadius: "10px", px: "16px", py: "8px" }}>
              <Typography dir={interfaceDir} sx={{ color: m3.onPrimary, fontWeight: 700, fontSize: 18 }}>
                {`${t("games.wordsmith.score")}: ${state.score ?? 0}`}
              </Typography>
            </Box>
          </Box>
          <Button
            aria-pressed={state.translateMode}
            onClick={() => state._activateTranslation()}
            sx={{
              ...translateStyle,
              color: state.translateMode ? m3.primary : (m3.tertiary ?? m3.secondary),
            }}
          >
            {translateLabel}
          </Button>
        </Box>

        <Box sx={{ height: 20, flexShrink: 0 }} />
        <FoundSentencesList
          sentences={sentences}
          language={state.learningLanguage}
          labelDirection={interfaceDir}
          sentenceDirection={learningDir}
        />
        <Box sx={{ height: 20, flexShrink: 0 }} />

        <WordList
          words={words}
          showScrollHint={state.showScrollHint}
          onTap={(word) => state._onWordTap(word)}
          onScroll={() => state._scrollListener()}
          scrollRef={wordListRef}
          dir={learningDir}
        />

        <Box sx={{ height: 20, flexShrink: 0 }} />
        <SentenceArea
          chosenWords={state.chosenWords}
          hint={t("games.wordsmith.addWordsHere")}
          clearLabel={t("games.wordsmith.clear")}
          onRemove={(word) => state._removeChosenWord(word)}
          onClear={() => state._clearChosenWords()}
          scrollRef={sentenceRef}
          interfaceDir={interfaceDir}
          learningDir={learningDir}
        />
        <Box sx={{ height: 20, flexShrink: 0 }} />

        <Box sx={{ display: "flex", justifyContent: "center", gap: "20px" }}>
          <Button
            variant="contained"
            aria-label={t("accessibility.refresh")}
            disabled={state.refreshing}
            onClick={() => void state._onRefresh()}
            sx={bigButton}
          >
            {state.refreshing ? busy : <RefreshIcon sx={{ fontSize: 24 }} />}
          </Button>
          <Button
            variant="contained"
            aria-label={enterLabel}
            disabled={state.validating}
            onClick={() => void state._validateSentence()}
            sx={{ ...bigButton, fontWeight: 700, fontSize: 14 }}
          >
            {state.validating ? busy : enterLabel}
          </Button>
        </Box>

        <Box sx={{ height: 10, flexShrink: 0 }} />
        <Button
          aria-label={viewStatsLabel}
          disabled={state.statsLoading}
          onClick={() => void state._fetchStats()}
          sx={{ alignSelf: "center", minHeight: 48, textTransform: "none", fontSize: 14 }}
        >
          {state.statsLoading ? busy : viewStatsLabel}
        </Button>
      </Box>
      <DragOverlay dropAnimation={null}>
        {dragged !== null && (
          <Box sx={{ bgcolor: "transparent", p: "10px 5px", cursor: "grabbing" }}>
            <WordCard word={dragged} opacity={1} elevation={10} />
          </Box>
        )}
      </DragOverlay>
    </DndContext>
  );
}

/**
 * The 10px is half of the row's 20px gap and must change with it. In a row 328 px wide each button
 * gets 164 - 10 = 154, and 154 + 20 + 154 fills the row exactly; at 358 the calculation gives 169,
 * so the 160px cap applies. `as const` keeps values such as "none" as literal types, which the sx
 * typing asks for.
 */
const bigButton = {
  // Two of them and the gap fit from 360 wide; at 390 each is the full 160.
  width: "min(160px, calc(50% - 10px))",
  height: 60,
  px: "40px",
  py: "15px",
  borderRadius: "50px",
  boxShadow: 5,
  textTransform: "none",
} as const;
