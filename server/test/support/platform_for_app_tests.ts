// Vitest global set-up for the app's tests: a real embedded server, with its own SQLite file
// in a temporary folder, listening on a free loopback port. The app's local adapters run their
// contract suites against it (the address reaches them through inject("platformServerUrl")).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { TestProject } from "vitest/node";
import { buildApp } from "../../src/app";
import { testSettings } from "../../src/settings";

declare module "vitest" {
  export interface ProvidedContext {
    platformServerUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-app-tests-"));
  // The app's tests run in a simulated page with an origin of its own, so the server lets it in.
  // Every test signs up from this one address, far more often than a person would.
  const app = await buildApp(
    testSettings(dataDir, { allowedOrigins: ["http://localhost:3000"], speech: "off", signupLimit: 100_000 }),
  );
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (typeof address !== "object" || address === null) throw new Error("the test server has no port");
  project.provide("platformServerUrl", `http://127.0.0.1:${address.port}`);
  return async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
