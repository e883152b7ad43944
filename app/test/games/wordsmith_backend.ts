// A backend for the Wordsmith tests: answers the three game calls with what the test
// scripted, records each request's JSON body, and can hold answers back until released.
import { FUNCTION_PATHS } from "@verbaloom/protocol";
import { testConfig } from "../fixtures";

export type Call = "words" | "check" | "stats";

/** An answer: a status and a body (sent as JSON; a string is sent as it is), or no answer at all. */
export type Reply = { status: number; body: unknown } | "network down";

export interface Recorded {
  call: Call;
  body: Record<string, unknown>;
}

const ADDRESSES: Record<string, Call> = {
  [`${testConfig.functionsBaseUrl}${FUNCTION_PATHS.generateWordsmithWords}`]: "words",
  [testConfig.sentenceValidationServiceUrl]: "check",
  [testConfig.wordsmithStatsServiceUrl]: "stats",
};

export const aWordSet = (words: string[], sessionId = "s1", translations = words.map((w) => `<${w}>`)) => ({
  status: 200,
  body: { words, translations, sessionId },
});

export const valid = (translation: string, score: number, additionalScore: number) => ({
  status: 200,
  body: { valid: true, feedback: "", translation, score, additionalScore },
});

export const invalid = (feedback: string) => ({
  status: 200,
  body: { valid: false, feedback, translation: "", additionalScore: 0, score: 0 },
});

export const failure = (status: number, message: string) => ({ status, body: { message } });

export class WordsmithBackend {
  readonly requests: Recorded[] = [];
  /** Replies per call, in order; the last one repeats. */
  readonly replies: Record<Call, Reply[]> = { words: [], check: [], stats: [] };
  private held: (() => void)[] = [];
  private holding = false;

  of(call: Call): Record<string, unknown>[] {
    return this.requests.filter((r) => r.call === call).map((r) => r.body);
  }

  /** Answers wait until release(). */
  hold(): void {
    this.holding = true;
  }

  release(): void {
    this.holding = false;
    for (const go of this.held.splice(0)) go();
  }

  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const call = ADDRESSES[String(input)];
    if (call === undefined) throw new TypeError(`unexpected request to ${String(input)}`);
    this.requests.push({ call, body: JSON.parse(String(init?.body ?? "{}")) });
    if (this.holding) await new Promise<void>((go) => this.held.push(go));
    const queue = this.replies[call];
    const reply = queue.length > 1 ? queue.shift() : queue[0];
    if (reply === undefined) throw new TypeError(`no ${call} answer scripted`);
    if (reply === "network down") throw new TypeError("Failed to fetch");
    const body = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
    return new Response(body, { status: reply.status, headers: { "content-type": "application/json" } });
  }) as typeof fetch;
}
