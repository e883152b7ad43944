// A boxed hint with one action: an information icon and a message, a button below, and, when
// the hint may be put away, a close cross over its top right corner. Used for the sign-up
// prompts of the guest screens.
import CloseIcon from "@mui/icons-material/Close";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import { Box, Button, IconButton, Typography } from "@mui/material";
import { orange } from "@mui/material/colors";
import { useTexts } from "../core/text_lookup";
import { withOpacity } from "../core/theme";

/** The accent of the banner: its border and its icon. */
export const INFO_BANNER_ACCENT = orange.A700;
/** The button's fill: the accent darkened until its white label reads at 4.5:1 or more. */
const BUTTON_FILL = "#b84a00";

export interface InfoBannerProps {
  message: string;
  buttonLabel: string;
  onButtonPressed: () => void;
  isLanguageRTL?: boolean;
  isDismissable?: boolean;
  onDismissed?: () => void;
}

export function InfoBanner({
  message,
  buttonLabel,
  onButtonPressed,
  isLanguageRTL = false,
  isDismissable = false,
  onDismissed,
}: InfoBannerProps) {
  const { t } = useTexts();
  return (
    <Box
      role="region"
      aria-label={message}
      sx={{
        position: "relative",
        m: "12px",
        p: "12px",
        // room for the close cross, so it never covers the message
        pr: isDismissable ? "40px" : "12px",
        borderRadius: "12px",
        border: `1.5px solid ${INFO_BANNER_ACCENT}`,
        bgcolor: withOpacity(INFO_BANNER_ACCENT, 0.12),
        backdropFilter: "blur(6px)",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        gap: "10px",
      }}
    >
      <Box
        dir={isLanguageRTL ? "rtl" : "ltr"}
        sx={{ display: "flex", alignItems: "flex-start", gap: "10px", width: "100%" }}
      >
        <InfoOutlinedIcon sx={{ color: INFO_BANNER_ACCENT, flexShrink: 0, mt: "1px" }} />
        <Typography sx={{ flex: 1, fontSize: 15, lineHeight: 1.4, color: "#3b2a12", textAlign: "start" }}>
          {message}
        </Typography>
      </Box>
      <Button
        variant="contained"
        onClick={onButtonPressed}
        sx={{
          alignSelf: "center",
          bgcolor: BUTTON_FILL,
          color: "#fff",
          fontWeight: 700,
          px: 3,
          "&:hover": { bgcolor: "#9c3f00" },
        }}
      >
        {buttonLabel}
      </Button>
      {isDismissable && (
        <IconButton
          aria-label={t("accessibility.close")}
          onClick={onDismissed}
          sx={{ position: "absolute", top: 0, right: 0, width: 48, height: 48, color: "#5c4314" }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      )}
    </Box>
  );
}
