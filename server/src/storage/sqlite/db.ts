// Opens the SQLite file and brings its schema up to date, one table group after another.
import path from "node:path";
import Database from "better-sqlite3";
import type { MigrationGroup } from "../migrations";
import { makePrivate, preparePrivateFolder, restrict } from "../private_files";
import { checkpointInThread } from "./checkpoints";

export type Db = Database.Database;

export function openDatabase(file: string, groups: MigrationGroup[]): Db {
  if (file !== ":memory:") {
    preparePrivateFolder(path.dirname(file), "VERBALOOM_DATA_DIR");
    // SQLite gives its -wal and -shm files the database file's mode.
    makePrivate(file);
    for (const companion of [`${file}-wal`, `${file}-shm`]) restrict(companion);
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // What is deleted or overwritten is zeroed where that costs no extra writes, so that a
  // wiped secret (an outbox link) is gone from the file, not only from the table.
  db.pragma("secure_delete = FAST");
  migrate(db, groups);
  if (file !== ":memory:") checkpointInThread(db, file);
  return db;
}

function migrate(db: Db, groups: MigrationGroup[]): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_migrations (grp TEXT PRIMARY KEY, version INTEGER NOT NULL)");
  const current = db.prepare<[string], { version: number }>(
    "SELECT version FROM schema_migrations WHERE grp = ?",
  );
  const record = db.prepare(
    "INSERT INTO schema_migrations (grp, version) VALUES (?, ?) ON CONFLICT(grp) DO UPDATE SET version = excluded.version",
  );
  for (const group of groups) {
    const applied = current.get(group.name)?.version ?? 0;
    group.steps.slice(applied).forEach((sql, i) => {
      db.transaction(() => {
        db.exec(sql);
        record.run(group.name, applied + i + 1);
      })();
    });
  }
}
