import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "protocol",
          root: "protocol",
          include: ["test/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          include: ["test/**/*.test.ts"],
          environment: "node",
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: "app",
          root: "app",
          include: ["test/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          globalSetup: ["../server/test/support/platform_for_app_tests.ts"],
          setupFiles: ["test/setup.ts"],
          server: { deps: { inline: ["@material/material-color-utilities"] } },
        },
      },
    ],
  },
});
