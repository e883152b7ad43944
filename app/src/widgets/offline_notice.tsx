// A small notice over the top of every screen while the backend cannot be reached: the app
// itself opens from the device, but the tutor answers only through the server.
import CloseIcon from "@mui/icons-material/Close";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import { Box, IconButton, Typography } from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { useAppRef } from "../core/app_ref";
import type { BackendReachability } from "../core/backend_reachability";
import { useTexts } from "../core/text_lookup";

/** The notice for the app's own watcher; nothing when the app runs without one (view tests). */
export function AppOfflineNotice() {
  const { reachability } = useAppRef();
  return reachability ? <OfflineNotice reachability={reachability} /> : null;
}

export function OfflineNotice({ reachability }: { reachability: BackendReachability }) {
  const state = useSyncExternalStore(reachability.subscribe, reachability.snapshot, reachability.snapshot);
  const [dismissed, setDismissed] = useState(false);
  const { t, isRTL } = useTexts();

  useEffect(() => {
    reachability.start();
    return () => reachability.stop();
  }, [reachability]);

  // Put away, it comes back the next time the server is lost.
  useEffect(() => {
    if (state === "reachable") setDismissed(false);
  }, [state]);

  if (state !== "unreachable" || dismissed) return null;
  return (
    <Box
      role="status"
      dir={isRTL ? "rtl" : "ltr"}
      sx={{
        position: "absolute",
        zIndex: 1400,
        top: "calc(8px + env(safe-area-inset-top, 0px))",
        left: 8,
        right: 8,
        display: "flex",
        alignItems: "flex-start",
        gap: 1,
        py: 1,
        paddingInlineStart: "12px",
        paddingInlineEnd: "4px",
        borderRadius: "12px",
        bgcolor: "m3.inverseSurface",
        color: "m3.inverseOnSurface",
        boxShadow: 3,
      }}
    >
      <CloudOffIcon sx={{ mt: "2px", fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.4 }}>
          {t("notices.offlineTitle")}
        </Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.4 }}>{t("notices.offlineMessage")}</Typography>
      </Box>
      <IconButton
        aria-label={t("accessibility.close")}
        onClick={() => setDismissed(true)}
        sx={{ color: "inherit", width: 48, height: 48, mt: -0.5 }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
