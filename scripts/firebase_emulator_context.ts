// What the Firebase tests' global setup hands to the test files: the Auth emulator's address,
// or why it could not start.
export type AuthEmulatorInfo = { host: string; projectId: string } | { skipped: string };

declare module "vitest" {
  export interface ProvidedContext {
    authEmulator: AuthEmulatorInfo;
  }
}
