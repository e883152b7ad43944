// Pieces shared by the two profile forms (onboarding and settings): the round photo with its
// placeholder and the photo button, the name and username fields, the native-language picker,
// the save button, and a text field bound to a state's TextController.
import AddPhotoAlternateOutlinedIcon from "@mui/icons-material/AddPhotoAlternateOutlined";
import {
  Box,
  Button,
  CircularProgress,
  type SxProps,
  TextField,
  type TextFieldProps,
  Typography,
} from "@mui/material";
import type { Theme } from "@mui/material/styles";
import { type Key, useSyncExternalStore } from "react";
import { assetUrl } from "../core/assets";
import { useTexts } from "../core/text_lookup";
import type { TextController } from "../core/ui_controllers";
import { placeholderAvatarAsset } from "../helpers/profile_photo";
import { LanguagesDropdown } from "./base_languages_dropdown";
import type { ProfileFormState } from "./profile_form_state";

const AVATAR_RADIUS_PX = 50;

/** The placeholder image, with the photo drawn over it once there is one. */
function ProfileAvatar({ avatarNumber, photoUrl }: { avatarNumber: number; photoUrl: string }) {
  const size = AVATAR_RADIUS_PX * 2;
  const { t } = useTexts();
  return (
    <Box
      role="img"
      aria-label={t("accessibility.profilePicture")}
      sx={{
        position: "relative",
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        flexShrink: 0,
        bgcolor: "action.hover",
        backgroundImage: `url("${assetUrl(placeholderAvatarAsset(avatarNumber))}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
        boxShadow: 1,
      }}
    >
      {photoUrl !== "" && (
        <Box
          component="img"
          src={photoUrl}
          alt=""
          sx={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
    </Box>
  );
}

/** "Add Photo" / "Change Photo", or a small spinner while the photo is on its way. */
function PhotoButton({
  label,
  uploading,
  onClick,
}: {
  label: string;
  uploading: boolean;
  onClick: () => void;
}) {
  const { t } = useTexts();
  if (uploading) {
    return (
      <Box sx={{ height: 48, display: "flex", alignItems: "center" }}>
        <CircularProgress size={24} aria-label={t("accessibility.uploadingPhoto")} />
      </Box>
    );
  }
  return (
    <Button
      onClick={onClick}
      startIcon={<AddPhotoAlternateOutlinedIcon />}
      sx={{ minHeight: 48, textTransform: "none", fontSize: 15, fontWeight: 600 }}
    >
      {label}
    </Button>
  );
}

/** A text field whose content is the controller's text. */
export function BoundTextField({
  controller,
  onEdited,
  ...props
}: { controller: TextController; onEdited?: () => void } & Omit<TextFieldProps, "value" | "onChange">) {
  const text = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot);
  return (
    <TextField
      {...props}
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
        onEdited?.();
      }}
    />
  );
}

/** The photo and, under it, "Add Photo" or "Change Photo". */
export function ProfilePhoto({ state }: { state: ProfileFormState }) {
  const { t } = useTexts();
  return (
    <>
      <ProfileAvatar avatarNumber={state.avatarNumber} photoUrl={state.profilePicUrl} />
      <PhotoButton
        label={state.profilePicUrl === "" ? t("profile.addPhoto") : t("profile.changePhoto")}
        uploading={state.isUploading}
        onClick={() => void state._pickImage()}
      />
    </>
  );
}

/** The name and username fields, each with its message while the last save found it empty. */
export function ProfileNameFields({
  state,
  labels,
}: {
  state: ProfileFormState;
  /** Labels of the place of use, where they differ from the interface texts' defaults. */
  labels?: { name?: string; username?: string };
}) {
  const { t } = useTexts();
  return (
    <>
      <BoundTextField
        controller={state.nameController}
        label={t("profile.name", labels?.name)}
        autoComplete="given-name"
        fullWidth
        error={state.nameMissing}
        helperText={state.nameMissing ? t("profile.enterName") : undefined}
      />
      <BoundTextField
        controller={state.usernameController}
        label={t("profile.username", labels?.username)}
        autoComplete="username"
        fullWidth
        error={state.usernameMissing}
        helperText={state.usernameMissing ? t("profile.enterUsername") : undefined}
        slotProps={{ htmlInput: { autoCapitalize: "none", spellCheck: false } }}
      />
    </>
  );
}

/** "Native Language" above the picker. */
export function NativeLanguageField({ state, pickerKey }: { state: ProfileFormState; pickerKey?: Key }) {
  const { t, isRTL } = useTexts();
  return (
    <Box sx={{ width: "100%", display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography sx={{ fontWeight: 600, textAlign: "start" }}>{t("profile.baseLanguage")}</Typography>
      <LanguagesDropdown
        key={pickerKey}
        selectedLanguage={state.nativeLanguage}
        onChanged={(language) => state.onLanguageChange(language)}
        isLanguageRTL={isRTL}
      />
    </Box>
  );
}

/** Submits the form; disabled while saving or uploading, a small spinner while saving. */
export function SaveButton({
  state,
  label,
  sx,
}: {
  state: ProfileFormState;
  label: string;
  sx: SxProps<Theme>;
}) {
  const { t } = useTexts();
  return (
    <Button
      type="submit"
      variant="contained"
      disabled={state.isSaving || state.isUploading}
      aria-busy={state.isSaving}
      sx={sx}
    >
      {state.isSaving ? (
        <CircularProgress size={22} color="inherit" aria-label={t("accessibility.saving")} />
      ) : (
        label
      )}
    </Button>
  );
}
