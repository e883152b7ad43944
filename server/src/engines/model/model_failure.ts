// What a failed model request is, as the rest of the backend sees it: a kind (a time limit, a
// cut or broken answer, an upstream error, an unreachable or busy server, an unusable answer)
// and a message a learner can be shown, answered as 502 (429 when busy). Here too is how an
// error thrown by the openai SDK reads as one, with the server's own words kept for the log,
// and how long a busy server asks to be left alone before the one retry it gets.
import OpenAI from "openai";
import { HttpError } from "../../errors";

const BUSY_RETRY_AFTER_S = 5;
/** How long a busy server that names no wait is given before the second try. */
const DEFAULT_RETRY_WAIT_MS = 1000;

export type FailureKind =
  | "first-token"
  | "idle"
  | "total"
  | "incomplete"
  | "broken"
  | "upstream"
  | "unreachable"
  | "unusable"
  | "busy";

/** A model request that failed; answered to a client as 502 (429 when busy) with a message it can show. */
export class ModelFailure extends HttpError {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly upstreamStatus: number | null = null,
    readonly upstreamMessage: string | null = null,
  ) {
    super(
      kind === "busy" ? 429 : 502,
      message,
      kind === "busy" ? "too-many-requests" : "model-unavailable",
      kind === "busy" ? BUSY_RETRY_AFTER_S : undefined,
    );
  }
}

/**
 * The failure an error thrown while asking stands for; `midAnswer` once a piece of the answer
 * came. `redact` cleans the server's words before they are kept.
 */
export function failureOf(
  error: unknown,
  midAnswer: boolean,
  redact: (text: string) => string,
): ModelFailure {
  if (error instanceof ModelFailure) return error;
  if (error instanceof OpenAI.APIError && !(error instanceof OpenAI.APIConnectionError)) {
    const upstream = redact(upstreamMessageOf(error));
    if (error.status === undefined) {
      // An error sent inside the stream.
      return new ModelFailure("broken", "The language model broke off its answer.", null, upstream);
    }
    return new ModelFailure(
      "upstream",
      `The language model answered with an error (status ${error.status}).`,
      error.status,
      upstream,
    );
  }
  const detail = error instanceof Error ? `${error.message}${causeOf(error)}` : String(error);
  if (midAnswer || error instanceof SyntaxError) {
    return new ModelFailure("broken", "The language model broke off its answer.", null, detail);
  }
  return new ModelFailure("unreachable", "The language model could not be reached.", null, detail);
}

/** How long a busy server asks to be left alone; null when the failure is not worth a retry. */
export function retryWait(error: unknown): number | null {
  if (!(error instanceof OpenAI.APIError) || (error.status !== 429 && error.status !== 503)) return null;
  if ((error.error as { code?: unknown } | undefined)?.code === "insufficient_quota") return null;
  const headers = error.headers;
  const ms = Number(headers?.get("retry-after-ms"));
  if (Number.isFinite(ms) && ms >= 0 && headers?.get("retry-after-ms")) return ms;
  const after = headers?.get("retry-after");
  if (!after) return DEFAULT_RETRY_WAIT_MS;
  const seconds = Number(after);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(after);
  return Number.isNaN(at) ? DEFAULT_RETRY_WAIT_MS : Math.max(0, at - Date.now());
}

function upstreamMessageOf(error: InstanceType<typeof OpenAI.APIError>): string {
  const body = error.error as { message?: unknown } | undefined;
  if (body && typeof body.message === "string") return body.message;
  return error.message;
}

function causeOf(error: Error): string {
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? ` (${cause.message})` : "";
}
