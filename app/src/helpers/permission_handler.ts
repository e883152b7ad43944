// Runtime permissions for voice input (microphone and speech recognition) and for picking a
// profile photo, with the dialog that explains a refusal. The dialogs are drawn by the view
// layer: a screen hands in a PermissionDialogs port (usually a PermissionDialogQueue that
// widgets/permission_dialog.tsx draws).
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { Permission, Permissions } from "../platform/ports";

/** A dialog's texts, named by their interface-text paths; the view shows them in the interface language. */
export interface PermissionDialogContent {
  readonly title: InterfaceTextPath;
  readonly text: InterfaceTextPath;
  /** Button labels, in the order shown. */
  readonly buttons: readonly InterfaceTextPath[];
}

export interface PermissionDialogs {
  /** Shows the dialog; resolves with the label of the button pressed, or null when dismissed. */
  showPermissionDialog(content: PermissionDialogContent): Promise<InterfaceTextPath | null>;
}

/** What the helpers need from the screen: the permission service and where dialogs show. */
export interface PermissionContext {
  readonly permissions: Permissions;
  readonly dialogs: PermissionDialogs;
}

export const CANCEL_LABEL: InterfaceTextPath = "notices.cancel";
export const OPEN_SETTINGS_LABEL: InterfaceTextPath = "notices.openSettings";
const PERMISSION_TITLE: InterfaceTextPath = "notices.permissionTitle";

export const MICROPHONE_DIALOG: PermissionDialogContent = {
  title: PERMISSION_TITLE,
  text: "notices.permissionMicrophone",
  buttons: [CANCEL_LABEL, OPEN_SETTINGS_LABEL],
};

export const PHOTO_DIALOG: PermissionDialogContent = {
  title: PERMISSION_TITLE,
  text: "notices.permissionPhotos",
  buttons: [CANCEL_LABEL, OPEN_SETTINGS_LABEL],
};

/** Shown where the platform has no settings page to open (a browser keeps them per site). */
export const SITE_SETTINGS_DIALOG: PermissionDialogContent = {
  title: PERMISSION_TITLE,
  text: "notices.permissionSiteSettings",
  buttons: ["notices.ok"],
};

/** Whether voice input may start; asks for what is missing and explains a refusal. */
export function checkAndRequestPermissions(context: PermissionContext): Promise<boolean> {
  return checkAndRequest(context, ["microphone", "speech"], () => showCustomDialog(context));
}

export function showCustomDialog(context: PermissionContext): Promise<void> {
  return showDialog(context, MICROPHONE_DIALOG);
}

/** Whether a photo may be picked from the photo library. */
export function checkAndRequestPhotoPermissions(context: PermissionContext): Promise<boolean> {
  return checkAndRequest(context, ["photos"], () => showCustomPhotoDialog(context));
}

export function showCustomPhotoDialog(context: PermissionContext): Promise<void> {
  return showDialog(context, PHOTO_DIALOG);
}

async function checkAndRequest(
  { permissions }: PermissionContext,
  needed: readonly Permission[],
  explain: () => Promise<void>,
): Promise<boolean> {
  const missing: Permission[] = [];
  for (const permission of needed) {
    if ((await permissions.status(permission)) !== "granted") missing.push(permission);
  }
  if (missing.length === 0) return true;
  const answers = await permissions.request(missing);
  if (missing.every((permission) => answers[permission] === "granted")) return true;
  // The learner does not wait for the dialog: the action they asked for simply does not start.
  void explain();
  return false;
}

async function showDialog(context: PermissionContext, content: PermissionDialogContent): Promise<void> {
  const pressed = await context.dialogs.showPermissionDialog(content);
  if (pressed !== OPEN_SETTINGS_LABEL) return;
  const opened = await context.permissions.openAppSettings();
  if (!opened) await context.dialogs.showPermissionDialog(SITE_SETTINGS_DIALOG);
}

/**
 * The dialogs of one screen, one at a time in the order asked. Framework-free: the view draws
 * `current` and calls `answer` with the pressed label (null when dismissed).
 */
export class PermissionDialogQueue implements PermissionDialogs {
  private shown: { readonly id: number; readonly content: PermissionDialogContent } | null = null;
  private waiting: {
    id: number;
    content: PermissionDialogContent;
    resolve: (label: InterfaceTextPath | null) => void;
  }[] = [];
  private resolve: ((label: InterfaceTextPath | null) => void) | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): { readonly id: number; readonly content: PermissionDialogContent } | null {
    return this.shown;
  }

  showPermissionDialog(content: PermissionDialogContent): Promise<InterfaceTextPath | null> {
    return new Promise((resolve) => {
      this.waiting.push({ id: this.nextId++, content, resolve });
      if (this.shown === null) this.advance();
    });
  }

  answer(label: InterfaceTextPath | null): void {
    if (this.shown === null) return;
    const resolve = this.resolve;
    this.advance();
    resolve?.(label);
  }

  /** Closes every dialog as dismissed (the screen goes away). */
  dispose(): void {
    const pending = [this.resolve, ...this.waiting.map((w) => w.resolve)];
    this.waiting = [];
    this.shown = null;
    this.resolve = null;
    for (const resolve of pending) resolve?.(null);
    this.listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.shown;

  private advance(): void {
    const next = this.waiting.shift() ?? null;
    this.shown = next === null ? null : { id: next.id, content: next.content };
    this.resolve = next?.resolve ?? null;
    for (const listener of [...this.listeners]) listener();
  }
}
