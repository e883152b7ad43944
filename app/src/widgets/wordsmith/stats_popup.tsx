// The learner's game statistics in a dialog that only its button closes.
import EmojiEventsIcon from "@mui/icons-material/EmojiEvents";
import FormatQuoteIcon from "@mui/icons-material/FormatQuote";
import LinearScaleIcon from "@mui/icons-material/LinearScale";
import SportsEsportsIcon from "@mui/icons-material/SportsEsports";
import { Box, Button, Card, Dialog, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useId } from "react";
import { useTexts } from "../../core/text_lookup";

/**
 * The figures are printed as they come, without rounding or locale formatting; zero is shown as 0.
 */
export interface StatsValues {
  totalNumberOfSuccessfulAttempts: number;
  highestScore: number;
  numberOfSessions: number;
  /**
   * Counted in words; the card shows the number, a space and the translated unit.
   */
  longestSentenceLength: number;
}

export interface StatsPopupProps {
  open: boolean;
  stats: StatsValues;
  /**
   * Called for the button and for Escape. It has to lead to open becoming false, because the popup
   * holds no open state of its own and stays up until the prop changes.
   */
  onClose: () => void;
}

export function StatsPopup({ open, stats, onClose }: StatsPopupProps) {
  const theme = useTheme();
  const { m3 } = theme.palette;
  // The direction is set on a box inside the dialog because MUI renders dialogs in a portal under
  // the document body, where a dir set on an ancestor in the page isn't inherited.
  const { t, isRTL } = useTexts();
  // Ties the heading to aria-labelledby, so that screen readers announce the dialog by its title.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      // A tap outside leaves it open; the back key (Escape) closes it like the button.
      onClose={(_event, reason) => {
        // MUI reports either "backdropClick" or "escapeKeyDown". Testing for the second lets a tap
        // outside pass without effect; calling onClose for both would make the popup easy to
        // dismiss by accident.
        if (reason === "escapeKeyDown") onClose();
      }}
      aria-labelledby={titleId}
      slotProps={{
        paper: { sx: { borderRadius: "20px", px: "20px", py: "30px", m: "16px", width: "100%" } },
      }}
    >
      <Box dir={isRTL ? "rtl" : "ltr"} sx={{ display: "flex", flexDirection: "column" }}>
        <Typography id={titleId} component="h2" sx={{ color: m3.primary, fontWeight: 700, fontSize: 20 }}>
          {t("games.wordsmith.stats.yourStatistics")}
        </Typography>
        <Box sx={{ mt: "24px" }}>
          <StatsCard
            label={t("games.wordsmith.stats.totalSentences")}
            value={String(stats.totalNumberOfSuccessfulAttempts)}
            icon={<FormatQuoteIcon />}
          />
          <StatsCard
            label={t("games.wordsmith.stats.highestScore")}
            value={String(stats.highestScore)}
            icon={<EmojiEventsIcon />}
          />
          <StatsCard
            label={t("games.wordsmith.stats.gamesPlayed")}
            value={String(stats.numberOfSessions)}
            icon={<SportsEsportsIcon />}
          />
          <StatsCard
            label={t("games.wordsmith.stats.longestSentence")}
            value={`${stats.longestSentenceLength} ${t("games.wordsmith.stats.words")}`}
            icon={<LinearScaleIcon />}
          />
        </Box>
        <Button
          onClick={onClose}
          sx={{
            mt: "24px",
            alignSelf: "center",
            bgcolor: m3.primary,
            color: m3.onPrimary,
            fontWeight: 700,
            fontSize: 16,
            borderRadius: "18px",
            px: "30px",
            py: "12px",
            textTransform: "none",
            "&:hover": { bgcolor: m3.primary, opacity: 0.92 },
          }}
        >
          {t("games.wordsmith.stats.gotIt")}
        </Button>
      </Box>
    </Dialog>
  );
}

/** One statistic: icon, label, and the value at the end. */
export function StatsCard({ label, value, icon }: { label: string; value: string; icon: ReactNode }) {
  // The colours come from the theme here too, so the card needs nothing from the popup but its
  // three props.
  const theme = useTheme();
  const { m3 } = theme.palette;
  // The label takes all the free width, which pushes the value to the end of the row. The value
  // never wraps, so in a narrow dialog it is the label that breaks into lines. The row follows the
  // inherited direction, so under "rtl" the icon moves to the right. backgroundImage is cleared
  // because MUI lays a light overlay on raised surfaces in dark mode.
  return (
    <Card
      elevation={4}
      sx={{
        borderRadius: "12px",
        my: "8px",
        px: "16px",
        py: "14px",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        backgroundImage: "none",
      }}
    >
      <Box sx={{ color: m3.primary, display: "flex" }}>{icon}</Box>
      <Typography sx={{ flex: 1, fontWeight: 700 }}>{label}</Typography>
      <Typography sx={{ color: m3.primary, fontWeight: 700, fontSize: 16, whiteSpace: "nowrap" }}>
        {value}
      </Typography>
    </Card>
  );
}
