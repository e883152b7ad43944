// The stores over one SQLite file.
import type { Stores } from "../stores";
import { sqliteAccounts } from "./accounts";
import { sqliteActivity } from "./activity";
import { closeDatabase } from "./checkpoints";
import { sqliteCrashReports } from "./crash_reports";
import { type Db, openDatabase } from "./db";
import { sqliteDocuments } from "./documents";
import { sqliteNotices } from "./notices";
import { sqliteOutbox } from "./outbox";
import { sqlitePhotos } from "./photos";
import { sqliteRateLimits } from "./rate_limits";
import { migrationGroups } from "./schema";
import { sqliteSpeechClips } from "./speech_clips";
import { sqliteThreads } from "./threads";
import { sqliteTurnReplays } from "./turn_replays";
import { sqliteWordsmith } from "./wordsmith";

/**
 * Assembles every store over a single database handle and exposes that handle beside them. Because
 * they share it, the batched writers among them also share one queue, which is keyed by the
 * handle. Closing the set therefore ends all the stores together.
 */
export interface SqliteStores extends Stores {
  readonly db: Db;
}

export function sqliteStores(db: Db): SqliteStores {
  return {
    kind: "sqlite",
    db,
    accounts: sqliteAccounts(db),
    documents: sqliteDocuments(db),
    photos: sqlitePhotos(db),
    outbox: sqliteOutbox(db),
    crashReports: sqliteCrashReports(db),
    rateLimits: sqliteRateLimits(db),
    threads: sqliteThreads(db),
    wordsmith: sqliteWordsmith(db),
    notices: sqliteNotices(db),
    activity: sqliteActivity(db),
    turnReplays: sqliteTurnReplays(db),
    speechClips: sqliteSpeechClips(db),
    // Waits for the checkpoint thread as well; closing the handle alone would resolve while that
    // thread may still hold the file.
    close: () => closeDatabase(db),
  };
}

/**
 * The database is opened and migrated before any store is built, since the stores prepare their
 * statements on creation and that fails when a table does not exist.
 */
export function openSqliteStores(file: string): SqliteStores {
  return sqliteStores(openDatabase(file, migrationGroups));
}
