// A real server over a real SQLite file in a temporary folder, with a clock the test moves.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { SessionAnswer } from "@verbaloom/protocol";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach } from "vitest";
import { type BuildOptions, buildApp } from "../../src/app";
import { type Settings, testSettings } from "../../src/settings";
import type { PostgresStores } from "../../src/storage/postgres/stores";
import type { SqliteStores } from "../../src/storage/sqlite/stores";

export interface TestPlatform {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number; advance(ms: number): void };
  /** Everything the server logged, one JSON line per entry. */
  log: () => string;
}

const apps: FastifyInstance[] = [];
const dirs: string[] = [];
const databases = new Map<string, { url: string; drop(): Promise<void> }>();
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const db of databases.values()) await db.drop();
  databases.clear();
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
  const databaseUrl = await testDatabase(dataDir);
  const app = await buildApp(testSettings(dataDir, { logLevel: "info", databaseUrl, ...overrides }), {
    now: () => clock.now,
    logStream,
    ...options,
  });
  apps.push(app);
  return { app, dataDir, clock, log: () => output };
}

/**
 * With VERBALOOM_TEST_STORES=postgres every test server gets an empty database of its own on
 * VERBALOOM_TEST_DATABASE_URL, so the route tests run over PostgreSQL too.
 */
async function testDatabase(dataDir: string): Promise<string | null> {
  if (process.env.VERBALOOM_TEST_STORES !== "postgres") return null;
  const admin = process.env.VERBALOOM_TEST_DATABASE_URL;
  if (!admin) throw new Error("VERBALOOM_TEST_STORES=postgres needs VERBALOOM_TEST_DATABASE_URL.");
  // A server started again on the same data folder finds the same database, as after a restart.
  const known = databases.get(dataDir);
  if (known) return known.url;
  const { freshDatabase } = await import("../storage/backends");
  const db = await freshDatabase(admin);
  databases.set(dataDir, db);
  return db.url;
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

/** Runs SQL (with `?` placeholders) on the database behind a test server, for checking what is stored and how. */
export async function storedRows(
  app: FastifyInstance,
  sql: string,
  values: unknown[] = [],
): Promise<unknown[]> {
  const stores = app.stores as Partial<SqliteStores & PostgresStores>;
  if (stores.pg) {
    let n = 0;
    return stores.pg.query(
      sql.replace(/\?/g, () => `$${++n}`),
      values,
    );
  }
  if (!stores.db) throw new Error("This test server keeps its data in neither SQLite nor PostgreSQL.");
  const statement = stores.db.prepare(sql);
  if (statement.reader) return statement.all(...values);
  statement.run(...values);
  return [];
}
