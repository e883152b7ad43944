// The app theme: the Material 3 colour scheme of the seed colour, mapped onto MUI. Views that
// need a role MUI has no slot for read it from `theme.palette.m3`.
import { alpha, createTheme, type Theme } from "@mui/material/styles";
import type { ColorRoles } from "./color_roles";
import { SEED_SCHEME } from "./seed_scheme";

export const SEED_COLOR = 0xff008080;
/** How long a change of theme takes to blend in. */
export const THEME_CHANGE_MS = 200;

declare module "@mui/material/styles" {
  interface Palette {
    m3: ColorRoles;
  }
  interface PaletteOptions {
    m3?: ColorRoles;
  }
}

export function createAppTheme(dark = false): Theme {
  const m3 = dark ? SEED_SCHEME.dark : SEED_SCHEME.light;
  return createTheme({
    palette: {
      mode: dark ? "dark" : "light",
      m3,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: 'Roboto, "Segoe UI", system-ui, sans-serif',
      button: { textTransform: "none" },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: {
            transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms`,
          },
        },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 999, minHeight: 48 } } },
    },
  });
}

/** A colour of the theme at the given opacity (0 to 1). */
export function withOpacity(color: string, opacity: number): string {
  return alpha(color, opacity);
}
