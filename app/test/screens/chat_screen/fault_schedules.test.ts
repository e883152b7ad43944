// @vitest-environment node
// Random fault schedules: the real chat screen state and the real tutor stream client, over real
// sockets, against a scripted backend on 127.0.0.1 that answers each request with the next fault
// of a schedule drawn from a seed (statuses, resets after some events, stalls, every event at
// once, duplicated events, an "error" just after the pieces, answers that end early, no token,
// two turns in flight, messages at and over the length limit). Time is fake: the driver moves it
// to the next timer once the sockets have gone quiet, so a schedule of minutes runs in
// milliseconds. After each schedule the invariants hold: every turn ends, complete or failed,
// within its bound; each learner message shows once with its own words; each reply shows once,
// whole, right after its message; a failed turn offers the retry, and the retry completes it once;
// a guest request never carries a reply still being written. A schedule that breaks one is
// reported with its seed: FAULT_SEED=<seed> runs that one alone.
import { MAX_MESSAGE_LENGTH, STREAM_PACING } from "@verbaloom/protocol";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { getChatMessageStream, getChatStreamNoLogin } from "../../../src/helpers/api/api-chat";
import type { ApiContext } from "../../../src/helpers/api/api-util";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import type { ChatMessage } from "../../../src/models/chat_message";
import { chatMessagesProvider } from "../../../src/providers/messages_provider";
import { userProvider } from "../../../src/providers/user_provider";
import { ChatScreenState } from "../../../src/screens/chat_screen/chat_screen_state";
import type { TutorTurn } from "../../../src/screens/chat_screen/tutor_turns";
import { FakePreferences, FakeUserDocuments } from "../../fakes";
import { aRef, aUser } from "../../fixtures";
import { FakeBackend } from "./chat_harness";
import { type Fault, OPENING_REPLY, replyTo, ScriptedStreamBackend } from "./scripted_stream_backend";

const SCHEDULES = 500;
const realSetImmediate = setImmediate;

/** The longest a turn may take to end: every attempt stalling until the idle limit, and the waits between. */
const LONGEST_RETRY_AFTER_S = 3;
const TURN_BOUND_MS =
  (STREAM_PACING.maxReconnects + 1) * STREAM_PACING.idleTimeoutMs +
  STREAM_PACING.maxReconnects * Math.max(STREAM_PACING.reconnectDelayMs, LONGEST_RETRY_AFTER_S * 1000) +
  5_000;

// ---------------------------------------------------------------- schedules

/** A small seeded generator (mulberry32), so a schedule comes back from its seed. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

interface Schedule {
  seed: number;
  guest: boolean;
  /** Token calls that find no token, from the first. */
  missingTokens: number;
  /** What the learner says, in order; a message over the limit is refused where it is typed. */
  messages: string[];
  /** Send the second message while the first one's turn is still in flight. */
  overlap: boolean;
  faults: Fault[];
}

function drawSchedule(seed: number): Schedule {
  const r = random(seed);
  const count = 1 + r.int(3);
  const words = ["Me llamo Ana.", "Soy de Madrid.", "Me gusta el fútbol.", "Sí.", "Trabajo en un hospital."];
  const messages: string[] = [];
  for (let i = 0; i < count; i++) {
    if (r.chance(0.1)) messages.push("a".repeat(MAX_MESSAGE_LENGTH + (r.chance(0.5) ? 0 : 1)));
    else messages.push(r.pick(words));
  }
  const faultKinds: (() => Fault)[] = [
    () => ({ kind: "allAtOnce" }),
    () => ({ kind: "status", status: r.pick([401, 403, 408, 413, 429, 500, 503] as const) }),
    () => ({
      kind: "status",
      status: r.pick([429, 503] as const),
      retryAfterSeconds: 1 + r.int(LONGEST_RETRY_AFTER_S),
    }),
    () => ({ kind: "reset", afterEvents: r.int(8) }),
    () => ({ kind: "stall", afterEvents: r.int(8) }),
    () => ({ kind: "duplicated" }),
    () => ({ kind: "errorAfterPieces" }),
    () => ({ kind: "endsEarly", afterEvents: 1 + r.int(6) }),
  ];
  const faults: Fault[] = [];
  const length = r.int(7);
  for (let i = 0; i < length; i++) faults.push(r.chance(0.25) ? { kind: "ok" } : r.pick(faultKinds)());
  const guest = r.chance(0.4);
  return {
    seed,
    guest,
    missingTokens: !guest && r.chance(0.15) ? 1 : 0,
    messages,
    overlap: count > 1 && r.chance(0.4),
    faults,
  };
}

// ---------------------------------------------------------------- one schedule, driven

const backend = new ScriptedStreamBackend();
/** Grows with every response the client receives and every chunk it reads. */
const client = { activity: 0 };

/** Node's fetch, counting what comes in, so the driver knows when the client has read it all. */
const countingFetch: typeof fetch = async (input, init) => {
  client.activity += 1;
  try {
    const response = await fetch(input, init);
    client.activity += 1;
    if (response.body === null) return response;
    const counted = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          client.activity += 1;
          controller.enqueue(chunk);
        },
        flush() {
          client.activity += 1;
        },
      }),
    );
    return new Response(counted, { status: response.status, headers: response.headers });
  } catch (error) {
    client.activity += 1;
    throw error;
  }
};

/** Waits (in real time) until neither side of the sockets has done anything for a few turns of the loop. */
async function quiet(): Promise<void> {
  let last = -1;
  let still = 0;
  while (still < 6) {
    await new Promise((resolve) => realSetImmediate(resolve));
    const now = backend.activity + client.activity;
    if (now === last) still += 1;
    else {
      still = 0;
      last = now;
    }
  }
}

interface TurnSeen {
  turn: TutorTurn;
  from: number;
  to: number | null;
}

class Driver {
  readonly seen = new Map<TutorTurn, TurnSeen>();
  readonly problems: string[] = [];

  constructor(readonly state: ChatScreenState) {}

  /** Runs sockets and timers until `done` holds or nothing is left to happen. */
  async until(done: () => boolean, what: string, limitMs = 20 * TURN_BOUND_MS): Promise<void> {
    const start = Date.now();
    for (;;) {
      await quiet();
      await vi.advanceTimersByTimeAsync(0);
      this.watch();
      if (done()) return;
      if (Date.now() - start > limitMs || vi.getTimerCount() === 0) {
        this.problems.push(`never ${what}`);
        return;
      }
      await vi.advanceTimersToNextTimerAsync();
    }
  }

  /** Runs an operation of the screen to its end. */
  async run(work: Promise<void>, what: string): Promise<void> {
    let over = false;
    void work.finally(() => {
      over = true;
    });
    await this.until(() => over, what);
  }

  get idle(): boolean {
    return !this.state.turns.anyInFlight;
  }

  private watch(): void {
    const now = Date.now();
    for (const turn of this.state.turns.turns) {
      const seen = this.seen.get(turn) ?? { turn, from: now, to: null };
      this.seen.set(turn, seen);
      if (seen.to === null && !turn.inFlight) {
        seen.to = now;
        if (turn.end === "failed" && !this.state.showRetryPrompt)
          this.problems.push("a turn failed without the retry prompt");
      }
    }
  }
}

async function runSchedule(schedule: Schedule): Promise<string[]> {
  backend.script(schedule.faults);
  let tokensMissing = schedule.missingTokens;
  const preferences = new FakePreferences({
    [PreferenceKeys.uniqueIdentifier]: "device-1",
    ...(schedule.guest
      ? {
          [PreferenceKeys.userName]: "Ana",
          [PreferenceKeys.learningLanguage]: "Spanish",
          [PreferenceKeys.baseLanguage]: "English",
        }
      : {}),
  });
  const userDocuments = new FakeUserDocuments();
  const base = aRef({ preferences, userDocuments });
  // the same token until one is asked for afresh
  let tokenSerial = 1;
  const api: ApiContext = {
    config: { ...base.config, functionsBaseUrl: `${backend.url}/functions` },
    auth: {
      getIdToken: async (forceRefresh?: boolean) => {
        if (tokensMissing > 0) {
          tokensMissing -= 1;
          return null;
        }
        if (forceRefresh) tokenSerial += 1;
        return `token-${tokenSerial}`;
      },
    },
    fetch: countingFetch,
    debugLog: () => {},
  };
  const ref = { ...base, api };
  if (!schedule.guest) {
    const user = aUser();
    userDocuments.seed(user.id, { id: user.id });
    ref.store.set(userProvider, user);
  }
  // the backend calls other than the tutor streams answer at once; the streams are the real ones
  const others = new FakeBackend();
  const state = new ChatScreenState(ref, {
    api: { ...others.api, getChatMessageStream, getChatStreamNoLogin },
  });
  const driver = new Driver(state);
  const messages = () => ref.store.get(chatMessagesProvider);
  const retryAll = async () => {
    for (let tries = 0; state.showRetryPrompt && tries < 12; tries++) {
      await driver.run(state._onRetryPrompt(), "finished a retry");
      await driver.until(() => driver.idle, "ended the retried turn");
    }
  };

  state.mount();
  await driver.until(() => driver.idle && state.turns.turns.length > 0, "ended the opening turn");
  await retryAll();

  const accepted: string[] = [];
  const sending: Promise<void>[] = [];
  for (const [index, text] of schedule.messages.entries()) {
    state.textController.text = text;
    const send = state._sendMessage();
    if (text.length <= MAX_MESSAGE_LENGTH) accepted.push(text);
    if (schedule.overlap && index === 0 && text.length <= MAX_MESSAGE_LENGTH) {
      sending.push(send);
      // the next one goes while this one's turn is in flight
      await driver.until(() => state.turns.anyInFlight, "started the first turn");
      continue;
    }
    await driver.run(
      Promise.all([send, ...sending.splice(0)]).then(() => {}),
      "sent the message",
    );
    if (text.length > MAX_MESSAGE_LENGTH) {
      if (state.textController.text !== text) driver.problems.push("a message over the limit left the field");
      if (
        state.noticeHost.current?.message !==
        `A message can be at most ${MAX_MESSAGE_LENGTH} characters long.`
      )
        driver.problems.push("a message over the limit was refused without saying why");
      state.textController.clear();
    }
    await driver.until(() => driver.idle, "ended the learner's turns");
    await retryAll();
  }
  await driver.until(() => driver.idle, "ended every turn");
  await retryAll();

  // ---------------------------------------------------------------- invariants
  const problems = [...driver.problems];
  for (const seen of driver.seen.values()) {
    if (seen.to === null) problems.push(`a turn never ended (${seen.turn.end})`);
    else if (seen.to - seen.from > TURN_BOUND_MS)
      problems.push(`a turn took ${seen.to - seen.from} ms to end, more than ${TURN_BOUND_MS} ms`);
  }
  if (state.isWaitingForReply) problems.push("the typing indicator stayed on");
  if (state.streamingReplyText !== "") problems.push("a reply was still streaming");
  if (state.showRetryPrompt) problems.push("the retry prompt was still offered after every retry");
  const shown = messages();
  const expected: string[] = [];
  const openingShown = shown[0] !== undefined && !shown[0].isUserMessage && shown[0].text === OPENING_REPLY;
  if (openingShown) expected.push(`tutor: ${OPENING_REPLY}`);
  for (const text of accepted) expected.push(`learner: ${text}`, `tutor: ${replyTo(text)}`);
  const actual = shown.map((m: ChatMessage) => `${m.isUserMessage ? "learner" : "tutor"}: ${m.text}`);
  if (JSON.stringify(actual) !== JSON.stringify(expected))
    problems.push(`the conversation reads ${JSON.stringify(actual)}, not ${JSON.stringify(expected)}`);
  if (shown.some((m) => !m.isUserMessage && m.hideIcons !== false))
    problems.push("a reply never got its icons");
  if (!schedule.guest && !openingShown && schedule.messages.length === 0)
    problems.push("the opening turn never completed");
  for (const [index, request] of backend.taken.entries()) {
    const after = backend.taken[index + 1];
    if (
      request.fault.kind === "status" &&
      request.fault.status === 401 &&
      after?.message === request.message
    ) {
      if (request.authorization !== null && after.authorization === request.authorization)
        problems.push("a turn refused with 401 was sent again with the same token");
    }
  }
  const complete = new Set([OPENING_REPLY, ...accepted.map(replyTo)]);
  for (const request of backend.taken) {
    const fragment = request.messages?.find((m) => !m.isUserMessage && !complete.has(m.text));
    if (fragment)
      problems.push(`a guest request carried a reply being written: ${JSON.stringify(fragment.text)}`);
  }
  state.unmount();
  backend.dropConnections();
  await quiet();
  return problems;
}

/** Long runs of one letter (the messages at the length limit) as "a×2000". */
function shorten(report: string): string {
  return report.replace(/(.)\1{40,}/g, (run, letter: string) => `${letter}×${run.length}`);
}

// ---------------------------------------------------------------- the suite

describe("random fault schedules", () => {
  beforeAll(async () => {
    await backend.start();
  });
  afterAll(async () => {
    await backend.close();
  });

  it(`every turn ends once, whole or with a retry that completes it, in ${SCHEDULES} schedules`, {
    timeout: 240_000,
  }, async () => {
    const only = process.env.FAULT_SEED;
    const seeds = only ? [Number(only)] : Array.from({ length: SCHEDULES }, (_, i) => 1000 + i);
    const failures: string[] = [];
    for (const seed of seeds) {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
      try {
        const schedule = drawSchedule(seed);
        const problems = await runSchedule(schedule);
        if (problems.length > 0)
          failures.push(
            shorten(
              `seed ${seed} (FAULT_SEED=${seed}): ${problems.join("; ")}\n  ${JSON.stringify(schedule)}`,
            ),
          );
      } finally {
        vi.useRealTimers();
      }
      if (failures.length >= 5) break;
    }
    expect(failures, failures.join("\n")).toEqual([]);
  });
});
