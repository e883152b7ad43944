// The Rive runtime behind the avatar port, for a configured .riv file. Loaded only with
// import() when such a file is named, so the library and its WebAssembly cost nothing otherwise.
// The WebAssembly comes from our own build, never from a CDN.
import { Alignment, Fit, Layout, Rive, RuntimeLoader, StateMachineInputType } from "@rive-app/canvas";
import riveWasmUrl from "@rive-app/canvas/rive.wasm?url";
import type { AvatarRuntime } from "../ports";
import { createRiveAvatarRuntime } from "./rive_mapping";

let runtimeConfigured = false;

function serveWasmFromOurBuild(): void {
  if (runtimeConfigured) return;
  RuntimeLoader.setWasmUrl(riveWasmUrl);
  RuntimeLoader.setWasmFallbackUrl(null);
  runtimeConfigured = true;
}

export const riveAvatarRuntime: AvatarRuntime = createRiveAvatarRuntime({
  numberInputType: StateMachineInputType.Number,
  create({ src, canvas, onLoad, onLoadError }) {
    serveWasmFromOurBuild();
    return new Rive({
      src,
      canvas,
      autoplay: false,
      layout: new Layout({ fit: Fit.Cover, alignment: Alignment.Center }),
      // assets referenced by the file must be in the file: no fetching from Rive's CDN
      enableRiveAssetCDN: false,
      // a file's events (such as opening a web address) are not acted on by themselves
      automaticallyHandleEvents: false,
      onLoad: () => onLoad(),
      onLoadError: (event) => onLoadError(event.data ?? event),
    });
  },
});
