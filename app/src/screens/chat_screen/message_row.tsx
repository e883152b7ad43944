// One row of the expanded conversation: the speaker's image, the bubble with the text and,
// when the tutor commented on a learner's message, a feedback panel that opens on a tap; after a
// complete tutor reply, its play and translate icons.
import KeyboardArrowDownIcon from "@mui/icons-material/KeyboardArrowDown";
import KeyboardArrowUpIcon from "@mui/icons-material/KeyboardArrowUp";
import TranslateIcon from "@mui/icons-material/Translate";
import VolumeUpIcon from "@mui/icons-material/VolumeUp";
import { Box, ButtonBase, CircularProgress, Collapse, IconButton, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { assetUrl } from "../../core/assets";
import { useTexts } from "../../core/text_lookup";
import type { ChatMessage } from "../../models/chat_message";
import { LearnerBubbleFrame, TUTOR_AVATAR_SIZE, TutorBubbleFrame } from "../../widgets/tutor_bubble";
import { directionOf } from "./chat_view_values";

export const TUTOR_IMAGE = "assets/images/verbaloom-avatar.png";

/**
 * Gives a bundle path, not a URL, so callers pass it through assetUrl as MessageRow does; 2 gives
 * "assets/images/avatar-profile-2.jpeg".
 */
export function placeholderPicture(placeholderPictureNumber: 1 | 2): string {
  return `assets/images/avatar-profile-${placeholderPictureNumber}.jpeg`;
}

/**
 * The row keeps no state of its own: open panels and busy icons are read from these values and
 * taps leave through the callbacks, so a change shows only when the parent renders again.
 */
export interface MessageRowProps {
  message: ChatMessage;
  /**
   * Compared with audioLoadingIndex and translatingIndex and handed back by onPlay and
   * onTranslate, so all of them must count messages the same way.
   */
  index: number;
  /**
   * In pixels; the bubble takes at most 60% of it, so 400 caps it at 240.
   */
  screenWidth: number;
  /**
   * Sets the direction of the message text only; which side the image stands on depends on the
   * speaker.
   */
  learningRTL: boolean;
  /** The signed-in learner's photo; null for guests or when they have none. */
  profilePicUrl: string | null;
  placeholderPictureNumber: 1 | 2;
  isGuestOnboarding: boolean;
  /**
   * The row with this index shows a ring in place of its play button, so it can't be tapped again
   * meanwhile; null matches no row.
   */
  audioLoadingIndex: number | null;
  translatingIndex: number | null;
  feedbackLabel: string;
  /**
   * Must change feedbackDisplayed on the message and cause a redraw, since the row doesn't open
   * the panel itself.
   */
  onDisplayFeedback: (message: ChatMessage) => void;
  /**
   * `audio` is the message's audioData unchanged, which for a resumed message can be
   * RETRIEVE_AUDIO instead of a clip.
   */
  onPlay: (index: number, audio: string | null, text: string) => void;
  onTranslate: (index: number, text: string) => void;
}

export function MessageRow(props: MessageRowProps) {
  const { message } = props;
  const learner = message.isUserMessage;
  // `||` rather than `??`, so an empty photo URL falls back to the placeholder just as null does.
  const image = learner
    ? props.profilePicUrl || assetUrl(placeholderPicture(props.placeholderPictureNumber))
    : assetUrl(TUTOR_IMAGE);
  const Bubble = learner ? LearnerBubbleFrame : TutorBubbleFrame;

  // The icons need hideIcons to be exactly false: a message that leaves it undefined shows none.
  // Feedback is tested against null only, so an empty string would still draw its line.
  return (
    <Box
      data-testid={learner ? "learner-message" : "tutor-message"}
      sx={{
        display: "flex",
        flexDirection: learner ? "row-reverse" : "row",
        alignItems: "flex-start",
        gap: "8px",
        px: "8px",
        py: "6px",
      }}
    >
      <Box
        component="img"
        src={image}
        alt=""
        sx={{
          width: TUTOR_AVATAR_SIZE,
          height: TUTOR_AVATAR_SIZE,
          borderRadius: "50%",
          objectFit: "cover",
          flexShrink: 0,
          bgcolor: "grey.300",
        }}
      />
      <Bubble sx={{ maxWidth: props.screenWidth * 0.6, minWidth: 0 }}>
        <Box
          dir={directionOf(props.learningRTL)}
          sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
        >
          <Typography
            sx={{
              fontSize: 16,
              lineHeight: 1.4,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              textAlign: "start",
            }}
          >
            {message.text}
          </Typography>
        </Box>
        {message.feedback !== null && (
          <Feedback message={message} label={props.feedbackLabel} onToggle={props.onDisplayFeedback} />
        )}
      </Bubble>
      {!learner && message.hideIcons === false && <ActionIcons {...props} />}
    </Box>
  );
}

/**
 * The panel's content stays mounted inside Collapse while closed, which lets both opening and
 * closing animate.
 */
function Feedback({
  message,
  label,
  onToggle,
}: {
  message: ChatMessage;
  label: string;
  onToggle: (message: ChatMessage) => void;
}) {
  // An undefined flag counts as closed, and aria-expanded always gets a real boolean.
  const open = message.feedbackDisplayed === true;
  const Arrow = open ? KeyboardArrowUpIcon : KeyboardArrowDownIcon;
  return (
    <Box sx={{ mt: "6px" }}>
      <ButtonBase
        aria-expanded={open}
        onClick={() => onToggle(message)}
        sx={{ minHeight: 32, borderRadius: 1, pr: 1, gap: "2px", fontSize: 14, fontWeight: 600 }}
      >
        <Arrow fontSize="small" />
        {label}
      </ButtonBase>
      <Collapse in={open} timeout={200} easing="ease-in-out">
        <Box sx={{ mt: "6px", p: "8px 10px", borderRadius: "8px", bgcolor: "grey.200", color: "grey.900" }}>
          <Typography sx={{ fontStyle: "italic", fontSize: 14, whiteSpace: "pre-wrap" }}>
            {message.feedback}
          </Typography>
        </Box>
      </Collapse>
    </Box>
  );
}

/**
 * Play and translate are decided separately, so both can be busy at once. Each ring sits in a 48
 * by 48 box, the size of the button it replaces, which keeps the column from shifting.
 */
function ActionIcons({
  message,
  index,
  isGuestOnboarding,
  audioLoadingIndex,
  translatingIndex,
  onPlay,
  onTranslate,
}: MessageRowProps) {
  const theme = useTheme();
  // `m3` isn't part of MUI's standard palette; the app's theme has to supply it.
  const color = theme.palette.m3.secondary;
  const { t } = useTexts();
  const ring = <CircularProgress size={20} thickness={5} aria-label={t("accessibility.loading")} />;
  // With index 3, audioLoadingIndex 3 and translatingIndex null, play turns into a ring while
  // translate stays tappable. Empty text drops translate, but empty audioData still passes the
  // null test and keeps play.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", flexShrink: 0 }}>
      {message.audioData !== null &&
        (audioLoadingIndex === index ? (
          <Box sx={{ width: 48, height: 48, display: "grid", placeItems: "center" }}>{ring}</Box>
        ) : (
          <IconButton
            aria-label={t("accessibility.play")}
            onClick={() => onPlay(index, message.audioData, message.text)}
            sx={{ color, width: 48, height: 48 }}
          >
            <VolumeUpIcon />
          </IconButton>
        ))}
      {message.text !== "" &&
        !isGuestOnboarding &&
        (translatingIndex === index ? (
          <Box sx={{ width: 48, height: 48, display: "grid", placeItems: "center" }}>{ring}</Box>
        ) : (
          <IconButton
            aria-label={t("accessibility.translate")}
            onClick={() => onTranslate(index, message.text)}
            sx={{ color, width: 48, height: 48 }}
          >
            <TranslateIcon />
          </IconButton>
        ))}
    </Box>
  );
}
