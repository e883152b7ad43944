// Talks to any OpenAI-compatible server (a hosted API, a local llama.cpp or Ollama server)
// through the openai SDK. Every request is streamed, so that the same time limits hold for
// replies and JSON answers alike: one for the first token, one for a silent gap between tokens,
// one for the whole answer, each a plain timer that is always cleared. An answer counts only
// when the server says it is finished ("stop"); a cut, stalled or broken one is a failure.
// A server that is busy (429, 503) gets one more try within the time budget, after the wait it
// asks for. At most `concurrency` requests run at once; a few more wait their turn, and beyond
// that a request is refused at once as busy. Every failure is logged with the engine, the
// upstream status and message and the time taken; never the key. What a failure is and how an
// SDK error reads as one: model_failure.ts; what a server takes in a request: server_dialect.ts.
import OpenAI from "openai";
import type { ChatCompletionChunk } from "openai/resources/chat/completions";
import { firstJsonObject, type JsonAnswer } from "./json_answer";
import { type FailureKind, failureOf, ModelFailure, retryWait } from "./model_failure";
import { ModelGate } from "./model_gate";
import { adapt, type Dialect, requestBody } from "./server_dialect";

export interface ModelSettings {
  baseUrl: string;
  model: string;
  /** Optional for local servers; never logged. */
  apiKey: string | null;
  /** Until the first token arrives, waiting for a free place and a retry included. */
  firstTokenMs: number;
  /** The longest silence between two tokens. */
  idleMs: number;
  /** The whole answer, from the request to its last token. */
  replyMs: number;
  /** Requests this process sends the server at once. */
  concurrency: number;
  /** Requests that may wait for a free place; more are refused as busy. */
  queue: number;
  /** "schema": a strict JSON schema per answer, where the server takes one; "object": any JSON object. */
  json: "schema" | "object";
}

/** Which engine asks; it names the request in the logs. */
export type ModelEngineName = "tutor" | "assessment" | "onboarding" | "translation" | "wordsmith" | "check";

export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

export interface ModelCall {
  engine: ModelEngineName;
  messages: ChatMessage[];
  /** The most tokens the answer may take. */
  maxTokens: number;
  /** The caller's: a request it abandons rejects with its reason. */
  signal: AbortSignal;
  /** Waits behind replies for a free place: the caller can do without the answer. */
  canWait?: boolean;
}

export interface ModelLog {
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
  debug(details: object, message: string): void;
}

const LOGGED_TEXT = 300;

export class ModelClient {
  private readonly client: OpenAI;
  private readonly gate: ModelGate;
  /** What the server takes, learned from its refusals once per process. */
  private dialect: Dialect;

  constructor(
    readonly settings: ModelSettings,
    private readonly log: ModelLog,
  ) {
    this.client = new OpenAI({
      baseURL: settings.baseUrl,
      // Local servers take no key; the SDK insists on one, and any text does for them.
      apiKey: settings.apiKey ?? "no-key",
      maxRetries: 0,
      // Only a backstop for the response's headers: the limits below are ours.
      timeout: settings.replyMs,
      logLevel: "off",
    });
    this.gate = new ModelGate(settings.concurrency, settings.queue);
    this.dialect = { json: settings.json, tokens: "max_tokens", usage: true };
  }

  /** The answer's text, piece by piece as the tokens arrive. */
  streamText(call: ModelCall): AsyncGenerator<string, void, undefined> {
    return this.pieces(call, null);
  }

  /** A JSON answer, read with `answer`; anything else fails as unusable. */
  async json<T>(call: ModelCall, answer: JsonAnswer<T>): Promise<T> {
    const started = Date.now();
    let text = "";
    for await (const piece of this.pieces(call, answer)) text += piece;
    const value = firstJsonObject(text);
    const read = value === null ? null : answer.read.safeParse(value);
    if (read?.success) return read.data;
    const failure = new ModelFailure(
      "unusable",
      value === null
        ? "The language model gave an answer that could not be read."
        : "The language model gave an answer that could not be used.",
    );
    this.logFailure(call, failure, started, text);
    throw failure;
  }

  /** Requests running and waiting right now. */
  load(): { active: number; waiting: number } {
    return this.gate.load();
  }

  private async *pieces(call: ModelCall, json: JsonAnswer<unknown> | null): AsyncGenerator<string, void> {
    const { signal } = call;
    signal.throwIfAborted();
    const started = Date.now();
    const controller = new AbortController();
    const expire = (kind: FailureKind, message: string) => {
      if (!controller.signal.aborted) controller.abort(new ModelFailure(kind, message));
    };
    const onCallerAbort = () => controller.abort(signal.reason);
    signal.addEventListener("abort", onCallerAbort, { once: true });
    const whole = setTimeout(
      () => expire("total", "The language model took too long to answer."),
      this.settings.replyMs,
    );
    let wait = setTimeout(
      () => expire("first-token", "The language model took too long to start its answer."),
      this.settings.firstTokenMs,
    );
    let release: (() => void) | null = null;
    let firstTokenAt: number | null = null;
    let pieces = 0;
    try {
      release = await this.gate.enter(controller.signal, call.canWait === true);
      if (release === null) {
        throw new ModelFailure("busy", "The tutor is busy just now. Please try again in a moment.");
      }
      let retried = false;
      let dialect = this.dialect;
      for (;;) {
        try {
          const body = requestBody(
            { model: this.settings.model, messages: call.messages, maxTokens: call.maxTokens, json },
            dialect,
          );
          const stream = await this.client.chat.completions.create(body, { signal: controller.signal });
          let finish: string | null = null;
          let refusal = "";
          let usage: ChatCompletionChunk["usage"] = null;
          for await (const chunk of stream) {
            if (chunk.usage) usage = chunk.usage;
            const choice = chunk.choices[0];
            if (!choice) continue;
            if (choice.delta?.refusal) refusal += choice.delta.refusal;
            if (choice.finish_reason) finish = choice.finish_reason;
            const piece = choice.delta?.content;
            if (!piece) continue;
            if (firstTokenAt === null) {
              firstTokenAt = Date.now();
              clearTimeout(wait);
              wait = setTimeout(
                () => expire("idle", "The language model stopped in the middle of its answer."),
                this.settings.idleMs,
              );
            } else {
              wait.refresh();
            }
            pieces += 1;
            yield piece;
          }
          // The SDK ends a stream quietly when it is aborted.
          controller.signal.throwIfAborted();
          if (finish !== "stop") {
            throw new ModelFailure(
              "incomplete",
              "The language model's answer was cut off.",
              null,
              refusal !== "" ? `refused: ${refusal}` : `finish_reason ${finish ?? "missing"}`,
            );
          }
          if (dialect !== this.dialect) this.learn(dialect);
          this.log.debug(
            {
              engine: call.engine,
              model: this.settings.model,
              latencyMs: Date.now() - started,
              firstTokenMs: firstTokenAt === null ? null : firstTokenAt - started,
              promptTokens: usage?.prompt_tokens ?? null,
              completionTokens: usage?.completion_tokens ?? null,
            },
            "Model usage",
          );
          return;
        } catch (error) {
          controller.signal.throwIfAborted();
          const failure = this.failureOf(error, pieces > 0);
          const adapted = failure.upstreamStatus === 400 ? adapt(dialect, failure, json !== null) : null;
          if (adapted !== null) {
            dialect = adapted;
            continue;
          }
          const waitMs = retryWait(error);
          const firstTokenLeft = started + this.settings.firstTokenMs - Date.now();
          if (!retried && pieces === 0 && waitMs !== null && waitMs < firstTokenLeft) {
            retried = true;
            this.log.info(
              { engine: call.engine, upstreamStatus: failure.upstreamStatus, waitMs },
              "The model server is busy; trying once more",
            );
            await sleep(waitMs, controller.signal);
            continue;
          }
          throw failure;
        }
      }
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      const failure = error instanceof ModelFailure ? error : this.failureOf(error, pieces > 0);
      this.logFailure(call, failure, started);
      throw failure;
    } finally {
      clearTimeout(whole);
      clearTimeout(wait);
      signal.removeEventListener("abort", onCallerAbort);
      // A caller that stops reading early (a reply long enough) ends the request here.
      controller.abort(new Error("The answer was no longer needed."));
      release?.();
    }
  }

  /** A request in another dialect succeeded: later requests use it from the start. */
  private learn(dialect: Dialect): void {
    this.dialect = dialect;
    this.log.warn({ dialect }, "The model server refused part of a request; later requests leave it out");
  }

  private logFailure(call: ModelCall, failure: ModelFailure, started: number, text?: string): void {
    this.log.warn(
      {
        engine: call.engine,
        model: this.settings.model,
        reason: failure.kind,
        upstreamStatus: failure.upstreamStatus,
        upstreamMessage: failure.upstreamMessage,
        latencyMs: Date.now() - started,
        ...(text !== undefined ? { answer: text.slice(0, LOGGED_TEXT) } : {}),
      },
      `A model request failed: ${failure.message}`,
    );
  }

  private failureOf(error: unknown, midAnswer: boolean): ModelFailure {
    return failureOf(error, midAnswer, (text) => this.redact(text));
  }

  /** Servers sometimes echo part of a key in their messages. */
  private redact(text: string): string {
    const key = this.settings.apiKey;
    return key ? text.split(key).join("[key]") : text;
  }
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal.reason);
    };
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    signal.addEventListener("abort", onAbort, { once: true });
  });
}
