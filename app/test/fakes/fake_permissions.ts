// Runtime permissions with scripted statuses. A request changes a status to what the user is
// scripted to answer (granted unless told otherwise); permanently denied and restricted
// permissions are not asked again, as on a phone.
import type { Permission, PermissionStatus, Permissions } from "../../src/platform/ports";

export class FakePermissions implements Permissions {
  private readonly statuses = new Map<Permission, PermissionStatus>();
  private readonly answers = new Map<Permission, PermissionStatus>();
  /** Each request, with the permissions it asked for. */
  readonly requests: Permission[][] = [];
  settingsOpened = 0;
  /** What openAppSettings answers: false where the platform has no settings page. */
  canOpenSettings = true;

  constructor(initial: Partial<Record<Permission, PermissionStatus>> = {}) {
    for (const permission of ["microphone", "speech", "photos"] as const) {
      this.statuses.set(permission, initial[permission] ?? "denied");
    }
  }

  /** Sets a status as if the user had changed it in the settings. */
  setStatus(permission: Permission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
  }

  /** What the user answers when next asked for this permission. */
  answerWith(permission: Permission, status: PermissionStatus): void {
    this.answers.set(permission, status);
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? "denied";
  }

  async request(permissions: Permission[]): Promise<Partial<Record<Permission, PermissionStatus>>> {
    this.requests.push([...permissions]);
    const result: Partial<Record<Permission, PermissionStatus>> = {};
    for (const permission of permissions) {
      const current = this.statuses.get(permission) ?? "denied";
      if (current === "denied") this.statuses.set(permission, this.answers.get(permission) ?? "granted");
      result[permission] = this.statuses.get(permission);
    }
    return result;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.canOpenSettings;
  }
}
