// Pieces shared by the two profile forms (onboarding and settings): the round picture with its
// placeholder, the photo button, and a text field bound to a state's TextController.
import AddPhotoAlternateOutlinedIcon from "@mui/icons-material/AddPhotoAlternateOutlined";
import { Box, Button, CircularProgress, TextField, type TextFieldProps } from "@mui/material";
import { useSyncExternalStore } from "react";
import { assetUrl } from "../core/assets";
import type { TextController } from "../core/ui_controllers";
import { placeholderAvatarAsset } from "../helpers/profile_photo";

const AVATAR_RADIUS_PX = 50;

/** The placeholder picture, with the photo drawn over it once there is one. */
export function ProfileAvatar({ avatarNumber, photoUrl }: { avatarNumber: number; photoUrl: string }) {
  const size = AVATAR_RADIUS_PX * 2;
  return (
    <Box
      role="img"
      aria-label="Profile picture"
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
export function PhotoButton({
  label,
  uploading,
  onClick,
}: {
  label: string;
  uploading: boolean;
  onClick: () => void;
}) {
  if (uploading) {
    return (
      <Box sx={{ height: 48, display: "flex", alignItems: "center" }}>
        <CircularProgress size={24} aria-label="Uploading photo" />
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
