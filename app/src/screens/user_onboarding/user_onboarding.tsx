// Completes a new account's profile: photo, name, username and native language, with a way
// to sign out instead.
import LogoutIcon from "@mui/icons-material/Logout";
import { Box, Button } from "@mui/material";
import { onboardingProfileTextDefaults } from "@verbaloom/protocol";
import { useAppRef } from "../../core/app_ref";
import { NoticeHost } from "../../core/notice_host";
import { useScreenState } from "../../core/screen_state_hook";
import { useTexts } from "../../core/text_lookup";
import { AuthWireframe } from "../../widgets/auth_wireframe/auth_wireframe";
import { DirectionScope } from "../../widgets/direction_scope";
import { PermissionDialog } from "../../widgets/permission_dialog";
import { NativeLanguageField, ProfileNameFields, ProfilePhoto, SaveButton } from "../../widgets/profile_form";
import { UserOnboardingState } from "./user_onboarding_state";

/** 46 high, 100 narrower than the screen (the app's column on a desktop). */
const SAVE_BUTTON = {
  height: 46,
  width: "calc(min(100vw, 480px) - 100px)",
  maxWidth: "100%",
  borderRadius: "23px",
  textTransform: "none",
  fontSize: 16,
  fontWeight: 600,
} as const;

/**
 * Draws the onboarding form over one UserOnboardingState, which holds the field values and the two
 * queues mounted after the form. Save goes through the form's submit event, whereas sign-out is a
 * plain click: an MUI Button has type "button" unless told otherwise, so pressing it never submits
 * the form.
 */
export function UserOnboarding() {
  const ref = useAppRef();
  // The state gets only the app reference because it owns its notice queue; NoticeHost below must
  // be given that same queue, or a failed save would show nothing.
  const state = useScreenState(() => new UserOnboardingState(ref));
  const { t, isRTL } = useTexts();

  return (
    <>
      <AuthWireframe>
        <DirectionScope rtl={isRTL}>
          <Box
            component="form"
            noValidate
            aria-label={t("accessibility.yourProfile")}
            onSubmit={(event) => {
              // Without this the browser would carry out its own form submission and reload the
              // page, losing what was typed.
              event.preventDefault();
              // Not awaited: a failed write is caught inside _submitForm and ends as an error
              // notice. With noValidate switching off the browser's checks, takeFormFields alone
              // decides there whether anything is written.
              void state._submitForm();
            }}
            sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
          >
            <ProfilePhoto state={state} />
            <ProfileNameFields
              state={state}
              labels={{
                name: onboardingProfileTextDefaults.name,
                username: onboardingProfileTextDefaults.username,
              }}
            />
            <NativeLanguageField state={state} />
            <SaveButton
              state={state}
              label={t("profile.save", onboardingProfileTextDefaults.save)}
              sx={{ ...SAVE_BUTTON, mt: 1 }}
            />
            <Button
              color="inherit"
              startIcon={<LogoutIcon />}
              onClick={() => state._signOut()}
              sx={{ minHeight: 48, px: 2, color: "text.secondary", textTransform: "none", fontSize: 15 }}
            >
              {t("profile.signOut", onboardingProfileTextDefaults.signOut)}
            </Button>
          </Box>
        </DirectionScope>
      </AuthWireframe>
      <NoticeHost queue={state.notices} />
      <PermissionDialog queue={state.permissionDialogs} />
    </>
  );
}
