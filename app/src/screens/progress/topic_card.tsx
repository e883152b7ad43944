// One topic of the progress list: its title, its score and last practice, a lock while it is
// not open, and the "Current" badge on the highlighted topic.
import LockIcon from "@mui/icons-material/Lock";
import { Box, ButtonBase, Card, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useTexts } from "../../core/text_lookup";
import { withOpacity } from "../../core/theme";
import type { Topic } from "../../models/topic";

/** Alpha 150 of 255, for texts and the badge on a highlighted card. */
const ON_HIGHLIGHT = 150 / 255;
const BADGE_FILL = 0.85;

export interface TopicCardProps {
  topic: Topic;
  guest: boolean;
  highlighted: boolean;
  isRTL: boolean;
  onTap: () => void;
}

export function TopicCard({ topic, guest, highlighted, isRTL, onTap }: TopicCardProps) {
  const m3 = useTheme().palette.m3;
  const { t } = useTexts();
  const locked = topic.isDisabled;
  const showsBadge = highlighted;
  // a guest's samples are faded, but only so far that their titles still read at 4.5:1
  const titleColor = guest
    ? withOpacity(m3.secondary, 0.9)
    : highlighted
      ? m3.onPrimary
      : locked
        ? m3.secondary
        : m3.primary;
  const subtitleColor = highlighted ? withOpacity(m3.onPrimary, ON_HIGHLIGHT) : m3.secondary;
  const subtitle =
    topic.score === null
      ? null
      : `${t("progress.score")}: ${topic.score}% - ${t("progress.lastPracticed")}: ${topic.lastPracticedFormatted}`;
  const looksDisabled = locked && !topic.isCurrentTopic;

  const content = (
    <Box
      sx={{
        width: "100%",
        minHeight: 56,
        boxSizing: "border-box",
        py: "12px",
        // room for the badge at the end and for the lock, which sits on the right in both directions
        paddingLeft: `${Math.max(16, isRTL && showsBadge ? 88 : 0)}px`,
        paddingRight: `${Math.max(16, !isRTL && showsBadge ? 88 : 0, locked ? 48 : 0)}px`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        textAlign: "start",
      }}
    >
      <Typography sx={{ color: titleColor, fontSize: 16, fontWeight: 500, lineHeight: 1.4 }}>
        {topic.title}
      </Typography>
      {subtitle !== null && (
        <Typography sx={{ color: subtitleColor, fontSize: 14, lineHeight: 1.4 }}>{subtitle}</Typography>
      )}
    </Box>
  );

  return (
    <Card
      data-topic-card
      elevation={1}
      sx={{
        position: "relative",
        m: "8px",
        borderRadius: "12px",
        bgcolor: highlighted ? m3.primary : m3.surfaceContainerLow,
      }}
    >
      {guest ? (
        content
      ) : (
        <ButtonBase
          onClick={onTap}
          aria-disabled={looksDisabled || undefined}
          aria-current={highlighted || undefined}
          disableRipple={looksDisabled}
          sx={{
            width: "100%",
            display: "block",
            cursor: looksDisabled ? "default" : "pointer",
            // the ripple's colour
            color: highlighted ? m3.onPrimary : m3.primary,
          }}
        >
          {content}
        </ButtonBase>
      )}
      {locked && (
        <Box
          aria-label={t("accessibility.locked")}
          role="img"
          sx={{
            position: "absolute",
            top: "25px",
            right: "18px",
            p: "2px",
            display: "flex",
            pointerEvents: "none",
          }}
        >
          <LockIcon sx={{ fontSize: 18, color: guest ? withOpacity(m3.secondary, 0.7) : m3.secondary }} />
        </Box>
      )}
      {showsBadge && (
        <Box
          data-testid="current-badge"
          sx={{
            position: "absolute",
            top: "10px",
            [isRTL ? "left" : "right"]: "18px",
            p: "2px",
            borderRadius: "4px",
            // opaque enough for its primary-coloured text to read at 4.5:1
            bgcolor: withOpacity(m3.onPrimary, BADGE_FILL),
            color: m3.primary,
            fontSize: 12,
            fontWeight: 700,
            lineHeight: 1.3,
            pointerEvents: "none",
          }}
        >
          {t("progress.current")}
        </Box>
      )}
    </Card>
  );
}
