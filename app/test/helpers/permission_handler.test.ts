/*
 * Checks how voice input and photo access ask for permissions and what the user sees after a
 * refusal. Fake permissions hold the statuses, log each request and count visits to the settings,
 * while a dialog queue holds the dialog to show. A dialog's promise settles when the queue is
 * answered or disposed, so the tests start it, answer the queue and only then await it.
 */
import { describe, expect, it, vi } from "vitest";
import {
  CANCEL_LABEL,
  checkAndRequestPermissions,
  checkAndRequestPhotoPermissions,
  MICROPHONE_DIALOG,
  OPEN_SETTINGS_LABEL,
  PermissionDialogQueue,
  PHOTO_DIALOG,
  SITE_SETTINGS_DIALOG,
  showCustomDialog,
} from "../../src/helpers/permission_handler";
import type { PermissionStatus } from "../../src/platform/ports";
import { FakePermissions } from "../fakes";

/**
 * The parameter type is taken from the fake's constructor, so it follows any change there.
 */
function context(statuses: ConstructorParameters<typeof FakePermissions>[0]) {
  const permissions = new FakePermissions(statuses);
  const dialogs = new PermissionDialogQueue();
  return { permissions, dialogs };
}

describe("checkAndRequestPermissions", () => {
  it("asks nothing when both are granted", async () => {
    const ctx = context({ microphone: "granted", speech: "granted" });
    expect(await checkAndRequestPermissions(ctx)).toBe(true);
    expect(ctx.permissions.requests).toEqual([]);
    expect(ctx.dialogs.current).toBe(null);
  });

  it.each<[string, PermissionStatus, boolean]>([
    ["granted", "granted", true],
    ["refused", "denied", false],
    ["refused for good", "permanentlyDenied", false],
  ])("asks only for what is missing; %s, voice input may start: %s", async (_, answer, allowed) => {
    const ctx = context({ microphone: "granted", speech: "denied" });
    ctx.permissions.answerWith("speech", answer);
    expect(await checkAndRequestPermissions(ctx)).toBe(allowed);
    expect(ctx.permissions.requests).toEqual([["speech"]]);
    // The check has returned while its dialog is still open: callers get their false at once and
    // do not wait for the user to answer.
    expect(ctx.dialogs.current?.content ?? null).toEqual(allowed ? null : MICROPHONE_DIALOG);
  });

  it("asks for both together, microphone first", async () => {
    const ctx = context({});
    expect(await checkAndRequestPermissions(ctx)).toBe(true);
    // One inner list means one combined request; two separate requests would show up as two lists.
    expect(ctx.permissions.requests).toEqual([["microphone", "speech"]]);
  });
});

describe("checkAndRequestPhotoPermissions", () => {
  it("explains a refused photo library with its own text", async () => {
    const ctx = context({ photos: "restricted" });
    expect(await checkAndRequestPhotoPermissions(ctx)).toBe(false);
    expect(ctx.permissions.requests).toEqual([["photos"]]);
    expect(ctx.dialogs.current?.content).toEqual(PHOTO_DIALOG);
  });
});

describe("the permission dialog", () => {
  // The second column is an index into the dialog's buttons, with null for a dismissal that
  // presses none.
  it.each([
    ["Cancel", 0, null],
    ["a tap outside", null, null],
  ])("closes on %s without opening the settings", async (_, button, next) => {
    const ctx = context({});
    // Awaiting here would hang, because the answer that settles the promise comes on the next
    // line.
    const shown = showCustomDialog(ctx);
    ctx.dialogs.answer(button === null ? null : MICROPHONE_DIALOG.buttons[button]);
    await shown;
    expect(ctx.permissions.settingsOpened).toBe(0);
    expect(ctx.dialogs.current).toBe(next);
  });

  it("opens the app's settings page, or explains the browser's site settings where there is none", async () => {
    const ctx = context({});
    const phone = showCustomDialog(ctx);
    ctx.dialogs.answer(OPEN_SETTINGS_LABEL);
    await phone;
    expect(ctx.permissions.settingsOpened).toBe(1);
    expect(ctx.dialogs.current).toBe(null);

    ctx.permissions.canOpenSettings = false;
    const browser = showCustomDialog(ctx);
    ctx.dialogs.answer(OPEN_SETTINGS_LABEL);
    // The second dialog appears only after the attempt to open the settings has failed, some
    // promise turns later, so it is polled for.
    await vi.waitFor(() => expect(ctx.dialogs.current?.content).toEqual(SITE_SETTINGS_DIALOG));
    ctx.dialogs.answer("notices.ok");
    await browser;
    expect(ctx.dialogs.current).toBe(null);
  });

  it("shows dialogs one at a time, and a screen going away dismisses them all", async () => {
    const queue = new PermissionDialogQueue();
    const first = queue.showPermissionDialog(MICROPHONE_DIALOG);
    const second = queue.showPermissionDialog(PHOTO_DIALOG);
    expect(queue.current?.content).toBe(MICROPHONE_DIALOG);
    // Answering settles the dialog in front and brings the waiting one forward.
    queue.answer(CANCEL_LABEL);
    expect(await first).toBe(CANCEL_LABEL);
    expect(queue.current?.content).toBe(PHOTO_DIALOG);
    // Disposing settles what is still open with null, the same value as a tap outside, so no
    // caller is left waiting.
    queue.dispose();
    expect(await second).toBe(null);
  });
});
