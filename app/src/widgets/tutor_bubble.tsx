// The tutor's speech bubble: the theme's secondary colour, every corner rounded but the top left
// one, next to the tutor's image. The learner's bubble mirrors it.
import { Box, type SxProps, type Theme } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { withOpacity } from "../core/theme";

export const TUTOR_AVATAR_SIZE = 36;
const RADIUS = 16;

type FrameProps = { children?: ReactNode; sx?: SxProps<Theme> };

/** The bubble both speakers share; `look` is its colours and which corner stays square. */
function BubbleFrame({ children, sx, look }: FrameProps & { look: Record<string, string> }) {
  return (
    <Box
      sx={[
        { display: "flex", flexDirection: "column", px: "12px", py: "10px", ...look },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export function TutorBubbleFrame({ children, sx }: FrameProps) {
  const theme = useTheme();
  const look = {
    bgcolor: theme.palette.m3.secondary,
    color: theme.palette.m3.onSecondary,
    borderRadius: `0 ${RADIUS}px ${RADIUS}px ${RADIUS}px`,
    boxShadow: `0 1px 2px ${withOpacity("#000", 0.15)}`,
  };
  return (
    <BubbleFrame look={look} sx={sx}>
      {children}
    </BubbleFrame>
  );
}

export function LearnerBubbleFrame({ children, sx }: FrameProps) {
  const theme = useTheme();
  const look = {
    bgcolor: withOpacity(theme.palette.m3.onSecondary, 0.85),
    color: theme.palette.m3.onSurface,
    border: `1px solid ${withOpacity(theme.palette.m3.secondary, 0.25)}`,
    borderRadius: `${RADIUS}px 0 ${RADIUS}px ${RADIUS}px`,
  };
  return (
    <BubbleFrame look={look} sx={sx}>
      {children}
    </BubbleFrame>
  );
}
