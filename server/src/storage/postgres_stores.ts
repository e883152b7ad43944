// The repositories over a PostgreSQL database that any number of server processes share.

import {
  pgActivity,
  pgNotices,
  pgSpeechClips,
  pgThreads,
  pgTurnReplays,
  pgWordsmith,
} from "./postgres/pg_backend_stores";
import { connectPostgres, migratePostgres, type PgDatabase } from "./postgres/pg_db";
import {
  pgAccounts,
  pgCrashReports,
  pgDocuments,
  pgOutbox,
  pgPhotos,
  pgRateLimits,
} from "./postgres/pg_platform_stores";
import { postgresMigrationGroups } from "./postgres/pg_schema";
import type { Stores } from "./stores";

export interface PostgresStores extends Stores {
  readonly pg: PgDatabase;
}

export interface PostgresStoreOptions {
  poolSize?: number;
  /** Told when an idle connection breaks; the pool opens a new one when it is next needed. */
  onIdleError?: (error: Error) => void;
}

/** Connects, brings the schema up to date, and hands out the repositories. */
export async function openPostgresStores(
  url: string,
  options: PostgresStoreOptions = {},
): Promise<PostgresStores> {
  const pg = connectPostgres(url, options);
  try {
    await migratePostgres(pg, postgresMigrationGroups);
  } catch (error) {
    await pg.close();
    throw error;
  }
  return {
    kind: "postgres",
    pg,
    accounts: pgAccounts(pg),
    documents: pgDocuments(pg),
    photos: pgPhotos(pg),
    outbox: pgOutbox(pg),
    crashReports: pgCrashReports(pg),
    rateLimits: pgRateLimits(pg),
    threads: pgThreads(pg),
    wordsmith: pgWordsmith(pg),
    notices: pgNotices(pg),
    activity: pgActivity(pg),
    turnReplays: pgTurnReplays(pg),
    speechClips: pgSpeechClips(pg),
    takeQueryDelay: () => pg.takeQueryDelay(),
    close: () => pg.close(),
  };
}

/** The address without its password, for log lines. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ""}${u.pathname}`;
  } catch {
    return "(an address that is not a URL)";
  }
}
