// A backend for the lesson tests: answers the topics request with whatever the test scripted,
// counts finished lessons, and records each request's address and form body.
import type { TopicJson } from "@verbaloom/protocol";
import { testConfig } from "../fixtures";

export interface ProgressReply {
  status: number;
  /** Sent as JSON; a string is sent as it is (a malformed body). */
  body: unknown;
}

export interface RecordedRequest {
  url: string;
  body: string;
}

export function aTopicJson(fields: Partial<TopicJson> & { id: string }): TopicJson {
  return {
    title: `Topic ${fields.id}`,
    score: null,
    updatedAt: null,
    isDisabled: false,
    isCurrentTopic: false,
    ...fields,
  };
}

export function progressAnswer(topics: TopicJson[], extra: Record<string, unknown> = {}): ProgressReply {
  return {
    status: 200,
    body: { progress: topics, displayLevel: "A1 (Discovery)", title: "Your level", ...extra },
  };
}

export class ProgressBackend {
  readonly requests: RecordedRequest[] = [];
  /** Replies to the topics requests, in order; the last one repeats. */
  replies: ProgressReply[] = [];
  /** The answer to a finished lesson's count. */
  countStatus = 200;
  private gate: Promise<void> | null = null;
  private open: () => void = () => {};

  /** Topics requests wait until release() (to look at the screen meanwhile). */
  hold(): void {
    this.gate = new Promise<void>((go) => {
      this.open = go;
    });
  }

  release(): void {
    this.open();
    this.gate = null;
  }

  get progressRequests(): RecordedRequest[] {
    return this.requests.filter((r) => r.url === testConfig.languageProgressServiceUrl);
  }

  get lessonCounts(): number {
    return this.requests.filter((r) => r.url.endsWith("/incrementLessonsCompleted")).length;
  }

  readonly fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    this.requests.push({ url, body: typeof init?.body === "string" ? init.body : "" });
    if (url.endsWith("/incrementLessonsCompleted")) return new Response("{}", { status: this.countStatus });
    if (url !== testConfig.languageProgressServiceUrl) throw new TypeError(`unexpected request to ${url}`);
    if (this.gate) await this.gate;
    const reply = this.replies.length > 1 ? this.replies.shift() : this.replies[0];
    if (reply === undefined) throw new TypeError("no topics answer scripted");
    const body = typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body);
    return new Response(body, { status: reply.status, headers: { "content-type": "application/json" } });
  }) as typeof fetch;
}
