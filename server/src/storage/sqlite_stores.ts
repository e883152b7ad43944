// The repositories over one SQLite file.
import { accountsRepo } from "./accounts_repo";
import { activityRepo } from "./activity_repo";
import { crashReportsRepo } from "./crash_reports_repo";
import { type Db, openDatabase } from "./db";
import { documentsRepo } from "./documents_repo";
import { noticesRepo } from "./notices_repo";
import { outboxRepo } from "./outbox_repo";
import { rateLimitsRepo } from "./rate_limits_repo";
import { migrationGroups } from "./schema";
import { speechClipsRepo } from "./speech_clips_repo";
import type { Stores } from "./stores";
import { threadsRepo } from "./threads_repo";
import { turnReplaysRepo } from "./turn_replays_repo";
import { userImagesRepo } from "./user_images_repo";
import { wordsmithRepo } from "./wordsmith_repo";

/**
 * Builds the full set of repositories over one open database handle and carries the handle along
 * with them. Opening by file name first obtains the handle with the migration groups, then passes
 * it to each repository factory. All of them depend on that one connection, so closing it ends the
 * use of the whole set.
 */
export interface SqliteStores extends Stores {
  readonly db: Db;
}

export function sqliteStores(db: Db): SqliteStores {
  return {
    kind: "sqlite",
    db,
    accounts: accountsRepo(db),
    documents: documentsRepo(db),
    userImages: userImagesRepo(db),
    outbox: outboxRepo(db),
    crashReports: crashReportsRepo(db),
    rateLimits: rateLimitsRepo(db),
    threads: threadsRepo(db),
    wordsmith: wordsmithRepo(db),
    notices: noticesRepo(db),
    activity: activityRepo(db),
    turnReplays: turnReplaysRepo(db),
    speechClips: speechClipsRepo(db),
    // Closing is synchronous; the async wrapper fits it to the promise the interface asks for and
    // turns a thrown error into a rejection.
    close: async () => {
      db.close();
    },
  };
}

/**
 * The handle is opened before the first factory runs, so an error while opening leaves no
 * half-built set behind.
 */
export function openSqliteStores(file: string): SqliteStores {
  return sqliteStores(openDatabase(file, migrationGroups));
}
