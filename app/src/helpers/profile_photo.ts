// The profile photo of an account: picked from the gallery (after the photo permission),
// uploaded as the account's one photo object, and read back as the address the profile keeps.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { PickedImage, Platform } from "../platform/ports";
import { checkAndRequestPhotoPermissions, type PermissionDialogs } from "./permission_handler";

/** Small enough for a profile circle, and a few kilobytes to upload. */
export const PROFILE_PHOTO_MAX_WIDTH = 150;
/** JPEG quality on the gallery port's 0–1 scale (50 out of 100). */
export const PROFILE_PHOTO_QUALITY = 0.5;

/** Shown when picking, uploading or recording the photo fails. */
export const PHOTO_UPLOAD_FAILED: InterfaceTextPath = "notices.photoUploadFailed";

/** The account's photo object; every upload replaces it. */
export function profilePhotoPath(uid: string): string {
  return `user_images/${uid}.jpg`;
}

/** The placeholder image drawn under the photo (avatar number 1 or 2). */
export function placeholderAvatarAsset(avatarNumber: number): string {
  return `assets/images/avatar-profile-${avatarNumber}.jpeg`;
}

/** 1 or 2, from the clock: which placeholder a profile form shows while it is open. */
export function pickAvatarNumber(now: number = Date.now()): number {
  return (now % 2) + 1;
}

/**
 * Asks for the photo permission, then lets the user pick one photo. Null when the permission
 * is refused (the helper has explained why) or nothing was picked.
 */
export async function pickProfilePhoto(
  platform: Pick<Platform, "permissions" | "gallery">,
  dialogs: PermissionDialogs,
): Promise<PickedImage | null> {
  const allowed = await checkAndRequestPhotoPermissions({ permissions: platform.permissions, dialogs });
  if (!allowed) return null;
  return platform.gallery.pickImage({ maxWidth: PROFILE_PHOTO_MAX_WIDTH, quality: PROFILE_PHOTO_QUALITY });
}

/** Uploads the photo as the signed-in account's and answers its download address. */
export async function uploadProfilePhoto(
  platform: Pick<Platform, "auth" | "files">,
  photo: PickedImage,
): Promise<string> {
  const account = platform.auth.currentUser();
  if (account === null) throw new Error("No account is signed in, so the photo has nowhere to go.");
  const path = profilePhotoPath(account.uid);
  await platform.files.upload(path, photo.data, photo.contentType);
  return platform.files.getDownloadURL(path);
}
