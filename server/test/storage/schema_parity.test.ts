// The SQLite and PostgreSQL schemas are written twice, one per dialect; this keeps them in step
// without a PostgreSQL server. Both sets of migration steps are run, in order, into in-memory
// SQLite databases (the PostgreSQL steps use only DDL that SQLite also reads), and the tables
// that result are compared: their names, their columns in order, each column's kind of value,
// whether it may be null, and the primary key.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { MigrationGroup } from "../../src/storage/migrations";
import { postgresMigrationGroups } from "../../src/storage/postgres/schema";
import { migrationGroups } from "../../src/storage/sqlite/schema";

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  pk: number;
}

/** Columns only PostgreSQL has, each for a reason of its dialect. */
const POSTGRES_ONLY: Record<string, string> = {
  "threads.ord": "PostgreSQL has no rowid; ord keeps the insertion order that SQLite's rowid keeps",
};

/** The kind of value a declared type holds, the same word for both dialects. */
const KINDS: Record<string, string> = {
  INTEGER: "integer",
  BIGINT: "integer",
  BIGSERIAL: "integer",
  BOOLEAN: "integer",
  TEXT: "text",
  REAL: "real",
  "DOUBLE PRECISION": "real",
  BLOB: "bytes",
  BYTEA: "bytes",
};

function kindOf(type: string): string {
  const kind = KINDS[type.toUpperCase()];
  if (kind === undefined) throw new Error(`no kind known for the column type "${type}"`);
  return kind;
}

/** Every table the steps leave, with its columns described in one line each. */
function tablesAfter(groups: readonly MigrationGroup[]): Record<string, string[]> {
  const db = new Database(":memory:");
  try {
    for (const group of groups) {
      group.steps.forEach((sql, i) => {
        try {
          db.exec(sql);
        } catch (error) {
          throw new Error(`step ${i + 1} of "${group.name}" does not run: ${String(error)}`);
        }
      });
    }
    const names = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      names.map((table) => [
        table,
        (db.pragma(`table_info(${table})`) as ColumnInfo[]).map(
          (c) =>
            `${c.name} ${kindOf(c.type)}${c.notnull || c.pk ? " not null" : ""}${c.pk ? ` key ${c.pk}` : ""}`,
        ),
      ]),
    );
  } finally {
    db.close();
  }
}

describe("the two storage dialects", () => {
  it("leave the same tables with the same columns", () => {
    const sqlite = tablesAfter(migrationGroups);
    const postgres = tablesAfter(postgresMigrationGroups);
    for (const column of Object.keys(POSTGRES_ONLY)) {
      const [table, name] = column.split(".");
      const kept = postgres[table]?.filter((line) => line.split(" ")[0] !== name);
      // a difference that has gone must leave the list too
      expect({ column, found: kept?.length !== postgres[table]?.length }).toEqual({ column, found: true });
      postgres[table] = kept;
    }
    expect(Object.keys(postgres)).toEqual(Object.keys(sqlite));
    for (const table of Object.keys(sqlite))
      expect({ table, columns: postgres[table] }).toEqual({ table, columns: sqlite[table] });
  });

  it("name their table groups alike, so each side migrates the same steps", () => {
    const stepCounts = (groups: readonly MigrationGroup[]) =>
      Object.fromEntries(groups.map((group) => [group.name, group.steps.length]));
    expect(stepCounts(postgresMigrationGroups)).toEqual(stepCounts(migrationGroups));
  });

  it("notices a column that only one side has", () => {
    const drifted: MigrationGroup[] = [
      ...postgresMigrationGroups,
      { name: "drift", steps: ["ALTER TABLE threads ADD COLUMN title TEXT"] },
    ];
    expect(tablesAfter(drifted).threads).not.toEqual(tablesAfter(migrationGroups).threads);
  });
});
