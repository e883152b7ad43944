// Calls made together share one commit, yet each keeps its own outcome.
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { batchedTransaction } from "../../src/storage/sqlite/batched_transaction";

/**
 * Runs batchedTransaction against a new in-memory SQLite database for each test. A test wraps a
 * write function, starts several calls without awaiting them one by one, then compares the
 * promises' outcomes with the rows left in the table. A spy on the database's transaction method
 * counts the batches. The CHECK on n lets a test make a single insert fail on demand.
 */
function aDb() {
  const db = new Database(":memory:");
  db.exec("CREATE TABLE hits (bucket TEXT NOT NULL, n INTEGER NOT NULL CHECK (n > 0))");
  const insert = db.prepare("INSERT INTO hits (bucket, n) VALUES (?, ?)");
  const count = db.prepare<[string], { c: number }>("SELECT COUNT(*) AS c FROM hits WHERE bucket = ?");
  const rows = () => db.prepare("SELECT bucket, n FROM hits ORDER BY rowid").all();
  return { db, insert, count, rows };
}

describe("a batched transaction", () => {
  it("runs calls in order, each seeing the writes before it, and commits them once", async () => {
    const { db, insert, count, rows } = aDb();
    const take = batchedTransaction(db, (bucket: string, limit: number) => {
      // The count includes rows inserted earlier in the same batch. With a limit of 2, the third
      // call for "a" finds 2 rows and returns false, while "b" starts from 0.
      if ((count.get(bucket)?.c ?? 0) >= limit) return false;
      insert.run(bucket, 1);
      return true;
    });
    // Every batch opens one transaction of its own; the calls in it are savepoints.
    const transactions = vi.spyOn(db, "transaction");

    const outcomes = await Promise.all([take("a", 2), take("a", 2), take("a", 2), take("b", 2)]);
    expect(outcomes).toEqual([true, true, false, true]);
    expect(rows()).toEqual([
      { bucket: "a", n: 1 },
      { bucket: "a", n: 1 },
      { bucket: "b", n: 1 },
    ]);
    expect(transactions).toHaveBeenCalledTimes(1);
    // The earlier batch has been committed, so this call needs a second transaction. It finds 2
    // rows under a limit of 3 and inserts.
    expect(await take("a", 3)).toBe(true);
    expect(transactions).toHaveBeenCalledTimes(2);
  });

  it("shares a batch between the writers of one database", async () => {
    const { db, insert, rows } = aDb();
    const first = batchedTransaction(db, (n: number) => insert.run("a", n).changes);
    const second = batchedTransaction(db, (n: number) => insert.run("b", n).changes);
    const transactions = vi.spyOn(db, "transaction");
    expect(await Promise.all([first(1), second(2), first(3)])).toEqual([1, 1, 1]);
    expect(transactions).toHaveBeenCalledTimes(1);
    // Rows follow the order of the calls across both writers; they are not grouped by writer.
    expect(rows()).toEqual([
      { bucket: "a", n: 1 },
      { bucket: "b", n: 2 },
      { bucket: "a", n: 3 },
    ]);
  });

  it("gathers the calls of the turns that follow a commit into the next one", async () => {
    const { db, insert, rows } = aDb();
    // A wide window, so that a slow machine cannot split the calls below.
    const write = batchedTransaction(db, (n: number) => insert.run("a", n).changes, 1_000);
    await write(10);
    // The spy is set after the first write has committed, so it counts only the batch under test.
    const transactions = vi.spyOn(db, "transaction");
    const pending: Promise<number>[] = [];
    // One call a turn of the event loop, as connections arrive under load.
    for (let n = 1; n <= 5; n += 1) {
      pending.push(write(n));
      await new Promise((resolve) => setImmediate(resolve));
    }
    // All five calls are still waiting in the window, though five turns of the event loop have
    // passed.
    expect(transactions).not.toHaveBeenCalled();
    expect(await Promise.all(pending)).toEqual([1, 1, 1, 1, 1]);
    expect(transactions).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(6);
  });

  it("undoes only the writes of a call that fails, and rejects only its promise", async () => {
    const { db, insert, rows } = aDb();
    const write = batchedTransaction(db, (bucket: string, ns: number[]) => {
      for (const n of ns) insert.run(bucket, n);
      return ns.length;
    });
    // The second call inserts 2 before -1 breaks the CHECK, so its good row must go too.
    // allSettled is needed because Promise.all would reject at the first failure and hide the
    // other outcomes.
    const outcomes = await Promise.allSettled([write("a", [1]), write("b", [2, -1]), write("c", [3])]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/CHECK constraint failed/);
    expect(rows()).toEqual([
      { bucket: "a", n: 1 },
      { bucket: "c", n: 3 },
    ]);
  });

  it("rejects every call of the batch when the commit cannot be made", async () => {
    const { db, insert, rows } = aDb();
    const write = batchedTransaction(db, (n: number) => insert.run("a", n).changes);
    const pending = [write(1), write(2)];
    // The calls above are only queued at this point. Closing in the same turn means the batch
    // meets a closed database, so neither call may report success.
    db.close();
    for (const outcome of await Promise.allSettled(pending)) {
      expect(outcome.status).toBe("rejected");
      expect(String((outcome as PromiseRejectedResult).reason)).toMatch(/not open/);
    }
    expect(() => rows()).toThrow();
  });
});
