// "The tutor is typing", in the compact panel: three dots in the primary colour, one of them lit
// at a time, the light stepping from left to right once a second.
import { Box } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";

// lit for the first third of each second, half-transparent for the rest; each dot starts its
// second a third later than the one before it (negative delays, so the run is on from the start)
const LIT_FIRST_THIRD = keyframes`
  0% { opacity: 1; }
  33.333% { opacity: 0.5; }
  100% { opacity: 0.5; }
`;
const DELAYS_S = [0, -2 / 3, -1 / 3];

export function TypingIndicatorNoBubble() {
  const theme = useTheme();
  return (
    <Box
      role="status"
      aria-label="The tutor is typing"
      sx={{ display: "inline-flex", gap: "6px", alignItems: "center", py: "10px" }}
    >
      {DELAYS_S.map((delay, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed dots
          key={i}
          data-testid="typing-dot"
          sx={{
            width: 10,
            height: 10,
            borderRadius: "50%",
            bgcolor: theme.palette.m3.primary,
            opacity: 0.5,
            animation: `${LIT_FIRST_THIRD} 1s step-end infinite`,
            animationDelay: `${delay}s`,
          }}
        />
      ))}
    </Box>
  );
}
