// The input bar along the bottom of the chat. Voice mode: the keyboard icon, the microphone in
// the middle and the replay button. Text mode (or as soon as the field holds text): the message
// field with its clear cross and, at the right, the send button, or the microphone while the
// field is empty or the learner is speaking. The field takes no more than the longest message,
// and says so above itself once it is full.
import CloseIcon from "@mui/icons-material/Close";
import KeyboardIcon from "@mui/icons-material/Keyboard";
import SendIcon from "@mui/icons-material/Send";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import { Box, ButtonBase, IconButton, InputBase, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { MAX_MESSAGE_LENGTH } from "@verbaloom/protocol";
import { type MouseEvent, useSyncExternalStore } from "react";
import { useTexts } from "../../core/text_lookup";
import { withOpacity } from "../../core/theme";
import { MIC_SIZE, MicIcon } from "../../widgets/mic_icon";
import type { ChatScreenState } from "./chat_screen_state";
import { type ChatViewValues, directionOf } from "./chat_view_values";

/** Height of the bar; the history panel stands on it. */
export const INPUT_BAR_HEIGHT = 75;
const EDGE_INSET = 16.25;
const BUTTON_TOP = (INPUT_BAR_HEIGHT - MIC_SIZE) / 2;

/** The distance of the keyboard and replay buttons from the sides, for a screen W wide. */
export function sideButtonInset(screenWidth: number): number {
  return (screenWidth / 2 - MIC_SIZE / 2 + 32) / 4;
}

/** Which controls the bar shows, from its state and the field's content. */
export function inputBarControls(
  state: Pick<ChatScreenState, "isVoiceMode" | "isListening" | "isHistoryExpanded">,
  fieldText: string,
  lastTutorAudio: string | null,
) {
  const empty = fieldText === "";
  return {
    keyboard: state.isVoiceMode && empty,
    field: !state.isVoiceMode || !empty,
    clear: !empty && !state.isListening,
    microphone: empty || state.isListening,
    send: !empty && !state.isListening,
    // never over the field: the send button and the microphone take that side then
    replay: !state.isHistoryExpanded && state.isVoiceMode && lastTutorAudio !== null && empty,
  };
}

// buttons of the bar keep the field's focus (and the on-screen keyboard) when pressed
const keepFocus = (event: MouseEvent) => event.preventDefault();

export interface InputBarProps {
  state: ChatScreenState;
  values: ChatViewValues;
  screenWidth: number;
  hint: string;
  /** Shown above the field once it holds the longest message there can be. */
  limitNote: string;
}

export function InputBar({ state, values, screenWidth: W, hint, limitNote }: InputBarProps) {
  const theme = useTheme();
  const { m3 } = theme.palette;
  const { t } = useTexts();
  const text = useSyncExternalStore(state.textController.subscribe, state.textController.snapshot);
  const opening = state._animationController;
  useSyncExternalStore(opening.subscribe, () => `${opening.status}:${opening.target}`);
  const shown = inputBarControls(state, text, values.lastTutorMessage.audioData);
  const side = sideButtonInset(W);
  const full = text.length >= MAX_MESSAGE_LENGTH;
  // the microphone moves to the right as the field opens
  const micAtRight = shown.field || opening.target === 1;
  const micLeft = micAtRight ? W - EDGE_INSET - MIC_SIZE : W / 2 - MIC_SIZE / 2;
  const sideButton = {
    position: "absolute",
    top: (INPUT_BAR_HEIGHT - 48) / 2,
    width: 48,
    height: 48,
  } as const;

  return (
    <Box
      data-testid="input-bar"
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: INPUT_BAR_HEIGHT,
        bgcolor: withOpacity(m3.surface, state.isHistoryExpanded ? 1 : 0.6),
        transition: "background-color 300ms ease-in-out",
        zIndex: 2,
      }}
    >
      {shown.keyboard && (
        <IconButton
          aria-label={t("accessibility.keyboard")}
          onClick={() => state._onKeyboardIconPress()}
          sx={{ ...sideButton, left: side, color: m3.primary, bgcolor: withOpacity(m3.onPrimary, 0.85) }}
        >
          <KeyboardIcon />
        </IconButton>
      )}
      {shown.field && (
        <Box
          data-chat-control
          sx={{
            position: "absolute",
            left: EDGE_INSET,
            width: W - 113.75,
            bottom: BUTTON_TOP + 4,
            minHeight: MIC_SIZE - 8,
            display: "flex",
            alignItems: "center",
            borderRadius: "28px",
            bgcolor: m3.surfaceContainerHighest,
            border: `1px solid ${m3.outlineVariant}`,
            boxSizing: "border-box",
          }}
        >
          {full && (
            <Typography
              role="status"
              variant="caption"
              sx={{
                position: "absolute",
                bottom: "100%",
                left: 8,
                right: 8,
                mb: "6px",
                px: "10px",
                py: "4px",
                borderRadius: "12px",
                bgcolor: m3.errorContainer,
                color: m3.onErrorContainer,
              }}
            >
              {limitNote}
            </Typography>
          )}
          <InputBase
            multiline
            minRows={1}
            maxRows={5}
            fullWidth
            value={text}
            placeholder={hint}
            disabled={state.isListening}
            onChange={(event) => {
              state.textController.text = event.target.value.slice(0, MAX_MESSAGE_LENGTH);
            }}
            onFocus={() => state._textFieldFocusNode.focusChanged(true)}
            onBlur={() => state._textFieldFocusNode.focusChanged(false)}
            inputRef={(element: HTMLTextAreaElement | null) => state._textFieldFocusNode.attach(element)}
            inputProps={{
              "aria-label": hint,
              maxLength: MAX_MESSAGE_LENGTH,
              // the hint reads in the native language, what is typed in the learning one
              dir: directionOf(text === "" ? values.nativeRTL : values.learningRTL),
              autoCorrect: "on",
              autoCapitalize: "sentences",
              spellCheck: true,
            }}
            sx={{ px: "18px", py: "8px", pr: shown.clear ? "40px" : "18px", fontSize: 16 }}
          />
          {shown.clear && (
            <IconButton
              aria-label={t("accessibility.clear")}
              onMouseDown={keepFocus}
              onClick={() => state._clearTextField()}
              sx={{ position: "absolute", top: -6, right: -6, width: 48, height: 48 }}
            >
              <Box
                sx={{
                  width: 22,
                  height: 22,
                  borderRadius: "50%",
                  display: "grid",
                  placeItems: "center",
                  bgcolor: m3.onSurfaceVariant,
                  color: m3.surface,
                }}
              >
                <CloseIcon sx={{ fontSize: 16 }} />
              </Box>
            </IconButton>
          )}
        </Box>
      )}
      {shown.microphone && (
        <Box
          onMouseDown={keepFocus}
          sx={{ position: "absolute", top: BUTTON_TOP, left: micLeft, transition: "left 300ms ease-in-out" }}
        >
          <MicIcon
            isListening={state.isListening}
            onStart={() => void state.startListening()}
            onStop={() => void state.stopListening()}
          />
        </Box>
      )}
      {shown.send && (
        <ButtonBase
          aria-label={t("accessibility.send")}
          onMouseDown={keepFocus}
          onClick={() => void state._sendMessage()}
          sx={{
            position: "absolute",
            top: BUTTON_TOP,
            right: EDGE_INSET,
            width: MIC_SIZE,
            height: MIC_SIZE,
            borderRadius: "50%",
            bgcolor: m3.primary,
            color: m3.onPrimary,
            boxShadow: 2,
          }}
        >
          <SendIcon />
        </ButtonBase>
      )}
      {shown.replay && (
        <IconButton
          aria-label={t("accessibility.replay")}
          onClick={() => void state._playLastMessageAudio()}
          sx={{ ...sideButton, right: side, color: m3.primary, bgcolor: withOpacity(m3.onPrimary, 0.85) }}
        >
          <VolumeUpIcon />
        </IconButton>
      )}
    </Box>
  );
}
