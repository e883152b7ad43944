// Writes that many requests make at about the same time share one transaction. A commit costs
// far more than the few statements of one guest request (it writes the changed pages to the
// log), so under load the calls made in one turn of the event loop run together, each in a
// savepoint of its own, and commit once just after that turn. Each call still runs as one
// step, in the order it was made, and sees what the calls before it wrote; its promise
// settles once the commit is done, so nothing is reported as stored before it is.
//
// Every writer of one database shares its batches (a guest's turn counts its request and
// records its events: one commit serves both), and while the database has just committed, the
// next batch gathers calls for a few milliseconds more. Under load requests arrive one per turn
// of the event loop, and batches of one call each spent more time committing than writing (in
// the load benchmark, 1,600 commits of about 0.13 ms for 2,000 guest turns). A call after a
// quiet spell is written right after its turn, as before.
import { setImmediate, setTimeout } from "node:timers";
import type { Db } from "./db";

/** How long after a commit the next one waits for more calls, unless the writer says otherwise. */
export const GATHER_MS = 4;

interface Call {
  run: () => unknown;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

interface Batcher {
  queue: Call[];
  /** When the last commit ended (performance.now()); -Infinity before the first. */
  committedAt: number;
  gatherMs: number;
}

const batchers = new WeakMap<Db, Batcher>();

/**
 * `fn` as a call that joins the database's next batch. `gatherMs` is how long a batch that
 * follows a commit gathers calls; the first writer made for a database sets it for all of them.
 */
export function batchedTransaction<A extends unknown[], R>(
  db: Db,
  fn: (...args: A) => R,
  gatherMs = GATHER_MS,
): (...args: A) => Promise<R> {
  // Inside the batch's transaction this runs as a savepoint: a call that fails undoes only its own writes.
  const step = db.transaction(fn);
  let batcher = batchers.get(db);
  if (!batcher) {
    batcher = { queue: [], committedAt: Number.NEGATIVE_INFINITY, gatherMs };
    batchers.set(db, batcher);
  }
  const shared = batcher;

  return (...args) =>
    new Promise<R>((resolve, reject) => {
      if (shared.queue.length === 0) {
        const wait = shared.committedAt + shared.gatherMs - performance.now();
        if (wait > 0) setTimeout(() => flush(db, shared), wait);
        else setImmediate(() => flush(db, shared));
      }
      shared.queue.push({ run: () => step(...args), resolve: resolve as (r: unknown) => void, reject });
    });
}

function flush(db: Db, batcher: Batcher): void {
  const batch = batcher.queue;
  batcher.queue = [];
  const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
  try {
    // Taken for writing from the start: a batch that read first and then found another
    // connection writing could not wait for it, and would fail as a whole.
    db.transaction(() => {
      for (const call of batch) {
        try {
          outcomes.push({ ok: true, value: call.run() });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
    }).immediate();
  } catch (error) {
    // The commit itself failed: nothing of the batch was kept.
    for (const call of batch) call.reject(error);
    return;
  } finally {
    batcher.committedAt = performance.now();
  }
  batch.forEach((call, i) => {
    const outcome = outcomes[i];
    if (outcome.ok) call.resolve(outcome.value);
    else call.reject(outcome.error);
  });
}
