// The app's common background: a soft diagonal wash of the secondary colour. Its bottom edge
// rises with the on-screen keyboard so the content stays above it.
import { Box } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { useKeyboardInset } from "../core/keyboard_inset";
import { withOpacity } from "../core/theme";

export function BackgroundContainer({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const keyboard = useKeyboardInset();
  const secondary = theme.palette.m3.secondary;
  return (
    <Box
      data-testid="background-container"
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        bottom: `${keyboard}px`,
        display: "flex",
        flexDirection: "column",
        background: `linear-gradient(to bottom right, ${withOpacity(secondary, 0.1)}, ${withOpacity(secondary, 0.2)})`,
        backgroundColor: theme.palette.m3.surface,
        overflow: "hidden",
      }}
    >
      {children}
    </Box>
  );
}
