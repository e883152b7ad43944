// The embedded server is killed with SIGKILL while learners' turns are being written to its
// SQLite file. The file opens again, whole, with every turn the server had acknowledged.
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { conversation, type ServerProcess, signUp, startServerProcess, tempDir, turn } from "./processes";

describe("the SQLite server killed mid-write", () => {
  const dataDir = tempDir("sqlite-kill");
  let server: ServerProcess | null = null;

  afterAll(async () => {
    await server?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("opens again with every acknowledged turn", async () => {
    server = await startServerProcess({ dataDir });
    const url = server.url;
    const learners = await Promise.all(
      Array.from({ length: 4 }, async (_, i) => {
        const session = await signUp(url, `sqlite.kill.${i}@example.com`);
        const opening = await turn(url, session.idToken, "", null);
        const threadId = opening.events.find((e) => e.type === "threadId")?.content as string;
        return { session, threadId, acknowledged: [] as string[] };
      }),
    );

    let killing = false;
    const loops = learners.map(async (learner, li) => {
      for (let n = 0; !killing; n++) {
        const message = `Frase ${li}-${n}`;
        try {
          const answer = await turn(url, learner.session.idToken, message, learner.threadId);
          if (answer.events.at(-1)?.type === "fullMessage") learner.acknowledged.push(message);
        } catch {
          return; // the connection died with the server
        }
      }
    });
    // Kill while turns are in flight, once each learner has had a few acknowledged.
    while (learners.some((l) => l.acknowledged.length < 3)) await new Promise((r) => setTimeout(r, 20));
    killing = true;
    await server.kill();
    await Promise.all(loops);

    const file = new Database(path.join(dataDir, "verbaloom.db"));
    expect(file.pragma("integrity_check", { simple: true })).toBe("ok");
    file.close();

    server = await startServerProcess({ dataDir });
    for (const learner of learners) {
      const stored = await conversation(server.url, learner.session.idToken, learner.threadId);
      for (const message of learner.acknowledged) {
        expect(stored.filter((m) => m === `learner: ${message}`)).toHaveLength(1);
      }
    }
  }, 90_000);
});
