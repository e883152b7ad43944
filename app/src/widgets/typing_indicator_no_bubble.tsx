// "The tutor is typing", in the compact panel: three dots in the primary colour, one of them lit
// at a time, the light stepping from left to right once a second.
import { keyframes, useTheme } from "@mui/material/styles";
import { useTexts } from "../core/text_lookup";
import { TypingDots } from "./typing_dots";

// lit for the first third of each second, half-transparent for the rest; each dot starts its
// second a third later than the one before it (negative delays, so the run is on from the start)
const LIT_FIRST_THIRD = keyframes`
  0% { opacity: 1; }
  33.333% { opacity: 0.5; }
  100% { opacity: 0.5; }
`;
const DOT_ANIMATIONS = [0, -2 / 3, -1 / 3].map(
  (delay) => `${LIT_FIRST_THIRD} 1s step-end ${delay}s infinite`,
) as [string, string, string];

export function TypingIndicatorNoBubble() {
  const theme = useTheme();
  const { t } = useTexts();
  return (
    <TypingDots
      role="status"
      aria-label={t("accessibility.tutorTyping")}
      size={10}
      color={theme.palette.m3.primary}
      restOpacity={0.5}
      animations={DOT_ANIMATIONS}
      sx={{ display: "inline-flex", gap: "6px", alignItems: "center", py: "10px" }}
    />
  );
}
