// A real server over a real SQLite file in a temporary folder, with a clock the test moves.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { SessionAnswer } from "@verbaloom/protocol";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach } from "vitest";
import { type BuildOptions, buildApp } from "../../src/app";
import { type Settings, testSettings } from "../../src/settings";
import type { Db } from "../../src/storage/db";
import type { SqliteStores } from "../../src/storage/sqlite_stores";

export interface TestPlatform {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number; advance(ms: number): void };
  /** Everything the server logged, one JSON line per entry. */
  log: () => string;
}

const apps: FastifyInstance[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

export function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-platform-"));
  dirs.push(dir);
  return dir;
}

export async function aPlatform(
  overrides: Partial<Settings> = {},
  dataDir: string = tempDataDir(),
  options: Pick<BuildOptions, "engines"> = {},
): Promise<TestPlatform> {
  const clock = {
    now: Date.UTC(2030, 0, 15, 12, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  let output = "";
  const logStream = new (await import("node:stream")).Writable({
    write(chunk, _encoding, done) {
      output += chunk;
      done();
    },
  });
  const app = await buildApp(testSettings(dataDir, { logLevel: "info", ...overrides }), {
    now: () => clock.now,
    logStream,
    ...options,
  });
  apps.push(app);
  return { app, dataDir, clock, log: () => output };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

let counter = 0;
export const anEmail = (name = "learner") => `${name}.${++counter}@example.com`;

export async function signUp(
  app: FastifyInstance,
  email: string = anEmail(),
  password = "correct horse",
): Promise<SessionAnswer> {
  const res = await app.inject({
    method: "POST",
    url: "/platform/auth/signup",
    payload: { email, password },
  });
  if (res.statusCode !== 200) throw new Error(`sign-up failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

export function expectError(res: LightMyRequestResponse, status: number, code: string): void {
  const body = res.json() as { code?: string; message?: string };
  if (
    res.statusCode !== status ||
    body.code !== code ||
    typeof body.message !== "string" ||
    body.message === ""
  ) {
    throw new Error(`expected ${status} ${code}, got ${res.statusCode} ${res.body}`);
  }
}

/** The SQLite file behind a test server, for checking what is stored and how. */
export function sqliteOf(app: FastifyInstance): Db {
  const stores = app.stores as Partial<SqliteStores>;
  if (stores.db === undefined) throw new Error("This test server does not keep its data in SQLite.");
  return stores.db;
}
