// Which avatar runtime draws the configured avatar file: the Rive runtime for a .riv file,
// the app's own drawn avatar for anything else ("" or "drawn:tutor").
import type { AvatarRuntime } from "../ports";
import { drawnAvatarRuntime } from "./drawn_avatar";

export function isRiveFile(file: string): boolean {
  return /\.riv$/i.test(file.split(/[?#]/)[0]);
}

const loadRiveRuntime = async (): Promise<AvatarRuntime> => (await import("./rive_avatar")).riveAvatarRuntime;

/**
 * The avatar runtime of a configured file, chosen once when the platform is made. The drawn
 * avatar is there at once; the Rive runtime is fetched the first time a drawing is loaded. A
 * drawing disposed before its runtime arrived is never drawn. A fetch that fails is reported to
 * `onError` (the backdrop then shows without an avatar) and made again by the next load.
 */
export function configuredAvatarRuntime(
  file: string,
  onError: (error: unknown) => void,
  loadRive = loadRiveRuntime,
): AvatarRuntime {
  if (!isRiveFile(file)) return drawnAvatarRuntime;
  let runtime: Promise<AvatarRuntime> | null = null;
  return {
    load(source, element, onInit) {
      runtime ??= loadRive();
      let drawing: { dispose(): void } | null = null;
      let disposed = false;
      runtime.then(
        (found) => {
          if (!disposed) drawing = found.load(source, element, onInit);
        },
        (error: unknown) => {
          runtime = null;
          onError(error);
        },
      );
      return {
        dispose() {
          disposed = true;
          drawing?.dispose();
        },
      };
    },
  };
}
