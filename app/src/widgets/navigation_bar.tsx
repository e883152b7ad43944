// The drawing shared by both bottom bars: four items with labels always shown, the selected
// one in the primary colour and bold, on the on-primary background.
import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import SportsEsportsIcon from "@mui/icons-material/SportsEsports";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import { BottomNavigation, BottomNavigationAction, Paper } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { ReactElement } from "react";
import { useTexts } from "../core/text_lookup";

/**
 * An item's position here is the number that `selected` is matched against and that `onTap`
 * receives, so reordering, inserting or removing an entry changes what the callers' indexes mean.
 * The labels are text paths, not finished texts, so the list can be built once at module level and
 * translated on each draw. They also serve as React keys and must stay distinct.
 */
const ITEMS: readonly { label: InterfaceTextPath; icon: ReactElement }[] = [
  { label: "menuItems.chat", icon: <RecordVoiceOverIcon /> },
  { label: "menuItems.progress", icon: <TrendingUpIcon /> },
  { label: "menuItems.games", icon: <SportsEsportsIcon /> },
  { label: "menuItems.profile", icon: <AccountCircleIcon /> },
];

export function NavigationBar({ selected, onTap }: { selected: number; onTap: (index: number) => void }) {
  const theme = useTheme();
  const { t } = useTexts();
  const { m3 } = theme.palette;
  return (
    <Paper
      component="nav"
      aria-label={t("accessibility.mainNavigation")}
      square
      elevation={3}
      sx={{ bgcolor: m3.onPrimary, pb: "env(safe-area-inset-bottom, 0px)", flexShrink: 0, zIndex: 1 }}
    >
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_event, index: number) => onTap(index)}
        sx={{ bgcolor: "transparent", height: 64 }}
      >
        {ITEMS.map((item, index) => (
          <BottomNavigationAction
            key={item.label}
            value={index}
            label={t(item.label)}
            icon={item.icon}
            sx={{
              color: m3.secondary,
              minWidth: 48,
              // the label may take nearly the whole item: the longest, in bold, fit from 360 wide
              px: "2px",
              // one line in every language: a label that wrapped would meet the bottom edge
              "& .MuiBottomNavigationAction-label": {
                fontSize: 12,
                fontWeight: 400,
                mt: 0.5,
                maxWidth: "100%",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              },
              "&.Mui-selected": { color: m3.primary },
              "&.Mui-selected .MuiBottomNavigationAction-label": { fontSize: 12, fontWeight: 700 },
            }}
          />
        ))}
      </BottomNavigation>
    </Paper>
  );
}
