// Runtime permissions on a phone. The speech-recognition plug-in asks for what recognition
// needs in one go (the microphone on Android; the microphone and speech recognition on iOS),
// so both permissions of the app map to its one answer. Photos are picked through the web
// view's file chooser, which needs no permission of its own.
import type { Permission, PermissionStatus, Permissions } from "../ports";

/** Capacitor's answer for a permission. */
export type PluginPermissionState = "prompt" | "prompt-with-rationale" | "granted" | "denied";

export interface SpeechPermissionPlugin {
  checkPermissions(): Promise<{ speechRecognition: PluginPermissionState }>;
  requestPermissions(): Promise<{ speechRecognition: PluginPermissionState }>;
}

/**
 * "prompt" may still be asked; the system reports "denied" only once it will not show its
 * dialog again, so the user has to allow it in the settings.
 */
export function statusOf(state: PluginPermissionState): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

export class CapacitorPermissions implements Permissions {
  constructor(private readonly speech: SpeechPermissionPlugin) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === "photos") return "granted";
    return statusOf((await this.speech.checkPermissions()).speechRecognition);
  }

  async request(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>> {
    const needsRecognition = permissions.some((p) => p !== "photos");
    const recognition = needsRecognition
      ? statusOf((await this.speech.requestPermissions()).speechRecognition)
      : null;
    const answer: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of permissions) {
      answer[permission] = permission === "photos" ? "granted" : (recognition as PermissionStatus);
    }
    return answer;
  }

  /** No plug-in here opens the system settings; the caller explains where to allow it instead. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
