// Vitest global setup of the Firebase tests: one Auth emulator for the whole run, handed to
// the test files through inject("authEmulator"). Where it cannot start, the tests that need it
// are skipped with the reason, unless VERBALOOM_FIREBASE_EMULATOR=required (CI) makes that a
// failure.
import path from "node:path";
import type { TestProject } from "vitest/node";
import { type AuthEmulator, startAuthEmulator } from "./firebase_emulator";
import "./firebase_emulator_context";

let emulator: AuthEmulator | null = null;

export async function setup(project: TestProject): Promise<void> {
  const root = path.resolve(import.meta.dirname, "..");
  try {
    emulator = await startAuthEmulator({ root });
    project.provide("authEmulator", { host: emulator.host, projectId: emulator.projectId });
  } catch (error) {
    const reason = `the Firebase Auth emulator could not start: ${(error as Error).message}`;
    if (process.env.VERBALOOM_FIREBASE_EMULATOR === "required") throw new Error(reason);
    console.warn(`\nSkipping the Firebase emulator tests: ${reason}\n`);
    project.provide("authEmulator", { skipped: reason });
  }
}

export async function teardown(): Promise<void> {
  await emulator?.stop();
  emulator = null;
}
