// A short message that fades in over the screen, stays, fades out and then asks its owner to
// remove it: 500 ms in, 1500 ms held, 500 ms out, then onDismiss, exactly once. Removed
// earlier, it neither fades out nor calls onDismiss.
import { Box, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState } from "react";

export const FADE_MS = 500;
export const HOLD_MS = 1_500;

export interface AnimatedOverlayProps {
  /** Every caller passes "success"; it does not change the look. */
  type: string;
  message: string;
  onDismiss: () => void;
}

export function AnimatedOverlay({ message, onDismiss }: AnimatedOverlayProps) {
  const theme = useTheme();
  const [opacity, setOpacity] = useState(0);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    const timers: ReturnType<typeof setTimeout>[] = [];
    let dismissed = false;
    // Fade in on the next frame so the browser has drawn the transparent start.
    const frame = requestAnimationFrame(() => setOpacity(1));
    timers.push(
      setTimeout(() => {
        setOpacity(0);
        timers.push(
          setTimeout(() => {
            if (dismissed) return;
            dismissed = true;
            dismiss.current();
          }, FADE_MS),
        );
      }, FADE_MS + HOLD_MS),
    );
    return () => {
      cancelAnimationFrame(frame);
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const tertiary = theme.palette.m3.tertiary ?? theme.palette.m3.secondary;
  return (
    <Box
      role="status"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 20,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        pointerEvents: "none",
        opacity,
        transition: `opacity ${FADE_MS}ms linear`,
      }}
    >
      <Box sx={{ borderRadius: "10px", bgcolor: tertiary, px: "20px", py: "8px", display: "inline-flex" }}>
        <Typography sx={{ color: "#fff", fontSize: 14, whiteSpace: "pre-wrap" }}>{message}</Typography>
      </Box>
    </Box>
  );
}
