// The tutor's speech bubble: the theme's secondary colour, every corner rounded but the top left
// one, next to the tutor's picture. The learner's bubble mirrors it.
import { Box, type SxProps, type Theme } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { withOpacity } from "../core/theme";

export const TUTOR_AVATAR_SIZE = 36;
const RADIUS = 16;

export function TutorBubbleFrame({ children, sx }: { children?: ReactNode; sx?: SxProps<Theme> }) {
  const theme = useTheme();
  return (
    <Box
      sx={[
        {
          display: "flex",
          flexDirection: "column",
          bgcolor: theme.palette.m3.secondary,
          color: theme.palette.m3.onSecondary,
          borderRadius: `0 ${RADIUS}px ${RADIUS}px ${RADIUS}px`,
          px: "12px",
          py: "10px",
          boxShadow: `0 1px 2px ${withOpacity("#000", 0.15)}`,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export function LearnerBubbleFrame({ children, sx }: { children?: ReactNode; sx?: SxProps<Theme> }) {
  const theme = useTheme();
  return (
    <Box
      sx={[
        {
          display: "flex",
          flexDirection: "column",
          bgcolor: withOpacity(theme.palette.m3.onSecondary, 0.85),
          color: theme.palette.m3.onSurface,
          border: `1px solid ${withOpacity(theme.palette.m3.secondary, 0.25)}`,
          borderRadius: `${RADIUS}px 0 ${RADIUS}px ${RADIUS}px`,
          px: "12px",
          py: "10px",
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
