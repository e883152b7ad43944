// A pool of connections to one PostgreSQL database: queries, transactions, and migrations
// that several server processes starting at once apply exactly once.
import pg from "pg";
import type { MigrationGroup } from "../migrations";
import { StorageUnavailableError } from "../unavailable";

export type Row = Record<string, unknown>;

export interface Sql {
  query<T extends Row = Row>(text: string, values?: unknown[]): Promise<T[]>;
}

const INT8 = 20;
const NUMERIC = 1700;
// Counts and millisecond timestamps are BIGINT: far below 2^53, so plain numbers.
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
};

/** Connection failures, a server going down or refusing connections: worth retrying later. */
export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string") {
    if (code.startsWith("08") || ["57P01", "57P02", "57P03", "53300"].includes(code)) return true;
    if (
      ["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "ENOTFOUND", "EAI_AGAIN", "EHOSTUNREACH"].includes(
        code,
      )
    )
      return true;
  }
  return /Connection terminated|timeout exceeded when trying to connect|not queryable|Connection ended/i.test(
    error.message,
  );
}

function translate(error: unknown): unknown {
  return isUnavailable(error) ? new StorageUnavailableError(error) : error;
}

export interface PgDatabase extends Sql {
  /** Runs `work` in one transaction on one connection; rolled back when it throws. */
  transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly pool: pg.Pool;
  /** See Stores.takeQueryDelay: queries, and transactions' waits for their connection. */
  takeQueryDelay(): number | null;
}

export interface PgOptions {
  /** Connections this process keeps at most. */
  poolSize?: number;
  /** Called when an idle connection breaks (the server restarted); the pool replaces it. */
  onIdleError?: (error: Error) => void;
}

export function connectPostgres(url: string, options: PgOptions = {}): PgDatabase {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    // A request waits this long for a connection before it fails with a clear error.
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    application_name: "verbaloom",
  });
  // Without a listener an idle connection that the server drops would end the process.
  pool.on("error", (error) => options.onIdleError?.(error));

  const clientSql = (client: pg.PoolClient): Sql => ({
    async query<T extends Row>(text: string, values?: unknown[]) {
      try {
        return (await client.query<T>(text, values)).rows;
      } catch (error) {
        throw translate(error);
      }
    },
  });

  // What queries took since the delay was last taken: a queue for the pool's connections shows
  // here first, while the process itself keeps time.
  let spentMs = 0;
  let ended = 0;
  const timed = async <T>(work: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      return await work();
    } finally {
      spentMs += performance.now() - started;
      ended += 1;
    }
  };

  return {
    pool,
    takeQueryDelay() {
      const mean = ended === 0 ? null : spentMs / ended;
      spentMs = 0;
      ended = 0;
      return mean;
    },
    async query<T extends Row>(text: string, values?: unknown[]) {
      try {
        return (await timed(() => pool.query<T>(text, values))).rows;
      } catch (error) {
        throw translate(error);
      }
    },
    async transaction<T>(work: (sql: Sql) => Promise<T>): Promise<T> {
      let client: pg.PoolClient;
      try {
        client = await timed(() => pool.connect());
      } catch (error) {
        throw translate(error);
      }
      let broken: Error | undefined;
      // A connection that breaks between two statements of the transaction says so with an
      // "error" event, which would end the process unheard; the next statement then fails.
      const onBroken = (error: Error) => {
        broken = error;
      };
      client.on("error", onBroken);
      try {
        await client.query("BEGIN");
        const result = await work(clientSql(client));
        await client.query("COMMIT");
        return result;
      } catch (error) {
        try {
          await client.query("ROLLBACK");
        } catch (rollbackError) {
          broken ??= rollbackError as Error;
        }
        throw translate(error);
      } finally {
        // A connection that broke or could not even roll back is dropped rather than reused.
        client.off("error", onBroken);
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}

/** Any fixed number: every process takes the same lock while it migrates. */
const MIGRATION_LOCK = 7_305_441;

export async function migratePostgres(db: PgDatabase, groups: MigrationGroup[]): Promise<void> {
  await db.transaction(async (sql) => {
    await sql.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    await sql.query(
      "CREATE TABLE IF NOT EXISTS schema_migrations (grp TEXT PRIMARY KEY, version INTEGER NOT NULL)",
    );
    for (const group of groups) {
      const rows = await sql.query<{ version: number }>(
        "SELECT version FROM schema_migrations WHERE grp = $1",
        [group.name],
      );
      const applied = rows[0]?.version ?? 0;
      for (const [i, step] of group.steps.slice(applied).entries()) {
        await sql.query(step);
        await sql.query(
          `INSERT INTO schema_migrations (grp, version) VALUES ($1, $2)
           ON CONFLICT (grp) DO UPDATE SET version = excluded.version`,
          [group.name, applied + i + 1],
        );
      }
    }
  });
}

/** Serialises transactions that touch the same key (a learner, a bucket) until they commit. */
export async function lockKey(sql: Sql, key: string): Promise<void> {
  await sql.query("SELECT pg_advisory_xact_lock(hashtextextended($1, 0))", [key]);
}
