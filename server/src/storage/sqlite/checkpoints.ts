// The write-ahead log is copied back into the database file by a thread of its own. SQLite
// does it inside the commit that finds the log past 1,000 pages, and that commit then writes
// and syncs about 4 MB: under load, 13–19 ms in which the event loop served nobody, every
// 4 MB of guest turns. The thread's connection checkpoints twice a second without waiting
// for anyone (a checkpoint that cannot finish now finishes on a later round), and the log
// starts again from its beginning once it has all been copied.
//
// Should the thread fail, the connection checkpoints its own log again as SQLite does by
// default.
import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import type Database from "better-sqlite3";

const EVERY_MS = 500;
const SQLITE_DEFAULT_AUTOCHECKPOINT = 1_000;

// Plain JavaScript, so that the thread needs no loader for TypeScript.
const THREAD = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 1000");
const timer = setInterval(() => db.pragma("wal_checkpoint(PASSIVE)"), workerData.everyMs);
parentPort.once("message", () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

/** The end of each database's checkpoint thread, for `closeDatabase`. */
const threadEnds = new WeakMap<Database.Database, Promise<void>>();

/** Moves `db`'s checkpoints to a thread of their own until `db` is closed. */
export function checkpointInThread(db: Database.Database, file: string): void {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const thread = new Worker(THREAD, { eval: true, workerData: { driver, file, everyMs: EVERY_MS } });
  // The thread never keeps the process alive by itself.
  thread.unref();
  threadEnds.set(
    db,
    new Promise((resolve) => {
      thread.once("exit", () => resolve());
    }),
  );
  db.pragma("wal_autocheckpoint = 0");
  thread.once("error", () => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${SQLITE_DEFAULT_AUTOCHECKPOINT}`);
  });
  const close = db.close.bind(db);
  db.close = () => {
    // Held from here to its end: with nothing else left to do, a process that waits for the
    // thread to let go would otherwise end there, the wait unsettled.
    thread.ref();
    thread.postMessage("stop");
    return close();
  };
}

/**
 * Closes `db` and waits until its checkpoint thread has let go of the file too, so that the
 * files can be moved or removed once this resolves.
 */
export async function closeDatabase(db: Database.Database): Promise<void> {
  db.close();
  await threadEnds.get(db);
}
