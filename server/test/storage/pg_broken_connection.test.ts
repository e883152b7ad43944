// A PostgreSQL connection that breaks in the middle of a transaction fails that transaction
// and leaves the process and the pool working.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { connectPostgres, type PgDatabase } from "../../src/storage/postgres/db";
import { freshDatabase, postgresBackend } from "./backends";

describe.skipIf(postgresBackend.skipped !== null)("a PostgreSQL transaction whose connection breaks", () => {
  let db: PgDatabase;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    const fresh = await freshDatabase(process.env.VERBALOOM_TEST_DATABASE_URL ?? "");
    drop = fresh.drop;
    db = connectPostgres(fresh.url);
  });

  afterAll(async () => {
    await db?.close();
    await drop?.();
  });

  it("fails with the break, between two statements too, and the next transaction succeeds", async () => {
    const outcome = db.transaction(async (sql) => {
      const [{ pid }] = await sql.query<{ pid: number }>("SELECT pg_backend_pid() AS pid");
      // another connection ends this one while the transaction waits between statements
      await db.query("SELECT pg_terminate_backend($1)", [pid]);
      await new Promise((r) => setTimeout(r, 200));
      return sql.query("SELECT 1 AS one");
    });
    await expect(outcome).rejects.toThrow();
    expect(await db.transaction((sql) => sql.query<{ one: number }>("SELECT 1 AS one"))).toEqual([
      { one: 1 },
    ]);
  });
});
