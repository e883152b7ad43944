// The stores the contract suites run against: a SQLite file in a temporary folder, and a fresh
// database on the PostgreSQL server named by VERBALOOM_TEST_DATABASE_URL when one is reachable.
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { openPostgresStores } from "../../src/storage/postgres/stores";
import { openSqliteStores } from "../../src/storage/sqlite/stores";
import type { Stores } from "../../src/storage/stores";

export interface StoreBackend {
  name: string;
  /** Why this backend is skipped; null when it runs. */
  skipped: string | null;
  open(): Promise<{ stores: Stores; dispose(): Promise<void> }>;
}

export const sqliteBackend: StoreBackend = {
  name: "SQLite",
  skipped: null,
  async open() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-stores-"));
    const stores = openSqliteStores(path.join(dir, "verbaloom.db"));
    return {
      stores,
      async dispose() {
        await stores.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  },
};

const adminUrl = process.env.VERBALOOM_TEST_DATABASE_URL || null;

/** Whether the test server answers, and if not, a sentence that says why. */
async function reachability(url: string | null): Promise<string | null> {
  if (url === null) return "set VERBALOOM_TEST_DATABASE_URL to a PostgreSQL server to run these tests";
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query("SELECT 1");
    return null;
  } catch (error) {
    return `no PostgreSQL server reachable at VERBALOOM_TEST_DATABASE_URL (${(error as Error).message})`;
  } finally {
    await client.end().catch(() => {});
  }
}

/** Makes an empty database on the test server; the returned URL names it. */
export async function freshDatabase(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `verbaloom_test_${crypto.randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.href,
    async drop() {
      const again = new pg.Client({ connectionString: url });
      await again.connect();
      await again.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await again.end();
    },
  };
}

const pgSkipped = await reachability(adminUrl);
if (pgSkipped !== null) {
  // CI starts a server and must not pass by skipping.
  if (process.env.VERBALOOM_POSTGRES_TESTS === "required")
    throw new Error(`PostgreSQL tests required, but ${pgSkipped}.`);
  console.warn(`PostgreSQL store tests skipped: ${pgSkipped}.`);
}

export const postgresBackend: StoreBackend = {
  name: "PostgreSQL",
  skipped: pgSkipped,
  async open() {
    if (adminUrl === null) throw new Error("No PostgreSQL test server.");
    const db = await freshDatabase(adminUrl);
    const stores = await openPostgresStores(db.url, { poolSize: 5 });
    return {
      stores,
      async dispose() {
        await stores.close();
        await db.drop();
      },
    };
  },
};

export const backends = [sqliteBackend, postgresBackend];
export const postgresTestUrl = pgSkipped === null ? adminUrl : null;
