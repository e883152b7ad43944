// The microphone button of the chat's input bar. Idle: a light circle with a microphone. While
// listening: a filled, glowing circle with five bars that rise and fall as it listens.
import MicIcon_ from "@mui/icons-material/Mic";
import { Box, ButtonBase } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTexts } from "../core/text_lookup";
import { withOpacity } from "../core/theme";
import { AnimationController } from "../core/ui_controllers";

export const MIC_SIZE = 65;
/** The bars' height factors, from the outside in and out again. */
export const BAR_FACTORS = [0.7, 1.2, 1.5, 1.2, 0.7] as const;
const BAR_UNIT = 19.5;
const BAR_TICK_MS = 500;
const BAR_RUN_MS = 1000;

export interface MicIconProps {
  onStart: () => void;
  onStop: () => void;
  isListening: boolean;
}

/** The bar animation's value a, from 0.2 to 1.0. */
function barScale(controllerValue: number): number {
  return 0.2 + 0.8 * controllerValue;
}

export function MicIcon({ onStart, onStop, isListening }: MicIconProps) {
  const theme = useTheme();
  const { primary, onPrimary, secondary } = theme.palette.m3;
  const { t } = useTexts();
  const [controller] = useState(() => new AnimationController({ durationMs: BAR_RUN_MS }));
  // the bars are drawn at the run's end value and the browser moves them there over the time
  // the run takes, so a run turned back half-way takes half the time
  useSyncExternalStore(controller.subscribe, () => `${controller.status}:${controller.target}`);
  const a = barScale(controller.target);
  const runMs = controller.runMs;
  const listening = useRef(isListening);
  listening.current = isListening;

  // every half second while listening, the bars rise to the top and, once there, fall back
  useEffect(() => {
    const timer = setInterval(() => {
      if (!listening.current) return;
      void controller.forward().then(() => {
        if (controller.isCompleted) void controller.reverse();
      });
    }, BAR_TICK_MS);
    return () => {
      clearInterval(timer);
      controller.dispose();
    };
  }, [controller]);

  return (
    <ButtonBase
      aria-label={isListening ? t("accessibility.stopListening") : t("accessibility.microphone")}
      aria-pressed={isListening}
      onClick={isListening ? onStop : onStart}
      sx={{
        width: MIC_SIZE,
        height: MIC_SIZE,
        flexShrink: 0,
        borderRadius: "50%",
        bgcolor: isListening ? primary : onPrimary,
        boxShadow: isListening
          ? `0 0 10px 5px ${withOpacity(secondary, 0.3)}`
          : `0 2px 6px ${withOpacity("#000", 0.18)}`,
        transition: "background-color 150ms, box-shadow 150ms",
      }}
    >
      {isListening ? (
        <Box data-testid="mic-bars" sx={{ display: "flex", alignItems: "center", height: "100%" }}>
          {BAR_FACTORS.map((factor, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: five fixed bars
              key={i}
              sx={{
                width: 5,
                mx: "2px",
                height: BAR_UNIT * factor * a,
                borderRadius: 2.5,
                bgcolor: onPrimary,
                transition: `height ${runMs}ms linear`,
              }}
            />
          ))}
        </Box>
      ) : (
        <MicIcon_ sx={{ fontSize: 32.5, color: primary }} />
      )}
    </ButtonBase>
  );
}
