// What a model server takes in a request. OpenAI-compatible servers differ: some want
// `max_completion_tokens` for `max_tokens`, some know no `stream_options`, some no strict JSON
// schemas. A request is built for a dialect, and a 400 that names a member it does not take
// gives the dialect without it; the client learns it once and keeps it.
import type { ChatCompletionCreateParamsStreaming } from "openai/resources/chat/completions";
import { type JsonAnswer, jsonSchemaOf } from "./json_answer";
import type { ModelFailure } from "./model_failure";

/** The request members a server may not take. */
export interface Dialect {
  /** "schema": strict JSON schemas; "object": any JSON object. */
  json: "schema" | "object";
  tokens: "max_tokens" | "max_completion_tokens";
  /** Asks for token usage at the end of a stream. */
  usage: boolean;
}

/** What a streamed request asks, apart from how the dialect spells it. */
export interface RequestWanted {
  model: string;
  messages: ChatCompletionCreateParamsStreaming["messages"];
  maxTokens: number;
  /** The JSON answer asked for; null for free text. */
  json: JsonAnswer<unknown> | null;
}

/** The streamed request's body in `dialect`. */
export function requestBody(wanted: RequestWanted, dialect: Dialect): ChatCompletionCreateParamsStreaming {
  const { json } = wanted;
  return {
    model: wanted.model,
    messages: wanted.messages,
    stream: true,
    ...(dialect.usage ? { stream_options: { include_usage: true } } : {}),
    ...(dialect.tokens === "max_tokens"
      ? { max_tokens: wanted.maxTokens }
      : { max_completion_tokens: wanted.maxTokens }),
    ...(json === null
      ? {}
      : dialect.json === "schema"
        ? {
            response_format: {
              type: "json_schema",
              json_schema: { name: json.name, strict: true, schema: jsonSchemaOf(json) },
            },
          }
        : { response_format: { type: "json_object" } }),
  };
}

/**
 * For a 400 that names a member the server does not take (or, asking for a schema, names
 * none), the dialect without it; null when there is nothing left to leave out.
 */
export function adapt(dialect: Dialect, failure: ModelFailure, asksJson: boolean): Dialect | null {
  const said = failure.upstreamMessage ?? "";
  if (dialect.tokens === "max_tokens" && /max_completion_tokens/.test(said))
    return { ...dialect, tokens: "max_completion_tokens" };
  if (dialect.usage && /stream_options/.test(said)) return { ...dialect, usage: false };
  if (asksJson && dialect.json === "schema") return { ...dialect, json: "object" };
  return null;
}
