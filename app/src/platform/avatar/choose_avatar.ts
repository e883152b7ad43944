// Which avatar runtime draws the configured avatar file: the Rive runtime for a .riv file,
// the app's own drawn avatar for anything else ("" or "drawn:tutor").
import type { AvatarRuntime } from "../ports";
import { drawnAvatarRuntime } from "./drawn_avatar";

export function isRiveFile(file: string): boolean {
  return /\.riv$/i.test(file.split(/[?#]/)[0]);
}

const loadRiveRuntime = async (): Promise<AvatarRuntime> => (await import("./rive_avatar")).riveAvatarRuntime;

export async function avatarRuntimeFor(file: string, loadRive = loadRiveRuntime): Promise<AvatarRuntime> {
  return isRiveFile(file) ? loadRive() : drawnAvatarRuntime;
}
