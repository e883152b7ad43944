// "The tutor is typing", as the last row of the expanded conversation: a tutor bubble with
// three dots that light up one after another and fade back, over and over (one second each way).
import { Box } from "@mui/material";
import { keyframes, useTheme } from "@mui/material/styles";
import { assetUrl } from "../core/assets";
import { useTexts } from "../core/text_lookup";
import { TUTOR_AVATAR_SIZE, TutorBubbleFrame } from "./tutor_bubble";
import { TypingDots } from "./typing_dots";

// dot i follows the run from 0 to 1 opacity over [0.2 i, 0.2 i + 0.6] of it, eased in and out;
// the alternate direction plays the same mapping backwards, as the run goes back
function dotAnimation(i: number): string {
  const from = i * 20;
  const frames = keyframes`
    0% { opacity: 0; }
    ${from}% { opacity: 0; animation-timing-function: ease-in-out; }
    ${from + 60}% { opacity: 1; }
    100% { opacity: 1; }
  `;
  return `${frames} 1s linear infinite alternate`;
}
const DOT_ANIMATIONS = [dotAnimation(0), dotAnimation(1), dotAnimation(2)] as const;

export function TypingIndicator() {
  const theme = useTheme();
  const { t } = useTexts();
  return (
    <Box
      role="status"
      aria-label={t("accessibility.tutorTyping")}
      sx={{ display: "flex", alignItems: "flex-start", gap: "8px", px: "8px", py: "6px" }}
    >
      <Box
        component="img"
        src={assetUrl("assets/images/talvoria-logo.png")}
        alt=""
        sx={{ width: TUTOR_AVATAR_SIZE, height: TUTOR_AVATAR_SIZE, borderRadius: "50%", flexShrink: 0 }}
      />
      <TutorBubbleFrame sx={{ width: 90, height: 40, justifyContent: "center" }}>
        <TypingDots
          size={9}
          color={theme.palette.m3.onSecondary}
          restOpacity={0}
          animations={DOT_ANIMATIONS}
          sx={{ display: "flex", gap: "8px", alignItems: "center", justifyContent: "center" }}
        />
      </TutorBubbleFrame>
    </Box>
  );
}
