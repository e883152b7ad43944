// The time PostgreSQL queries take, as the stream limit reads it: waiting for one of the pool's
// connections counts, so a queue for them shows even when each query itself is quick.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectPostgres, type PgDatabase } from "../../src/storage/postgres/db";
import { freshDatabase, postgresBackend } from "./backends";

describe.skipIf(postgresBackend.skipped !== null)("the query delay of a PostgreSQL pool", () => {
  let db: PgDatabase;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const fresh = await freshDatabase(process.env.VERBALOOM_TEST_DATABASE_URL ?? "");
    drop = fresh.drop;
    db = connectPostgres(fresh.url, { poolSize: 1 });
  });

  afterAll(async () => {
    await db?.close();
    await drop?.();
  });

  it("counts the wait for a connection, and starts afresh once taken", async () => {
    await db.query("SELECT 1");
    db.takeQueryDelay();
    expect(db.takeQueryDelay()).toBeNull();
    // The one connection is held for 300 ms; three quick queries queue behind it.
    const holding = db.transaction(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    const queued = [1, 2, 3].map(() => db.query("SELECT 1"));
    await Promise.all([holding, ...queued]);
    // The transaction's wait was short, each query's nearly the 300 ms.
    expect(db.takeQueryDelay()).toBeGreaterThan(150);
    await db.query("SELECT 1");
    expect(db.takeQueryDelay()).toBeLessThan(100);
  });
});
