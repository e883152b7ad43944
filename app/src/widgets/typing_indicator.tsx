// "The tutor is typing", as the last row of the expanded conversation: a tutor bubble with
// three dots that light up one after another and fade back, over and over (one second each way).
import { Box } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";
import { assetUrl } from "../core/assets";
import { TUTOR_AVATAR_SIZE, TutorBubbleFrame } from "./tutor_bubble";

// dot i follows the run from 0 to 1 opacity over [0.2 i, 0.2 i + 0.6] of it, eased in and out;
// the alternate direction plays the same mapping backwards, as the run goes back
const DOT_KEYFRAMES = [0, 1, 2].map((i) => {
  const from = i * 20;
  return keyframes`
    0% { opacity: 0; }
    ${from}% { opacity: 0; animation-timing-function: ease-in-out; }
    ${from + 60}% { opacity: 1; }
    100% { opacity: 1; }
  `;
});

export function TypingIndicator() {
  const theme = useTheme();
  return (
    <Box
      role="status"
      aria-label="The tutor is typing"
      sx={{ display: "flex", alignItems: "flex-start", gap: "8px", px: "8px", py: "6px" }}
    >
      <Box
        component="img"
        src={assetUrl("assets/images/talvoria-logo.png")}
        alt=""
        sx={{ width: TUTOR_AVATAR_SIZE, height: TUTOR_AVATAR_SIZE, borderRadius: "50%", flexShrink: 0 }}
      />
      <TutorBubbleFrame sx={{ width: 90, height: 40, justifyContent: "center" }}>
        <Box sx={{ display: "flex", gap: "8px", alignItems: "center", justifyContent: "center" }}>
          {DOT_KEYFRAMES.map((frames, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: three fixed dots
              key={i}
              data-testid="typing-dot"
              sx={{
                width: 9,
                height: 9,
                borderRadius: "50%",
                bgcolor: theme.palette.m3.onSecondary,
                opacity: 0,
                animation: `${frames} 1s linear infinite alternate`,
              }}
            />
          ))}
        </Box>
      </TutorBubbleFrame>
    </Box>
  );
}
