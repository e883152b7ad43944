// PostgreSQL goes down and comes back while learners and guests keep talking to the server.
// While it is down requests fail with a clear answer (never a 500, never a sign-out); once it
// is back they succeed again; every turn the server acknowledged is in the conversation.
import fs from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ThrowawayPostgres } from "../../../scripts/throwaway_postgres";
import {
  call,
  conversation,
  eventsOf,
  ownPostgres,
  postgresMissing,
  type ServerProcess,
  signUp,
  startServerProcess,
  tempDir,
  turn,
} from "./processes";

/**
 * Both texts are compared word for word further down, so a change of the server's wording has to
 * be made here as well.
 */
const DATABASE_DOWN = "The server cannot reach its database just now. Please try again in a moment.";
const TUTOR_FAILED = "The tutor could not answer just now. Please try again.";

/** An answer that was not a stream, as its status and message. */
function refusal(status: number, text: string): string {
  // A JSON answer becomes, for example, "503 The server cannot…"; a body that does not parse is
  // kept as it is, so the failing check shows what really came back.
  try {
    return `${status} ${(JSON.parse(text) as { message: string }).message}`;
  } catch {
    return `${status} ${text}`;
  }
}

/**
 * at is the time the request was sent, in milliseconds from the start of the load, not the time of
 * its answer.
 */
type Outcome = { at: number; kind: "ok" } | { at: number; kind: "refused"; detail: string };

describe.skipIf(postgresMissing !== null)("PostgreSQL restarted under load", () => {
  let pg: ThrowawayPostgres;
  let server: ServerProcess;
  let dataDir: string;

  beforeAll(async () => {
    // The database comes first because the server is started with its URL.
    pg = await ownPostgres();
    dataDir = tempDir("pg-restart");
    server = await startServerProcess({ dataDir, databaseUrl: pg.url });
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. The server ends before the database it
    // uses.
    await server?.stop();
    pg?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("fails requests clearly while it is down, then succeeds, and loses no acknowledged turn", async () => {
    const learners = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const session = await signUp(server.url, `restart.${i}@example.com`);
        // The empty message opens a conversation, whose id arrives as an event. Doing this before
        // the load starts means that every learner has a thread when the outage comes.
        const opening = await turn(server.url, session.idToken, "", null);
        const threadId = opening.events.find((e) => e.type === "threadId")?.content as string;
        return { session, threadId, acknowledged: [] as string[], outcomes: [] as Outcome[] };
      }),
    );
    const guests = Array.from({ length: 2 }, () => ({ outcomes: [] as Outcome[] }));

    const started = Date.now();
    // The database goes down 1.5 s in and stays down for 2.5 s, so it is due back at 4 s; the
    // loops send new requests until 8 s.
    const DOWN_AT = 1500;
    const DOWN_MS = 2500;
    const UNTIL = DOWN_AT + DOWN_MS + 4000;
    const running = () => Date.now() - started < UNTIL;

    const learnerLoops = learners.map(async (learner, li) => {
      for (let n = 0; running(); n++) {
        // Unique for each learner and round, so that a stored turn can be counted exactly at the
        // end.
        const message = `Frase ${li}-${n}`;
        const at = Date.now() - started;
        const answer = await turn(server.url, learner.session.idToken, message, learner.threadId);
        const last = answer.events.at(-1);
        // Only a stream that ends in fullMessage counts as acknowledged. A refused turn is
        // recorded but not looked for in the conversation later.
        if (last?.type === "fullMessage") {
          learner.acknowledged.push(message);
          learner.outcomes.push({ at, kind: "ok" });
        } else if (last?.type === "error") {
          learner.outcomes.push({ at, kind: "refused", detail: `event: ${last.content}` });
        } else {
          learner.outcomes.push({ at, kind: "refused", detail: refusal(answer.status, answer.text) });
          // A refusal without a stream can come back at once; the pause keeps the loop from
          // flooding the server during the outage.
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    });
    // Guests send their messages along and have no thread to read back, so only their outcomes are
    // recorded.
    const guestLoops = guests.map(async (guest, gi) => {
      for (let n = 0; running(); n++) {
        const at = Date.now() - started;
        const answer = await call(`${server.url}/functions/streamNoUserPrompt`, {
          body: {
            messages: [{ text: `Hola ${n}`, isUserMessage: true }],
            lang: "Spanish",
            uid: `guest-${gi}`,
          },
        });
        if (answer.status === 200 && eventsOf(answer.text).at(-1)?.type === "fullMessage") {
          guest.outcomes.push({ at, kind: "ok" });
        } else {
          const last = answer.status === 200 ? eventsOf(answer.text).at(-1) : undefined;
          const detail =
            last?.type === "error" ? `event: ${last.content}` : refusal(answer.status, answer.text);
          guest.outcomes.push({ at, kind: "refused", detail });
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    });

    // The loops above are already running, since an async function starts when it is called; they
    // are awaited only after the restart.
    await new Promise((r) => setTimeout(r, DOWN_AT));
    await pg.restart({ downMs: DOWN_MS });
    await Promise.all([...learnerLoops, ...guestLoops]);

    const all = [...learners, ...guests].flatMap((x) => x.outcomes);
    const refusals = all.flatMap((o) => (o.kind === "refused" ? [o.detail] : []));
    // The outage was felt, and only ever as one of the two clear answers.
    expect(refusals.length).toBeGreaterThan(0);
    // The first form is a refusal before the stream began, the second an error inside it. Any
    // other status or text, such as a 401 or a 500, fails here.
    for (const detail of refusals)
      expect([`503 ${DATABASE_DOWN}`, `event: ${TUTOR_FAILED}`]).toContain(detail);
    // Every loop got through again after the restart.
    for (const x of [...learners, ...guests]) {
      // Takes requests sent more than 5 s in, one second after the database is due back. Single
      // refusals in that time are allowed, but the last outcome must be a success.
      const late = x.outcomes.filter((o) => o.at > DOWN_AT + DOWN_MS + 1000);
      expect(late.length).toBeGreaterThan(0);
      expect(late.at(-1)?.kind).toBe("ok");
    }
    for (const learner of learners) {
      const stored = await conversation(server.url, learner.session.idToken, learner.threadId);
      for (const message of learner.acknowledged) {
        // Exactly one: zero would be a lost turn, two a turn stored twice.
        expect(stored.filter((m) => m === `learner: ${message}`)).toHaveLength(1);
      }
    }
  }, 60_000);
});
