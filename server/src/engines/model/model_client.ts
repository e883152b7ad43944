// Talks to any OpenAI-compatible server (a hosted API, a local llama.cpp or Ollama server)
// through the openai SDK: streamed text for replies, and JSON answers that are checked against
// a schema before anyone uses them. Every failure comes out as a 502 with a message the app
// can show; a request the caller abandoned rejects with the caller's reason.
import OpenAI from "openai";
import type { z } from "zod";
import { badGateway } from "../../errors";

export interface ModelSettings {
  baseUrl: string;
  model: string;
  /** Optional for local servers. */
  apiKey: string | null;
  /** A request that has not finished after this long fails. */
  timeoutMs: number;
}

export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

export class ModelClient {
  private readonly client: OpenAI;

  constructor(private readonly settings: ModelSettings) {
    this.client = new OpenAI({
      baseURL: settings.baseUrl,
      // Local servers take no key; the SDK insists on one, and any text does for them.
      apiKey: settings.apiKey ?? "no-key",
      maxRetries: 0,
      timeout: settings.timeoutMs,
    });
  }

  /** The answer's text, piece by piece as the tokens arrive. */
  async *streamText(messages: ChatMessage[], signal: AbortSignal): AsyncIterable<string> {
    const limit = this.limit(signal);
    try {
      const stream = await this.client.chat.completions.create(
        { model: this.settings.model, messages, stream: true },
        { signal: limit },
      );
      for await (const chunk of stream) {
        const piece = chunk.choices[0]?.delta?.content;
        if (piece) yield piece;
      }
    } catch (error) {
      throw this.failure(error, signal, limit);
    }
    if (limit.aborted) throw this.failure(limit.reason, signal, limit);
  }

  /** A JSON answer, checked against `schema`; anything else fails as an unusable answer. */
  async json<T>(messages: ChatMessage[], schema: z.ZodType<T>, signal: AbortSignal): Promise<T> {
    const limit = this.limit(signal);
    let text: string;
    try {
      const completion = await this.client.chat.completions.create(
        { model: this.settings.model, messages, response_format: { type: "json_object" } },
        { signal: limit },
      );
      text = completion.choices[0]?.message?.content ?? "";
    } catch (error) {
      throw this.failure(error, signal, limit);
    }
    let value: unknown;
    try {
      value = JSON.parse(stripFence(text));
    } catch {
      throw badGateway("The language model gave an answer that could not be read.");
    }
    const checked = schema.safeParse(value);
    if (!checked.success) throw badGateway("The language model gave an answer that could not be used.");
    return checked.data;
  }

  private limit(signal: AbortSignal): AbortSignal {
    return AbortSignal.any([signal, AbortSignal.timeout(this.settings.timeoutMs)]);
  }

  private failure(error: unknown, caller: AbortSignal, limit: AbortSignal): unknown {
    if (caller.aborted) return caller.reason;
    if (limit.aborted || error instanceof OpenAI.APIConnectionTimeoutError) {
      return badGateway("The language model took too long to answer.");
    }
    if (error instanceof OpenAI.APIError && error.status !== undefined) {
      return badGateway(`The language model answered with an error (status ${error.status}).`);
    }
    return badGateway("The language model could not be reached.");
  }
}

/** Some models wrap JSON in a Markdown code fence even when asked not to. */
function stripFence(text: string): string {
  const fenced = /^\s*```(?:json)?\s*([\s\S]*?)\s*```\s*$/.exec(text);
  return fenced ? fenced[1] : text;
}
