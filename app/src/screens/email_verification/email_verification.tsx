// Shown instead of every other screen while a signed-in e-mail account is not yet confirmed.
import { Box, Button, Link, Typography } from "@mui/material";
import { useAppRef } from "../../core/app_ref";
import { useAppNoticesOrOwn } from "../../core/notice_host";
import { useScreenState } from "../../core/screen_state_hook";
import { useTexts } from "../../core/text_lookup";
import { AuthWireframe } from "../../widgets/auth_wireframe/auth_wireframe";
import { EmailVerificationState } from "./email_verification_state";

/**
 * Draws the confirmation prompt and hands its three actions to one EmailVerificationState, which
 * talks to the sign-in service and the store. No handler here navigates: a confirmed address or a
 * sign-out shows up as a new value in userProvider, written by the state. Messages go through the
 * notice queue given to that state, so the component keeps no result of its own.
 */
export function EmailVerification() {
  const ref = useAppRef();
  // Both values belong together: the state clears and fills this queue, and the host is drawn
  // after the wireframe at the end of the markup. Dropping the host there could leave messages
  // queued but unseen.
  const { notices, host } = useAppNoticesOrOwn();
  const state = useScreenState(() => new EmailVerificationState(ref, notices));
  const { t, isRTL } = useTexts();
  return (
    <>
      <AuthWireframe>
        <Box
          dir={isRTL ? "rtl" : "ltr"}
          sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, textAlign: "center" }}
        >
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t("auth.checkEmailForVerification")}
          </Typography>
          <Button
            variant="contained"
            onClick={() => void state._checkEmailVerified()}
            sx={{ minHeight: 48, px: 3, borderRadius: "24px", textTransform: "none", fontSize: 16 }}
          >
            {t("auth.verifiedEmail")}
          </Button>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            <Link
              component="button"
              type="button"
              underline="hover"
              onClick={() => void state.backToLogin()}
              sx={{ minHeight: 48, fontSize: 15 }}
            >
              {t("auth.backToLogin")}
            </Link>
            <Link
              component="button"
              type="button"
              underline="hover"
              onClick={() => void state._resendEmail()}
              sx={{ minHeight: 48, fontSize: 15 }}
            >
              {t("auth.resendEmail")}
            </Link>
          </Box>
        </Box>
      </AuthWireframe>
      {host}
    </>
  );
}
