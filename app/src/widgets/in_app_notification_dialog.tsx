// The dialog of one in-app notice: its title, and its message beside a coloured icon chosen by
// the notice's "icon" value. "Close", or a tap outside, closes it.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useTexts } from "../core/text_lookup";
import { noticeIconFor } from "../helpers/constants";

export interface InAppNotificationDialogProps {
  /**
   * Serves as both content and open flag: any object opens the dialog, even one with empty texts,
   * and null closes it.
   */
  notification: { title: string; icon: string; message: string } | null;
  closeLabel: string;
  /**
   * Also runs on the Escape key. The dialog keeps no open state of its own, so it stays on screen
   * until the owner answers this call by passing a null notification.
   */
  onClose: () => void;
}

export function InAppNotificationDialog({ notification, closeLabel, onClose }: InAppNotificationDialogProps) {
  const theme = useTheme();
  const { Icon, color } = noticeIconFor(notification?.icon);
  // the notice is written in the native language, the interface's
  const { isRTL } = useTexts();
  return (
    <Dialog
      open={notification !== null}
      onClose={onClose}
      aria-labelledby="in-app-notification-title"
      slotProps={{ paper: { dir: isRTL ? "rtl" : "ltr" } }}
    >
      {notification && (
        <>
          <DialogTitle id="in-app-notification-title">{notification.title}</DialogTitle>
          <DialogContent>
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: "20px" }}>
              <Icon sx={{ fontSize: 34, flexShrink: 0, color: color ?? theme.palette.m3.primary }} />
              <Typography sx={{ flex: 1, minWidth: 0 }}>{notification.message}</Typography>
            </Box>
          </DialogContent>
          <DialogActions>
            <Button onClick={onClose} sx={{ minWidth: 64 }}>
              {closeLabel}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
