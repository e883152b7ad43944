// Draws a screen's permission dialogs (helpers/permission_handler): a title, the fixed text
// and its buttons. A tap outside closes it as dismissed.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useSyncExternalStore } from "react";
import type { PermissionDialogQueue } from "../helpers/permission_handler";

/**
 * Keeps no state of its own: a button answers the queue with its label, and a tap outside or
 * Escape answers null. Labels are also the React keys, so they must differ within one dialog.
 */
export function PermissionDialog({ queue }: { queue: PermissionDialogQueue }) {
  // The methods are passed unbound, so they must work without `this`; `snapshot` must return the
  // same object until something changes.
  const shown = useSyncExternalStore(queue.subscribe, queue.snapshot, queue.snapshot);
  // With id 7 this gives "permission-dialog-title-7".
  const titleId = shown ? `permission-dialog-title-${shown.id}` : undefined;
  return (
    <Dialog open={shown !== null} onClose={() => queue.answer(null)} aria-labelledby={titleId}>
      {shown && (
        <>
          <DialogTitle id={titleId}>{shown.content.title}</DialogTitle>
          <DialogContent>
            <DialogContentText>{shown.content.text}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {shown.content.buttons.map((label) => (
              <Button key={label} onClick={() => queue.answer(label)} sx={{ minHeight: 48, minWidth: 64 }}>
                {label}
              </Button>
            ))}
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
