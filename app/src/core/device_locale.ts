// The device's most preferred locale ("es-ES"), followed as the learner changes it.
import { useSyncExternalStore } from "react";
import type { DeviceInfo } from "../platform/ports";

function subscribe(onChange: () => void): () => void {
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

export function useDeviceLocale(device: DeviceInfo): string {
  const read = () => device.preferredLocales()[0] ?? "";
  return useSyncExternalStore(subscribe, read, read);
}
