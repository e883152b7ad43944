// One word of the game drawn as a tile: the word in bold primary on a pale card.
import { Paper, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { withOpacity } from "../../core/theme";

export interface WordCardProps {
  word: string;
  /** 0.0 to 1.0; the whole tile is drawn at it. */
  opacity: number;
  elevation: number;
}

export function WordCard({ word, opacity, elevation }: WordCardProps) {
  const theme = useTheme();
  const { m3 } = theme.palette;
  return (
    <Paper
      component="span"
      elevation={elevation}
      sx={{
        display: "inline-block",
        bgcolor: withOpacity(m3.onPrimary, 0.6),
        borderRadius: "8px",
        px: "8px",
        py: "6px",
        opacity,
        // Elevation in MUI is a shadow only; the tile keeps the pale fill at every height.
        backgroundImage: "none",
      }}
    >
      <Typography component="span" sx={{ color: m3.primary, fontWeight: 700, fontSize: 14, lineHeight: 1.4 }}>
        {word}
      </Typography>
    </Paper>
  );
}

/**
 * The tile as a button: the card's 5 / 10 px margins are part of what can be pressed, so every
 * tile is at least 48 px high.
 */
export const wordButtonStyle = {
  appearance: "none",
  border: 0,
  background: "transparent",
  padding: "10px 5px",
  margin: 0,
  minWidth: 48,
  minHeight: 48,
  font: "inherit",
  cursor: "pointer",
  display: "inline-flex",
  justifyContent: "center",
  alignItems: "center",
  WebkitTapHighlightColor: "transparent",
  touchAction: "manipulation",
} as const;
