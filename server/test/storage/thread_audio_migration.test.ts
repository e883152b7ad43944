// A database from before threads were kept as text only: its tutor messages still carry audio.
// After the migration the thread reads as before, without the audio, which is spoken again when
// the learner asks for it.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { MigrationGroup } from "../../src/storage/migrations";
import { connectPostgres, migratePostgres } from "../../src/storage/postgres/db";
import { postgresMigrationGroups } from "../../src/storage/postgres/schema";
import { openPostgresStores } from "../../src/storage/postgres/stores";
import { closeDatabase } from "../../src/storage/sqlite/checkpoints";
import { openDatabase } from "../../src/storage/sqlite/db";
import { migrationGroups } from "../../src/storage/sqlite/schema";
import { openSqliteStores } from "../../src/storage/sqlite/stores";
import { freshDatabase, postgresTestUrl } from "./backends";

/** The schema as it was released before: the tutor group's first step only. */
const released = (groups: MigrationGroup[]) =>
  groups.map((g) => (g.name === "tutor" ? { ...g, steps: g.steps.slice(0, 1) } : g));

/**
 * The content is irrelevant; the old row only needs some audio in it.
 */
const clip = Buffer.alloc(20_000, 7);
/**
 * These texts are both inserted and expected back. An audio field holding a value in a returned
 * message would fail the comparison.
 */
const expected = [
  { isUser: false, text: "¡Hola! ¿Qué tal?" },
  { isUser: true, text: "Bien, gracias." },
];

describe("threads kept with their audio before", () => {
  it("read as text after the migration, in SQLite", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-migration-"));
    const file = path.join(dir, "verbaloom.db");
    try {
      // Opening the file with the shortened steps builds the old tables, which still have the
      // audio column.
      const old = openDatabase(file, released(migrationGroups));
      old.prepare("INSERT INTO threads VALUES ('t1', 'u1', 'Spanish', 'greetings', NULL, 0, 1, 1, 1)").run();
      // The placeholders are seq, is_user, text and audio. The values go by position, so they must
      // follow the column order of the old table.
      const insert = old.prepare("INSERT INTO thread_messages VALUES ('t1', ?, ?, ?, ?, NULL, NULL, 1)");
      insert.run(1, 0, expected[0].text, clip);
      insert.run(2, 1, expected[1].text, null);
      await closeDatabase(old);

      // No steps are passed here, so opening the stores has to bring the old file up to date by
      // itself.
      const stores = openSqliteStores(file);
      try {
        expect(await stores.threads.messages("t1")).toEqual(expected);
        const columns = stores.db.prepare("PRAGMA table_info(thread_messages)").all() as { name: string }[];
        expect(columns.map((c) => c.name)).not.toContain("audio");
      } finally {
        await stores.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Without a test database this body never runs, so the empty-string fallback below only
  // satisfies the type checker.
  it.skipIf(postgresTestUrl === null)("read as text after the migration, in PostgreSQL", async () => {
    const database = await freshDatabase(postgresTestUrl ?? "");
    try {
      const old = connectPostgres(database.url, { poolSize: 1 });
      // Connecting does not create any tables here; unlike openDatabase, the steps are run by a
      // separate call.
      await migratePostgres(old, released(postgresMigrationGroups));
      await old.query(
        "INSERT INTO threads (id, uid, lang, topic_id, learner_turns, created_at, updated_at) VALUES ('t1', 'u1', 'Spanish', 'greetings', 1, 1, 1)",
      );
      const insert =
        "INSERT INTO thread_messages (thread_id, seq, is_user, text, audio, created_at) VALUES ('t1', $1, $2, $3, $4, 1)";
      // is_user is a real boolean in this dialect, where the SQLite rows use 0 and 1.
      await old.query(insert, [1, false, expected[0].text, clip]);
      await old.query(insert, [2, true, expected[1].text, null]);
      // The old connection is closed before the stores reopen the database and migrate it.
      await old.close();

      const stores = await openPostgresStores(database.url, { poolSize: 1 });
      try {
        expect(await stores.threads.messages("t1")).toEqual(expected);
      } finally {
        // This must come before the drop below, since PostgreSQL normally refuses to drop a
        // database that still has connections.
        await stores.close();
      }
    } finally {
      await database.drop();
    }
  });
});
