// The stores over a PostgreSQL database that any number of server processes share.
import type { Stores } from "../stores";
import { pgAccounts } from "./accounts";
import { pgActivity } from "./activity";
import { pgCrashReports } from "./crash_reports";
import { connectPostgres, migratePostgres, type PgDatabase } from "./db";
import { pgDocuments } from "./documents";
import { pgNotices } from "./notices";
import { pgOutbox } from "./outbox";
import { pgPhotos } from "./photos";
import { pgRateLimits } from "./rate_limits";
import { postgresMigrationGroups } from "./schema";
import { pgSpeechClips } from "./speech_clips";
import { pgThreads } from "./threads";
import { pgTurnReplays } from "./turn_replays";
import { pgWordsmith } from "./wordsmith";

export interface PostgresStores extends Stores {
  readonly pg: PgDatabase;
}

export interface PostgresStoreOptions {
  poolSize?: number;
  /** Told when an idle connection breaks; the pool opens a new one when it is next needed. */
  onIdleError?: (error: Error) => void;
}

/** Connects, brings the schema up to date, and hands out the stores. */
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
