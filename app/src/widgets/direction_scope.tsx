// Lays the views inside it out right to left when asked: the text direction, and the toolkit's
// own left/right styles mirrored (field labels and outlines, icon margins, sliders filling from
// the right). Dialogs opened from inside follow, since they read the same context.
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import { Box, type BoxProps } from "@mui/material";
import { ThemeProvider, useTheme } from "@mui/material/styles";
import { useMemo } from "react";
import rtlPlugin from "stylis-plugin-rtl";

// One cache for the whole app: its class names differ from the left-to-right ones, so both
// directions can be on screen together.
const rtlCache = createCache({ key: "muirtl", stylisPlugins: [rtlPlugin] });

export function DirectionScope({ rtl, children, ...box }: { rtl: boolean } & BoxProps) {
  const outer = useTheme();
  const theme = useMemo(() => ({ ...outer, direction: "rtl" as const }), [outer]);
  const content = (
    <Box dir={rtl ? "rtl" : "ltr"} {...box}>
      {children}
    </Box>
  );
  if (!rtl) return content;
  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>{content}</ThemeProvider>
    </CacheProvider>
  );
}
