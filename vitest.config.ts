import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    // Half the cores by default: several test runs often share one machine. CI and a quiet
    // machine can raise it with VERBALOOM_TEST_WORKERS.
    maxWorkers: process.env.VERBALOOM_TEST_WORKERS ?? "50%",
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
          exclude: ["test/**/*.emulator.test.ts"],
          environment: "node",
          // Google's client libraries would otherwise look for a cloud metadata server.
          env: { METADATA_SERVER_DETECTION: "none" },
          testTimeout: 20_000,
          // Time-limit tests collect garbage while they wait: a limit must outlive a collection.
          execArgv: ["--expose-gc"],
        },
      },
      {
        test: {
          name: "app",
          root: "app",
          include: ["test/**/*.test.{ts,tsx}"],
          exclude: ["test/**/*.emulator.test.ts"],
          environment: "happy-dom",
          globalSetup: ["../server/test/support/platform_for_app_tests.ts"],
          setupFiles: ["test/setup.ts"],
          server: { deps: { inline: ["@material/material-color-utilities"] } },
        },
      },
      {
        // Tests against the Firebase Auth emulator, which the global setup starts once.
        test: {
          name: "firebase",
          include: ["app/test/**/*.emulator.test.ts", "server/test/**/*.emulator.test.ts"],
          environment: "node",
          env: { METADATA_SERVER_DETECTION: "none" },
          globalSetup: ["scripts/firebase_emulator_setup.ts"],
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
});
