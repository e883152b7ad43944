// Runtime permissions in the browser. Only the microphone is a real permission here: speech
// recognition runs on it, and a photo is chosen through the file dialog, which needs none.
// A browser cannot open its own settings page, so openAppSettings answers false and the
// caller explains how to allow the microphone instead.
import type { Permission, PermissionStatus, Permissions } from "../ports";

export type MicrophoneRequestOutcome = "granted" | "blocked" | "unavailable";

export interface WebPermissionsIO {
  /** The browser's record for the microphone; null when it cannot tell. */
  queryMicrophone(): Promise<"granted" | "denied" | "prompt" | null>;
  /** Asks for the microphone (the browser's prompt) and lets it go again at once. */
  requestMicrophone(): Promise<MicrophoneRequestOutcome>;
}

export class WebPermissions implements Permissions {
  /** Remembered for browsers that cannot be queried, so a granted microphone is not asked for again. */
  private grantedThisSession = false;

  constructor(private readonly io: WebPermissionsIO = browserPermissionsIO()) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    if (permission === "photos") return "granted";
    const state = await this.io.queryMicrophone();
    if (state === "granted") return "granted";
    // "prompt" can still be asked for; a "denied" microphone the browser will not ask about again
    if (state === "denied") return "permanentlyDenied";
    if (state === null && this.grantedThisSession) return "granted";
    return "denied";
  }

  async request(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>> {
    const answer: Partial<Record<Permission, PermissionStatus>> = {};
    const needsMicrophone = permissions.some((p) => p === "microphone" || p === "speech");
    const microphone = needsMicrophone ? await this.requestMicrophone() : null;
    for (const permission of permissions) {
      answer[permission] = permission === "photos" ? "granted" : (microphone as PermissionStatus);
    }
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private async requestMicrophone(): Promise<PermissionStatus> {
    const outcome = await this.io.requestMicrophone();
    if (outcome === "granted") {
      this.grantedThisSession = true;
      return "granted";
    }
    if (outcome === "unavailable") return "restricted";
    return (await this.io.queryMicrophone()) === "denied" ? "permanentlyDenied" : "denied";
  }
}

export function browserPermissionsIO(): WebPermissionsIO {
  return {
    async queryMicrophone() {
      try {
        const status = await navigator.permissions.query({ name: "microphone" as PermissionName });
        return status.state;
      } catch {
        return null;
      }
    },
    async requestMicrophone() {
      if (!navigator.mediaDevices?.getUserMedia) return "unavailable";
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        for (const track of stream.getTracks()) track.stop();
        return "granted";
      } catch (error) {
        const name = (error as { name?: string }).name;
        return name === "NotAllowedError" || name === "SecurityError" ? "blocked" : "unavailable";
      }
    },
  };
}
