// The two dialogs of the settings screen: the support form and the account deletion question.
import MessageOutlinedIcon from "@mui/icons-material/MessageOutlined";
import TitleIcon from "@mui/icons-material/Title";
import {
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  InputAdornment,
} from "@mui/material";
import type { ReactElement } from "react";
import type { Texts } from "../../core/text_lookup";
import { BoundTextField } from "../../widgets/profile_form";
import type { SettingsScreenState } from "./settings_screen_state";

/**
 * Draws the settings screen's two dialogs as plain views of SettingsScreenState. The state decides
 * whether each one is open, and every button, as well as a click on the backdrop or Escape, only
 * calls one of its methods. Neither dialog keeps anything of its own, so the caller has to render
 * them again after the state changes.
 */
const ACTION = { minHeight: 48, minWidth: 64 } as const;

/**
 * The two fields are bound to controllers owned by the state, so submitSupport needs no arguments.
 * While isSupportSending is true the submit button is disabled, which blocks a second press, and
 * shows a labelled spinner in place of its text; the close button stays usable.
 */
export function SupportDialog({ state, texts }: { state: SettingsScreenState; texts: Texts }) {
  const { t, isRTL } = texts;
  // Set on the dialog's paper because MUI renders dialogs in a portal under the document body,
  // where they don't inherit the direction of the screen around them.
  const dir = isRTL ? "rtl" : "ltr";
  return (
    <Dialog
      open={state.isSupportDialogOpen}
      onClose={() => state.closeSupportDialog()}
      aria-labelledby="support-dialog-title"
      fullWidth
      slotProps={{ paper: { dir } }}
    >
      <DialogTitle id="support-dialog-title">{t("profile.supportDialog.dialogTitle")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <DialogContentText>{t("profile.supportDialog.content")}</DialogContentText>
        <BoundTextField
          controller={state.supportTitleController}
          label={t("profile.supportDialog.title")}
          fullWidth
          slotProps={{ input: { startAdornment: adornment(<TitleIcon />) } }}
        />
        <BoundTextField
          controller={state.supportMessageController}
          label={t("profile.supportDialog.message")}
          fullWidth
          multiline
          maxRows={3}
          slotProps={{ input: { startAdornment: adornment(<MessageOutlinedIcon />) } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.closeSupportDialog()} sx={ACTION}>
          {t("profile.supportDialog.close")}
        </Button>
        <Button
          onClick={() => void state.submitSupport()}
          disabled={state.isSupportSending}
          aria-busy={state.isSupportSending}
          sx={ACTION}
        >
          {state.isSupportSending ? (
            <CircularProgress size={20} aria-label={t("accessibility.sending")} />
          ) : (
            t("profile.supportDialog.submit")
          )}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Asks before the account is deleted: only the confirm button calls confirmDeleteAccount, while
 * cancel, the backdrop and Escape all lead to closeDeleteDialog. The question is tied to the
 * dialog through aria-describedby, so screen readers can announce it together with the title.
 */
export function DeleteAccountDialog({ state, texts }: { state: SettingsScreenState; texts: Texts }) {
  const { t, isRTL } = texts;
  return (
    <Dialog
      open={state.isDeleteDialogOpen}
      onClose={() => state.closeDeleteDialog()}
      aria-labelledby="delete-dialog-title"
      aria-describedby="delete-dialog-text"
      slotProps={{ paper: { dir: isRTL ? "rtl" : "ltr" } }}
    >
      <DialogTitle id="delete-dialog-title">{t("profile.deleteAccount")}</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-dialog-text">{t("profile.deleteDialog.content")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.closeDeleteDialog()} sx={ACTION}>
          {t("profile.deleteDialog.cancel")}
        </Button>
        <Button color="error" onClick={() => void state.confirmDeleteAccount()} sx={ACTION}>
          {t("profile.deleteDialog.confirm")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Wraps an icon for the leading edge of a text field, in the secondary text colour.
 */
function adornment(icon: ReactElement) {
  return (
    <InputAdornment position="start" sx={{ color: "text.secondary" }}>
      {icon}
    </InputAdornment>
  );
}
