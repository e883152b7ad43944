/*
 * Takes the permission dialog through one full round: a request goes into the queue, the rendered
 * dialog shows it, and the click on its button lets the request finish. The queue object is shared
 * by both sides, and the fake permissions count how often the settings were opened.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { PermissionDialogQueue, showCustomDialog } from "../../src/helpers/permission_handler";
import { PermissionDialog } from "../../src/widgets/permission_dialog";
import { FakePermissions } from "../fakes";
import { renderInApp } from "../render";

describe("PermissionDialog", () => {
  it("shows the fixed texts and opens the settings from its button", async () => {
    const dialogs = new PermissionDialogQueue();
    const permissions = new FakePermissions();
    renderInApp(<PermissionDialog queue={dialogs} />);
    // The promise is kept and awaited only after the click, since the answer has to come from the
    // dialog.
    const shown = showCustomDialog({ permissions, dialogs });

    const dialog = await screen.findByRole("dialog", { name: "Permission Required" });
    expect(dialog.textContent).toContain(
      "This app needs microphone and speech recognition permissions to function properly. Please enable them in the settings.",
    );
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Open Settings" }));
    await shown;
    expect(permissions.settingsOpened).toBe(1);
    // The dialog may leave the page after the promise settles, so its absence is polled for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBe(null));
  });
});
