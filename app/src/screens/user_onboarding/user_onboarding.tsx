// Completes a new account's profile: photo, name, username and native language, with a way
// to sign out instead.
import LogoutIcon from "@mui/icons-material/Logout";
import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { onboardingProfileTextDefaults } from "@verbaloom/protocol";
import { useAppRef } from "../../core/app_ref";
import { NoticeHost } from "../../core/notice_host";
import { useScreenState } from "../../core/screen_state";
import { useTexts } from "../../core/text_lookup";
import { AuthWireframe } from "../../widgets/auth_wireframe/auth_wireframe";
import { LanguagesDropdown } from "../../widgets/base_languages_dropdown";
import { DirectionScope } from "../../widgets/direction_scope";
import { PermissionDialog } from "../../widgets/permission_dialog";
import { BoundTextField, PhotoButton, ProfileAvatar } from "../../widgets/profile_form";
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

export function UserOnboarding() {
  const ref = useAppRef();
  const state = useScreenState(() => new UserOnboardingState(ref));
  const { t, isRTL } = useTexts();

  return (
    <>
      <AuthWireframe>
        <DirectionScope rtl={isRTL}>
          <Box
            component="form"
            noValidate
            aria-label="Your profile"
            onSubmit={(event) => {
              event.preventDefault();
              void state._submitForm();
            }}
            sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
          >
            <ProfileAvatar avatarNumber={state.avatarNumber} photoUrl={state.profilePicUrl} />
            <PhotoButton
              label={state.profilePicUrl === "" ? t("profile.addPhoto") : t("profile.changePhoto")}
              uploading={state.isUploading}
              onClick={() => void state._pickImage()}
            />
            <BoundTextField
              controller={state.nameController}
              label={t("profile.name", onboardingProfileTextDefaults.name)}
              autoComplete="given-name"
              fullWidth
              error={state.nameMissing}
              helperText={state.nameMissing ? t("profile.enterName") : undefined}
            />
            <BoundTextField
              controller={state.usernameController}
              label={t("profile.username", onboardingProfileTextDefaults.username)}
              autoComplete="username"
              fullWidth
              error={state.usernameMissing}
              helperText={state.usernameMissing ? t("profile.enterUsername") : undefined}
              slotProps={{ htmlInput: { autoCapitalize: "none", spellCheck: false } }}
            />
            <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: 1 }}>
              <Typography sx={{ fontWeight: 600, textAlign: "start" }}>
                {t("profile.baseLanguage")}
              </Typography>
              <LanguagesDropdown
                selectedLanguage={state.nativeLanguage}
                onChanged={(language) => state.onLanguageChange(language)}
                isLanguageRTL={isRTL}
              />
            </Box>
            <Button
              type="submit"
              variant="contained"
              disabled={state.isSaving || state.isUploading}
              aria-busy={state.isSaving}
              sx={{ ...SAVE_BUTTON, mt: 1 }}
            >
              {state.isSaving ? (
                <CircularProgress size={22} color="inherit" aria-label="Saving" />
              ) : (
                t("profile.save", onboardingProfileTextDefaults.save)
              )}
            </Button>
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
