// The three dots of "the tutor is typing", each running its own animation. The two typing
// indicators differ only in size, colour and how the light moves along the dots.
import { Box, type BoxProps } from "@mui/material";

export function TypingDots({
  size,
  color,
  restOpacity,
  animations,
  ...row
}: {
  size: number;
  color: string;
  /** The opacity a dot shows before its animation starts. */
  restOpacity: number;
  /** One CSS animation for each dot, left to right. */
  animations: readonly [string, string, string];
} & BoxProps) {
  return (
    <Box {...row}>
      {animations.map((animation, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed dots
          key={i}
          data-testid="typing-dot"
          sx={{
            width: size,
            height: size,
            borderRadius: "50%",
            bgcolor: color,
            opacity: restOpacity,
            animation,
          }}
        />
      ))}
    </Box>
  );
}
