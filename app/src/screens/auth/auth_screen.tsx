// Sign-up and sign-in. In tab mode it is the guest tree's "Profile" tab with the guest bar;
// otherwise a page opened over the first-run screen, with a transparent title bar holding a
// back button, and it closes itself at the end of every attempt.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import MailOutlineIcon from "@mui/icons-material/EmailOutlined";
import GoogleIcon from "@mui/icons-material/Google";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Link,
  TextField,
  Typography,
} from "@mui/material";
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { ReactElement } from "react";
import { useAppRef } from "../../core/app_ref";
import { useAppNoticesOrOwn } from "../../core/notice_host";
import { usePageClose } from "../../core/page_stack_view";
import { useScreenState } from "../../core/screen_state_hook";
import { type InterfaceTextContent, lookupText, useTexts } from "../../core/text_lookup";
import { AuthWireframe } from "../../widgets/auth_wireframe/auth_wireframe";
import { BottomNavbarNoLogin } from "../../widgets/bottom_navbar_no_login";
// "Forgot Password?" opens the reset screen as a page over this one.
import { AuthScreenState } from "./auth_screen_state";

/** The two wide buttons: 46 high, 100 narrower than the screen (the app's column on a desktop). */
const WIDE_BUTTON = {
  height: 46,
  width: "calc(min(100vw, 480px) - 100px)",
  maxWidth: "100%",
  borderRadius: "23px",
  textTransform: "none",
  // The touch area reaches 48 px above and below the drawn button.
  position: "relative",
  "&::after": { content: '""', position: "absolute", left: 0, right: 0, top: "-1px", bottom: "-1px" },
} as const;

/**
 * State flows one way here: each keystroke goes to a setter of the state object and comes back as
 * the field's value, while the error texts change only when a submit runs the validation. The two
 * busy flags are separate, so an e-mail attempt does not put the Google button into its busy form,
 * nor the reverse. Switching between sign-in and sign-up keeps both field texts and any error
 * already showing.
 */
export function AuthScreen({ tabMode }: { tabMode: boolean }) {
  const ref = useAppRef();
  const { t, content, isRTL } = useTexts();
  // The page closes itself after every attempt: its notices are the app's, which outlive it.
  const { notices, host } = useAppNoticesOrOwn();
  // Called in tab mode too, although its result is then unused: hooks must run in the same order
  // on every render, so tabMode is applied afterwards.
  const pageClose = usePageClose();
  // With null, finishAttempt only clears the busy flag and the form stays with its error texts.
  // With a function, the page closes even when validation refused the input: a password of 7
  // characters sets passwordError and then closes the page.
  const close = tabMode ? null : pageClose;
  // The constructor stores notices and close in readonly fields, so a state object keeps the pair
  // it was built with; a later change of tabMode does not reach it.
  const state = useScreenState(() => new AuthScreenState(ref, { notices, close }));
  const dir = isRTL ? "rtl" : "ltr";

  // The later pt replaces the top half of py, so a safe-area inset of 24px gives 28px of padding
  // above the button, and no inset gives 4px. The bar lies outside the form that carries dir,
  // hence the arrow is mirrored by its own transform. Going back does not cancel a running e-mail
  // attempt: signIn and signUp can still fill userProvider, while failure notices and the closing
  // step are skipped once the state is unmounted.
  const titleBar = tabMode ? undefined : (
    <Box sx={{ px: 0.5, py: 0.5, pt: "calc(env(safe-area-inset-top, 0px) + 4px)" }}>
      <IconButton
        aria-label={t("accessibility.back")}
        onClick={() => pageClose?.()}
        sx={{ width: 48, height: 48 }}
      >
        <ArrowBackIcon sx={{ transform: isRTL ? "scaleX(-1)" : undefined }} />
      </IconButton>
    </Box>
  );

  // noValidate leaves the checking to validateEmail and validatePassword instead of the browser's
  // own popups. The two links need type="button", because a plain button inside a form submits it.
  return (
    <>
      <AuthWireframe top={titleBar} bottom={tabMode ? <BottomNavbarNoLogin /> : undefined}>
        <Box
          component="form"
          noValidate
          dir={dir}
          aria-label={state.isSignUp ? t("auth.signup") : t("auth.login")}
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state held in memory.
            event.preventDefault();
            // Not awaited: progress returns through isLoading, and the outcome through
            // userProvider or a notice. The attempt reads the texts held by the state, not the
            // event.
            void state._submitForm();
          }}
          sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 2 }}
        >
          <TextField
            label={t("auth.email")}
            // A text input with the e-mail keyboard: an e-mail input would trim what was typed
            // before the form's own rule sees it.
            type="text"
            autoComplete="email"
            value={state.emailText}
            onChange={(event) => state.setEmailText(event.target.value)}
            error={state.emailError !== null}
            helperText={state.emailError && t(state.emailError)}
            slotProps={{
              htmlInput: { inputMode: "email", autoCapitalize: "none", spellCheck: false },
              input: { startAdornment: adornment(<MailOutlineIcon />) },
            }}
          />
          <TextField
            label={t("auth.password")}
            type="password"
            autoComplete={state.isSignUp ? "new-password" : "current-password"}
            value={state.passwordText}
            onChange={(event) => state.setPasswordText(event.target.value)}
            error={state.passwordError !== null}
            helperText={state.passwordError && t(state.passwordError)}
            slotProps={{ input: { startAdornment: adornment(<LockOutlinedIcon />) } }}
          />
          {!state.isSignUp && (
            <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1 }}>
              <Link
                component="button"
                type="button"
                underline="hover"
                onClick={() => state.openResetPassword()}
                sx={{ minHeight: 48, px: 0.5 }}
              >
                {t("auth.forgotPassword")}
              </Link>
            </Box>
          )}
          <Button
            type="submit"
            variant="contained"
            aria-busy={state.isLoading}
            sx={{ ...WIDE_BUTTON, alignSelf: "center", fontSize: 16, fontWeight: 600 }}
          >
            {state.isLoading ? (
              <CircularProgress size={22} color="inherit" aria-label={t("accessibility.loading")} />
            ) : state.isSignUp ? (
              t("auth.signup")
            ) : (
              t("auth.login")
            )}
          </Button>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Divider sx={{ flex: 1 }} />
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {t("auth.orContinueWith")}
            </Typography>
            <Divider sx={{ flex: 1 }} />
          </Box>
          <GoogleButton
            label={t("auth.signinWithGoogle")}
            fromLoadedTexts={hasLoadedText(content, "auth.signinWithGoogle")}
            busy={state.isGoogleLoading}
            onClick={() => void state._signInWithGoogle()}
          />
          <Box
            sx={{
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              justifyContent: "center",
              columnGap: 1,
            }}
          >
            {!state.isSignUp && <Typography variant="body2">{t("auth.newToVerbaloom")}</Typography>}
            <Link
              component="button"
              type="button"
              underline="hover"
              onClick={() => state.toggleMode()}
              sx={{ minHeight: 48, fontWeight: 600, fontSize: 14 }}
            >
              {state.isSignUp ? t("auth.alreadyHaveAccount") : t("auth.createAccount")}
            </Link>
          </Box>
        </Box>
      </AuthWireframe>
      {host}
    </>
  );
}

function adornment(icon: ReactElement) {
  return (
    <InputAdornment position="start" sx={{ color: "text.secondary" }}>
      {icon}
    </InputAdornment>
  );
}

/** Whether the loaded texts hold the text themselves (the English default is drawn larger). */
function hasLoadedText(content: InterfaceTextContent | null, path: InterfaceTextPath): boolean {
  // A NUL character does not occur in readable text, so getting it back means the lookup fell
  // through to this fallback. Comparing with the English wording instead would misjudge loaded
  // texts that hold the same words.
  const ABSENT = "\u0000";
  return lookupText(content, path, ABSENT) !== ABSENT;
}

/**
 * While busy it returns a disabled button without a click handler; otherwise the labelled one.
 * Behind it, _signInWithGoogle sets its flag before its first await, so a second call during an
 * attempt returns at once.
 */
function GoogleButton({
  label,
  fromLoadedTexts,
  busy,
  onClick,
}: {
  label: string;
  /**
   * Affects the label's size alone: 14 when true, 18 when false.
   */
  fromLoadedTexts: boolean;
  busy: boolean;
  onClick: () => void;
}) {
  // Shared by both forms so the button keeps its place and size when busy changes. The width is
  // 300px on a 400px screen and 380px on any screen from 480px up, unless the parent is narrower.
  const sx = { ...WIDE_BUTTON, alignSelf: "center", bgcolor: "background.default" } as const;
  // Must stay above the early return: below it, the number of hooks would change whenever busy
  // flips, which React does not allow.
  const { t } = useTexts();
  if (busy) {
    return (
      <Button variant="outlined" disabled aria-busy sx={sx}>
        <CircularProgress size={22} aria-label={t("accessibility.loading")} />
      </Button>
    );
  }
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      sx={{ ...sx, fontSize: fromLoadedTexts ? 14 : 18, fontWeight: 500, color: "text.primary", gap: 1 }}
    >
      <GoogleIcon aria-hidden />
      {label}
    </Button>
  );
}
