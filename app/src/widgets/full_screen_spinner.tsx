// The whole-screen loading indicator; with a screen index it keeps the signed-in bar below.
import { Box, CircularProgress } from "@mui/material";
import { useTexts } from "../core/text_lookup";
import { BackgroundContainer } from "./background_container";
import { BottomNavbar } from "./bottom_navbar";

/** MUI measures the stroke in a 44-unit box: 6 px on a 40 px indicator. */
const STROKE_6_AT_40 = (6 * 44) / 40;

export function FullScreenSpinner({ screenIndex }: { screenIndex?: number }) {
  const { t } = useTexts();
  return (
    <BackgroundContainer>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress
          size={40}
          thickness={STROKE_6_AT_40}
          color="primary"
          aria-label={t("accessibility.loading")}
        />
      </Box>
      {screenIndex !== undefined && <BottomNavbar />}
    </BackgroundContainer>
  );
}
