// A server process of a cluster is killed in the middle of a tutor reply. The app's own stream
// client sends the turn again, another process answers it, and the conversation holds the
// turn once.
import fs from "node:fs";
import path from "node:path";
import type { RuntimeConfig, TutorStreamEvent } from "@verbaloom/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ThrowawayPostgres } from "../../../scripts/throwaway_postgres";
import {
  call,
  conversation,
  ownPostgres,
  postgresMissing,
  processesServing,
  root,
  type ServerProcess,
  signUp,
  startServerProcess,
  tempDir,
  turn,
} from "./processes";

/** The part of the app's wire module this test drives. */
interface AppStreamClient {
  getChatMessageStream(
    api: {
      config: RuntimeConfig;
      auth: { getIdToken(): Promise<string | null> };
      baseUrl: string;
      streamReconnectDelayMs: number;
    },
    language: string,
    message: string,
    threadId: string | null,
    topicId: string,
    isRecoveredThread: boolean,
    onData: (data: string) => void,
    onError: (error: unknown) => void,
    onDone: () => void,
  ): Promise<{ close(): void; finished: Promise<void> }>;
}

describe.skipIf(postgresMissing !== null)("a cluster process killed mid-reply", () => {
  let pg: ThrowawayPostgres;
  let server: ServerProcess;
  let dataDir: string;

  beforeAll(async () => {
    pg = await ownPostgres();
    dataDir = tempDir("cluster");
    server = await startServerProcess({ dataDir, databaseUrl: pg.url, workers: 2 });
  }, 90_000);

  afterAll(async () => {
    await server?.stop();
    pg?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("is answered by another process after the app reconnects, and the turn is stored once", async () => {
    const session = await signUp(server.url, "killed.mid.reply@example.com");
    const opening = await turn(server.url, session.idToken, "", null);
    const threadId = opening.events.find((e) => e.type === "threadId")?.content as string;
    expect(threadId).toBeTruthy();
    const config = (await call(`${server.url}/config.json`)).json<RuntimeConfig>();

    // The app's wire module, loaded at run time: the server's type check does not take in the
    // app's browser types.
    const wire = path.join(root, "app/src/helpers/api/api-chat.ts");
    const { getChatMessageStream } = (await import(wire)) as AppStreamClient;

    const received: TutorStreamEvent[] = [];
    let killed: number | null = null;
    const message = "Me llamo Ana y vivo en Sevilla.";
    const stream = await getChatMessageStream(
      {
        config,
        auth: { getIdToken: async () => session.idToken },
        baseUrl: server.url,
        streamReconnectDelayMs: 300,
      },
      "Spanish",
      message,
      threadId,
      "",
      false,
      (data) => {
        const event = JSON.parse(data) as TutorStreamEvent;
        received.push(event);
        if (event.type === "message" && killed === null) {
          // The only open connection is this stream's, so its process is the one to kill.
          const [pid] = processesServing(server.port);
          killed = pid;
          process.kill(pid, "SIGKILL");
        }
      },
      () => {},
      () => {},
    );
    await stream.finished;

    expect(killed).not.toBeNull();
    expect(received.at(-1)).toMatchObject({ type: "fullMessage" });
    // The first attempt's pieces came from the killed process, the reply's end from another.
    expect(received.filter((e) => e.type === "threadId").length).toBe(2);
    expect(server.log()).toMatch(new RegExp(`Server process ${killed} ended \\(SIGKILL\\)`));

    const stored = await conversation(server.url, session.idToken, threadId);
    expect(stored.filter((m) => m === `learner: ${message}`)).toHaveLength(1);
    expect(stored).toHaveLength(3);
    expect(stored.at(-1)).toBe(`Verbaloom: ${(received.at(-1) as { content: string }).content}`);
  }, 60_000);
});
