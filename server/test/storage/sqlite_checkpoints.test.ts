// The write-ahead log is copied into the database file by a thread of its own, never inside a
// commit of the server's own connection, and the thread lets go of the file when it closes.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { closeDatabase } from "../../src/storage/sqlite/checkpoints";
import { openDatabase } from "../../src/storage/sqlite/db";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("SQLite checkpoints", () => {
  it("copy a large commit into the database file after the commit, from another thread", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-checkpoints-"));
    dirs.push(dir);
    const file = path.join(dir, "data.sqlite");
    const db = openDatabase(file, [{ name: "blobs", steps: ["CREATE TABLE blobs (b BLOB NOT NULL)"] }]);
    const size = () => fs.statSync(file).size;
    const before = size();
    const insert = db.prepare("INSERT INTO blobs (b) VALUES (?)");
    // About 6 MB, past the 1,000 pages at which a commit would copy the log itself.
    db.transaction(() => {
      for (let i = 0; i < 1_500; i += 1) insert.run(Buffer.alloc(4_000, i % 256));
    })();
    expect(size()).toBe(before);
    await until(() => size() > 6_000_000, "the log to reach the database file");

    // Closed, the thread has let go as well: its connection was the last, and closing it
    // removed the log.
    await closeDatabase(db);
    expect(fs.existsSync(`${file}-wal`)).toBe(false);
    const again = openDatabase(file, []);
    expect(again.prepare("SELECT COUNT(*) AS n FROM blobs").get()).toEqual({ n: 1_500 });
    await closeDatabase(again);
  });

  it("keeps a process that has nothing left but the close alive until the thread has let go", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-checkpoints-"));
    dirs.push(dir);
    const module = (name: string) => JSON.stringify(pathToFileURL(path.join(import.meta.dirname, name)).href);
    const script = `
      import { openDatabase } from ${module("../../src/storage/sqlite/db.ts")};
      import { closeDatabase } from ${module("../../src/storage/sqlite/checkpoints.ts")};
      const db = openDatabase(${JSON.stringify(path.join(dir, "data.sqlite"))}, []);
      await closeDatabase(db);
      console.log("closed");
    `;
    const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      encoding: "utf8",
      timeout: 30_000,
    });
    expect({ status: run.status, stdout: run.stdout.trim(), stderr: run.stderr }).toEqual({
      status: 0,
      stdout: "closed",
      stderr: "",
    });
  });
});
