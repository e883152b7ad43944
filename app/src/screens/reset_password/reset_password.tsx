// The password-reset page, opened over the sign-in screen by "Forgot Password?".
import { Box, Button, Link, TextField } from "@mui/material";
import { useAppRef } from "../../core/app_ref";
import { useAppNoticesOrOwn } from "../../core/notice_host";
import { usePageClose } from "../../core/page_stack_view";
import { useScreenState } from "../../core/screen_state_hook";
import { useTexts } from "../../core/text_lookup";
import { AuthWireframe } from "../../widgets/auth_wireframe/auth_wireframe";
import { ResetPasswordState } from "./reset_password_state";

/**
 * Shows a form with one address field that asks for a password-reset mail, working on the state
 * held by ResetPasswordState. Typing goes through setEmailText, and submitting calls
 * _sendResetEmail, which either sets emailError, shown under the field, or sends the request and
 * reports through the notice queue.
 */
export function ResetPassword({ email }: { email: string }) {
  const ref = useAppRef();
  // Both values come from one call: the state posts to the queue, and host is rendered after the
  // wireframe below.
  const { notices, host } = useAppNoticesOrOwn();
  // May be absent, which is why the back link calls it with ?. and then does nothing.
  const close = usePageClose();
  // The constructor copies email into emailText, so the field starts filled in and can be
  // submitted untouched.
  const state = useScreenState(() => new ResetPasswordState(ref, email, notices));
  const { t, isRTL } = useTexts();
  return (
    <>
      <AuthWireframe>
        <Box
          component="form"
          noValidate
          dir={isRTL ? "rtl" : "ltr"}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state.
            event.preventDefault();
            // Enter in the field and the submit button both arrive here. With noValidate set, the
            // only check before sending is the state's own: empty text is refused.
            void state._sendResetEmail();
          }}
          sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 2 }}
        >
          <TextField
            label={t("auth.theEmailAddress")}
            type="text"
            autoComplete="email"
            value={state.emailText}
            onChange={(event) => state.setEmailText(event.target.value)}
            error={state.emailError !== null}
            helperText={state.emailError && t(state.emailError)}
            slotProps={{ htmlInput: { autoCapitalize: "none", spellCheck: false } }}
          />
          <Button
            type="submit"
            variant="contained"
            sx={{
              alignSelf: "center",
              minHeight: 48,
              px: 4,
              borderRadius: "24px",
              textTransform: "none",
              fontSize: 16,
            }}
          >
            {t("auth.sendEmail")}
          </Button>
          <Link
            component="button"
            type="button"
            underline="hover"
            onClick={() => close?.()}
            sx={{ alignSelf: "center", minHeight: 48, fontSize: 15 }}
          >
            {t("auth.backToLogin")}
          </Link>
        </Box>
      </AuthWireframe>
      {host}
    </>
  );
}
