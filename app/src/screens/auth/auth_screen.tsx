// Sign-up and sign-in. In tab mode it is the guest tree's "Profile" tab with the guest bar;
// otherwise a page pushed over another screen, with a back button and no bar. Not built yet:
// shows its name.
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { Box, IconButton } from "@mui/material";
import { PageStackProvider } from "../../providers/page_stack_provider";
import { useAppStore } from "../../providers/store";
import { PlaceholderScreen } from "../../widgets/placeholder_screen";

export function AuthScreen({ tabMode }: { tabMode: boolean }) {
  const store = useAppStore();
  const back = (
    <Box sx={{ p: 1 }}>
      <IconButton aria-label="Back" onClick={() => PageStackProvider.pop(store)}>
        <ArrowBackIcon />
      </IconButton>
    </Box>
  );
  return (
    <PlaceholderScreen name="Sign up" bar={tabMode ? "guest" : "none"} top={tabMode ? undefined : back} />
  );
}
