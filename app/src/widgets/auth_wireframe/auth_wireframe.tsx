// The frame of every account screen (sign-in, verification, password reset, onboarding): the
// logo above a card holding the screen's form, centred on the app background and scrollable
// when the form is taller than the screen (a raised keyboard, a small phone).
import { Box, Paper } from "@mui/material";
import type { ReactNode } from "react";
import { assetUrl } from "../../core/assets";
import { BackgroundContainer } from "../background_container";

export const LOGO_ASSET = "assets/images/talvoria-logo.png";
export const LOGO_SIZE_PX = 230;

export function AuthWireframe({
  children,
  top,
  bottom,
}: {
  /** The card's content: the screen's form. */
  children: ReactNode;
  /** Drawn over the top of the frame (a transparent title bar); the content runs behind it. */
  top?: ReactNode;
  /** Below the scrolling area (a navigation bar). */
  bottom?: ReactNode;
}) {
  return (
    <BackgroundContainer>
      <Box
        component="main"
        sx={{ position: "relative", flex: 1, minHeight: 0, overflowY: "auto", display: "flex" }}
      >
        <Box
          sx={{
            m: "auto",
            px: 2,
            py: 3,
            width: "100%",
            maxWidth: 480,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
          }}
        >
          <Box
            component="img"
            src={assetUrl(LOGO_ASSET)}
            alt="Verbaloom"
            width={LOGO_SIZE_PX}
            height={LOGO_SIZE_PX}
            sx={{ width: LOGO_SIZE_PX, height: LOGO_SIZE_PX, flexShrink: 0, objectFit: "contain" }}
          />
          <Paper
            elevation={1}
            sx={{
              width: "100%",
              boxSizing: "border-box",
              borderRadius: 3,
              px: 2.5,
              py: 3,
              bgcolor: "background.paper",
            }}
          >
            {children}
          </Paper>
        </Box>
      </Box>
      {top && <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, zIndex: 2 }}>{top}</Box>}
      {bottom}
    </BackgroundContainer>
  );
}
