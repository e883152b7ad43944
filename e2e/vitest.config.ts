import { defineConfig } from "vitest/config";

// Browser journeys: one server per test file, journeys in order, nothing in parallel so the
// screenshots and timings are those of one person using the app.
export default defineConfig({
  test: {
    name: "e2e",
    root: "e2e",
    include: ["**/*.e2e.ts"],
    environment: "node",
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // A loaded machine draws a tap's result later than a second: give polls the time a
    // locator's own wait gets.
    expect: { poll: { timeout: 10_000 } },
  },
});
