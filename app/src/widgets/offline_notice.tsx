// A small notice over the top of every screen while the backend cannot be reached: the app
// itself opens from the device, but the tutor answers only through the server.
import CloseIcon from "@mui/icons-material/Close";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import { Box, IconButton, Typography } from "@mui/material";
import { useEffect, useState, useSyncExternalStore } from "react";
import { useAppRef } from "../core/app_ref";
import type { BackendReachability } from "../core/backend_reachability";

export const OFFLINE_TITLE = "You're offline";
export const OFFLINE_MESSAGE =
  "Verbaloom can't reach its server. You can look around, but the tutor needs the server to answer you.";

/** The notice for the app's own watcher; nothing when the app runs without one (view tests). */
export function AppOfflineNotice() {
  const { reachability } = useAppRef();
  return reachability ? <OfflineNotice reachability={reachability} /> : null;
}

export function OfflineNotice({ reachability }: { reachability: BackendReachability }) {
  const state = useSyncExternalStore(reachability.subscribe, reachability.snapshot, reachability.snapshot);
  const [dismissed, setDismissed] = useState(false);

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
        pl: 1.5,
        pr: 0.5,
        borderRadius: "12px",
        bgcolor: "m3.inverseSurface",
        color: "m3.inverseOnSurface",
        boxShadow: 3,
      }}
    >
      <CloudOffIcon sx={{ mt: "2px", fontSize: 20 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.4 }}>{OFFLINE_TITLE}</Typography>
        <Typography sx={{ fontSize: 13, lineHeight: 1.4 }}>{OFFLINE_MESSAGE}</Typography>
      </Box>
      <IconButton
        aria-label="Close"
        onClick={() => setDismissed(true)}
        sx={{ color: "inherit", width: 48, height: 48, mt: -0.5 }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
