// Renders a view inside the app's providers (state scope, ref, theme) over a test ref.
import { CssBaseline, ThemeProvider } from "@mui/material";
import { render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { AppRefContext } from "../src/core/app_ref";
import { createAppTheme } from "../src/core/theme";
import { AppStoreProvider } from "../src/providers/store";
import { aRef, type TestRef } from "./fixtures";

/**
 * Built once and shared by all renders, since no test changes it.
 */
const theme = createAppTheme();

/**
 * The default is evaluated per call, so a render without a ref gets a newly made one. Pass a ref
 * to prepare its store beforehand.
 */
export function renderInApp(ui: ReactElement, ref: TestRef = aRef()) {
  // The provider gets the ref's own store, so views and code working through the ref see the same
  // state.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppStoreProvider store={ref.store}>
      <AppRefContext.Provider value={ref}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          {children}
        </ThemeProvider>
      </AppRefContext.Provider>
    </AppStoreProvider>
  );
  return { ...render(ui, { wrapper }), ref };
}
