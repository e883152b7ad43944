// Writes that many requests make at about the same time share one transaction. A commit costs
// far more than the few statements of one guest request (it writes the changed pages to the
// log), so under load the calls made in one turn of the event loop run together, each in a
// savepoint of its own, and commit once just after that turn. Each call still runs as one
// step, in the order it was made, and sees what the calls before it wrote; its promise
// settles once the commit is done, so nothing is reported as stored before it is.
import { setImmediate } from "node:timers";
import type { Db } from "./db";

interface Call<A extends unknown[], R> {
  args: A;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

export function batchedTransaction<A extends unknown[], R>(
  db: Db,
  fn: (...args: A) => R,
): (...args: A) => Promise<R> {
  // Inside the batch's transaction this runs as a savepoint: a call that fails undoes only its own writes.
  const step = db.transaction(fn);
  let queue: Call<A, R>[] = [];

  const flush = () => {
    const batch = queue;
    queue = [];
    const outcomes: ({ ok: true; value: R } | { ok: false; error: unknown })[] = [];
    try {
      // Taken for writing from the start: a batch that read first and then found another
      // connection writing could not wait for it, and would fail as a whole.
      db.transaction(() => {
        for (const call of batch) {
          try {
            outcomes.push({ ok: true, value: step(...call.args) });
          } catch (error) {
            outcomes.push({ ok: false, error });
          }
        }
      }).immediate();
    } catch (error) {
      // The commit itself failed: nothing of the batch was kept.
      for (const call of batch) call.reject(error);
      return;
    }
    batch.forEach((call, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) call.resolve(outcome.value);
      else call.reject(outcome.error);
    });
  };

  return (...args) =>
    new Promise<R>((resolve, reject) => {
      if (queue.length === 0) setImmediate(flush);
      queue.push({ args, resolve, reject });
    });
}
