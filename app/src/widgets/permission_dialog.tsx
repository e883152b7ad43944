// Draws a screen's permission dialogs (helpers/permission_handler): a title, the fixed text
// and its buttons, in the interface language. A tap outside closes it as dismissed.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useSyncExternalStore } from "react";
import { useTexts } from "../core/text_lookup";
import type { PermissionDialogQueue } from "../helpers/permission_handler";

/**
 * Renders whatever request the queue currently exposes and reports the outcome back through
 * `queue.answer`. A button answers with its own label, the untranslated text path, while closing
 * without a choice (backdrop or Escape) answers null. The component holds no state of its own, so
 * the dialog closes only when the queue's snapshot becomes null.
 */
export function PermissionDialog({ queue }: { queue: PermissionDialogQueue }) {
  const shown = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  const { t, isRTL } = useTexts();
  // Ties the dialog's accessible name to its title: id 3 gives "permission-dialog-title-3" in both
  // places.
  const titleId = shown ? `permission-dialog-title-${shown.id}` : undefined;
  return (
    <Dialog
      open={shown !== null}
      onClose={() => queue.answer(null)}
      aria-labelledby={titleId}
      slotProps={{ paper: { dir: isRTL ? "rtl" : "ltr" } }}
    >
      {shown && (
        <>
          <DialogTitle id={titleId}>{t(shown.content.title)}</DialogTitle>
          <DialogContent>
            <DialogContentText>{t(shown.content.text)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {shown.content.buttons.map((label) => (
              <Button key={label} onClick={() => queue.answer(label)} sx={{ minHeight: 48, minWidth: 64 }}>
                {t(label)}
              </Button>
            ))}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
