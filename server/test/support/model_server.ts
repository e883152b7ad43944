// A stand-in for an OpenAI-compatible model server, for tests and for trying the app by hand.
// It speaks the public chat-completions API over real HTTP on loopback: whole answers and
// streamed chunks ending in "[DONE]", `finish_reason`, `usage`, error bodies with 401, 404, 429
// (with Retry-After), 500 and 503. Every request is logged; each one is answered by the next
// scripted step, or, with none left, by a well-behaved answer that fits the request (a short
// reply in the learning language, or JSON of the shape the request asks for).
//
// Run it alone with `npx tsx server/test/support/model_server.ts [--port 8931] [--parallel 4]
// [--first-token-ms 200] [--tokens-per-second 40]`; POST a JSON list of steps to
// /control/script (?kind=reply, assessment, onboarding, translation or sentence_check for one
// kind of request) to make the next answers misbehave; GET /control/requests to see the log.
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";

export interface ModelRequestBody {
  model?: string;
  stream?: boolean;
  messages: { role: string; content: string }[];
  response_format?: { type: string; json_schema?: { name?: string; schema?: unknown; strict?: boolean } };
  max_tokens?: number;
  max_completion_tokens?: number;
  stream_options?: { include_usage?: boolean };
  [key: string]: unknown;
}

export interface LoggedRequest {
  body: ModelRequestBody;
  authorization: string | undefined;
  /** Milliseconds since the server started. */
  at: number;
  /** When the first piece of the answer was written, in the same time. */
  firstPieceAt?: number;
}

/** How one request is answered; every member is optional and the rest behaves well. */
export interface Step {
  /** The answer's text; a list gives the streamed pieces. Default: a good answer for the request. */
  content?: string | string[];
  /** Sent as the `refusal` member instead of content (structured-output refusals). */
  refusal?: string;
  /** The last chunk's `finish_reason`; null sends none. Default "stop". */
  finish?: "stop" | "length" | "content_filter" | null;
  /** Ends a stream with "data: [DONE]". Default true. */
  done?: boolean;
  /** An error answer with this status and an OpenAI-style error body. */
  status?: number;
  errorMessage?: string;
  /** Retry-After header of an error answer (seconds). */
  retryAfter?: string;
  /** Wait this long before the response's headers. */
  headersAfterMs?: number;
  /** Wait this long before the first piece (after the headers). */
  firstPieceAfterMs?: number;
  /** Wait this long between pieces. */
  pieceGapMs?: number;
  /** After this many pieces the server goes silent and holds the connection (0: right after the headers). */
  stallAfterPieces?: number;
  /** After this many pieces the server breaks the connection. */
  resetAfterPieces?: number;
  /** An answer of this many characters of running text, in sentences. */
  hugeChars?: number;
  /** Leaves the `usage` member out. */
  noUsage?: boolean;
}

export interface ModelServerOptions {
  port?: number;
  /** Requests answered at once; more are refused with 429 and Retry-After, as a busy server does. */
  parallel?: number;
  /** Retry-After of those refusals (seconds). Default "1". */
  busyRetryAfter?: string;
  /** Delay before the first piece of a well-behaved answer. */
  firstTokenMs?: number;
  /** Pace of a well-behaved answer's pieces (one piece is one word). Default: as fast as possible. */
  tokensPerSecond?: number;
  /** Refuse requests whose bearer token differs (401). */
  apiKey?: string;
  /** Refuse other model names (404). */
  models?: string[];
  /** Answer 400 to requests that ask for a JSON schema, as servers without structured output do. */
  noJsonSchema?: boolean;
  /** Print one line per request. */
  verbose?: boolean;
}

export interface ModelServer {
  baseUrl: string;
  port: number;
  /** Date.now() when the server started: the zero of the requests' times. */
  startedAt: number;
  requests: LoggedRequest[];
  /** Answers for the next requests, in order of arrival. */
  script(...steps: Step[]): void;
  /** Answers for the next requests of one kind, taken before those of `script`. */
  scriptFor(kind: AnswerKind, ...steps: Step[]): void;
  /** Requests in progress right now, the most there ever were at once, and those refused as too many. */
  inFlight(): { now: number; peak: number; refused: number };
  close(): Promise<void>;
}

const DEFAULT_REPLIES: Record<string, string> = {
  Spanish: "¡Qué bien! Me alegra mucho escucharlo. ¿Y qué te gusta hacer los fines de semana?",
  French: "Très bien ! Je suis contente de l'entendre. Et qu'est-ce que tu aimes faire le week-end ?",
  German: "Sehr schön! Das freut mich zu hören. Und was machst du gern am Wochenende?",
  Italian: "Molto bene! Mi fa piacere sentirlo. E che cosa ti piace fare nel fine settimana?",
  English: "That's great! I'm glad to hear it. And what do you like to do at the weekend?",
  "Portuguese (BR)": "Que legal! Fico feliz em saber. E o que você gosta de fazer no fim de semana?",
};

/** What a request asks for: a reply in the conversation, or one of the engines' JSON answers. */
export type AnswerKind = "reply" | "assessment" | "onboarding" | "translation" | "sentence_check";

export async function aModelServer(options: ModelServerOptions = {}): Promise<ModelServer> {
  const steps: Step[] = [];
  const stepsFor = new Map<AnswerKind, Step[]>();
  const requests: LoggedRequest[] = [];
  const sockets = new Set<Socket>();
  const started = Date.now();
  let inFlight = 0;
  let peak = 0;
  let refused = 0;

  const server = http.createServer((req, res) => {
    let raw = "";
    req.setEncoding("utf8").on("data", (c: string) => {
      raw += c;
    });
    req.on("end", () => {
      void answer(req, res, raw).catch(() => res.destroy());
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  async function answer(req: http.IncomingMessage, res: http.ServerResponse, raw: string): Promise<void> {
    const url = req.url ?? "";
    if (url.startsWith("/control/")) return control(req, res, url, raw);
    if (!url.endsWith("/chat/completions") || req.method !== "POST") {
      return sendError(res, 404, `Unknown path ${url}`, "invalid_request_error");
    }
    let body: ModelRequestBody;
    try {
      body = JSON.parse(raw) as ModelRequestBody;
    } catch {
      return sendError(
        res,
        400,
        "We could not parse the JSON body of your request.",
        "invalid_request_error",
      );
    }
    const logged: LoggedRequest = {
      body,
      authorization: req.headers.authorization,
      at: Date.now() - started,
    };
    requests.push(logged);
    if (options.verbose) {
      const last = body.messages.at(-1)?.content ?? "";
      console.log(
        `[model] ${body.stream ? "stream" : "whole"} ${body.response_format?.type ?? "text"} ` +
          `max_tokens=${body.max_tokens ?? body.max_completion_tokens ?? "-"} ← ${JSON.stringify(last.slice(0, 80))}`,
      );
    }
    if (options.apiKey !== undefined && req.headers.authorization !== `Bearer ${options.apiKey}`) {
      return sendError(
        res,
        401,
        "Incorrect API key provided. You can find your API key in your account settings.",
        "invalid_request_error",
        "invalid_api_key",
      );
    }
    if (options.models && !options.models.includes(body.model ?? "")) {
      return sendError(
        res,
        404,
        `The model \`${body.model}\` does not exist or you do not have access to it.`,
        "invalid_request_error",
        "model_not_found",
      );
    }
    if (options.noJsonSchema && body.response_format?.type === "json_schema") {
      return sendError(
        res,
        400,
        "Invalid parameter: 'response_format' of type 'json_schema' is not supported with this model.",
        "invalid_request_error",
      );
    }
    if (options.parallel !== undefined && inFlight >= options.parallel) {
      refused += 1;
      return sendError(
        res,
        429,
        "The server is busy: too many requests at once. Please try again shortly.",
        "requests",
        "rate_limit_exceeded",
        options.busyRetryAfter ?? "1",
      );
    }
    const step = stepsFor.get(answerKind(body))?.shift() ?? steps.shift() ?? {};
    inFlight += 1;
    peak = Math.max(peak, inFlight);
    res.on("close", () => {
      inFlight -= 1;
    });
    if (step.headersAfterMs) await sleep(step.headersAfterMs);
    if (step.status !== undefined) {
      return sendError(
        res,
        step.status,
        step.errorMessage ?? defaultErrorMessage(step.status),
        step.status >= 500 ? "server_error" : "invalid_request_error",
        undefined,
        step.retryAfter,
      );
    }
    const pieces = piecesOf(step, body);
    const text = pieces.join("");
    const usage = {
      prompt_tokens: body.messages.reduce((n, m) => n + Math.ceil(m.content.length / 4), 0),
      completion_tokens: pieces.length,
      total_tokens: 0,
    };
    usage.total_tokens = usage.prompt_tokens + usage.completion_tokens;
    const finish = step.finish === undefined ? "stop" : step.finish;
    const id = `chatcmpl-${requests.length}`;
    const created = Math.floor(Date.now() / 1000);
    const model = body.model ?? "stand-in";
    const firstPieceAfter = step.firstPieceAfterMs ?? options.firstTokenMs ?? 0;
    const gap = step.pieceGapMs ?? (options.tokensPerSecond ? 1000 / options.tokensPerSecond : 0);

    if (!body.stream) {
      if (step.stallAfterPieces !== undefined) return; // holds the connection, says nothing
      await sleep(firstPieceAfter + gap * pieces.length);
      if (step.resetAfterPieces !== undefined) return void res.destroy();
      res.writeHead(200, { "content-type": "application/json" });
      res.end(
        JSON.stringify({
          id,
          object: "chat.completion",
          created,
          model,
          choices: [
            {
              index: 0,
              message: {
                role: "assistant",
                content: step.refusal !== undefined ? null : text,
                refusal: step.refusal ?? null,
              },
              logprobs: null,
              finish_reason: finish,
            },
          ],
          ...(step.noUsage ? {} : { usage }),
        }),
      );
      return;
    }

    res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
    res.flushHeaders();
    const chunk = (delta: Record<string, unknown>, finishReason: string | null, extra = {}) =>
      `data: ${JSON.stringify({
        id,
        object: "chat.completion.chunk",
        created,
        model,
        system_fingerprint: "fp_stand_in",
        choices: [{ index: 0, delta, logprobs: null, finish_reason: finishReason }],
        ...extra,
      })}\n\n`;
    const write = (data: string) => {
      if (!res.destroyed) res.write(data);
    };
    write(chunk({ role: "assistant", content: "" }, null));
    if (step.stallAfterPieces === 0) return;
    await sleep(firstPieceAfter);
    const all = step.refusal !== undefined ? [step.refusal] : pieces;
    for (let i = 0; i < all.length; i += 1) {
      if (res.destroyed) return;
      if (step.resetAfterPieces === i) return void res.socket?.destroy();
      if (step.stallAfterPieces === i) return;
      logged.firstPieceAt ??= Date.now() - started;
      write(chunk(step.refusal !== undefined ? { refusal: all[i] } : { content: all[i] }, null));
      if (gap > 0 && i < all.length - 1) await sleep(gap);
    }
    if (step.resetAfterPieces === all.length) return void res.socket?.destroy();
    if (step.stallAfterPieces === all.length) return;
    if (finish !== null) write(chunk({}, finish));
    if (!step.noUsage && body.stream_options?.include_usage) {
      write(
        `data: ${JSON.stringify({ id, object: "chat.completion.chunk", created, model, choices: [], usage })}\n\n`,
      );
    }
    if (step.done !== false) write("data: [DONE]\n\n");
    res.end();
  }

  function control(req: http.IncomingMessage, res: http.ServerResponse, url: string, raw: string): void {
    if (url.startsWith("/control/script") && req.method === "POST") {
      const more = JSON.parse(raw) as Step[];
      const kind = new URL(url, "http://stand-in").searchParams.get("kind") as AnswerKind | null;
      if (kind) stepsFor.set(kind, [...(stepsFor.get(kind) ?? []), ...more]);
      else steps.push(...more);
      res
        .writeHead(200, { "content-type": "application/json" })
        .end(JSON.stringify({ queued: steps.length }));
      return;
    }
    if (url === "/control/requests") {
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify(requests));
      return;
    }
    res.writeHead(404).end();
  }

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    port,
    startedAt: started,
    requests,
    script: (...more) => {
      steps.push(...more);
    },
    scriptFor: (kind, ...more) => {
      stepsFor.set(kind, [...(stepsFor.get(kind) ?? []), ...more]);
    },
    inFlight: () => ({ now: inFlight, peak, refused }),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function sendError(
  res: http.ServerResponse,
  status: number,
  message: string,
  type: string,
  code?: string,
  retryAfter?: string,
): void {
  res.writeHead(status, {
    "content-type": "application/json",
    ...(retryAfter !== undefined ? { "retry-after": retryAfter } : {}),
  });
  res.end(JSON.stringify({ error: { message, type, param: null, code: code ?? null } }));
}

function defaultErrorMessage(status: number): string {
  if (status === 401) return "Incorrect API key provided.";
  if (status === 404) return "The model does not exist or you do not have access to it.";
  if (status === 429) return "Rate limit reached for requests. Please try again in 1s.";
  if (status === 503) return "The engine is currently overloaded, please try again later.";
  return "The server had an error while processing your request. Sorry about that!";
}

/** The answer's pieces: the script's, or a good answer for this request cut into words. */
function piecesOf(step: Step, body: ModelRequestBody): string[] {
  if (Array.isArray(step.content)) return step.content;
  let text = step.content ?? goodAnswer(body);
  if (step.hugeChars !== undefined) {
    const sentence = "Esta es una frase larga que el modelo repite sin parar. ";
    text = sentence.repeat(Math.ceil(step.hugeChars / sentence.length)).slice(0, step.hugeChars);
  }
  return text.split(/(?<=\s)/).filter((p) => p !== "");
}

/** What a cooperative model would say to this request. */
export function goodAnswer(body: ModelRequestBody): string {
  const system = body.messages.find((m) => m.role === "system")?.content ?? "";
  const last = body.messages.at(-1)?.content ?? "";
  switch (answerKind(body)) {
    case "assessment":
      return JSON.stringify({ feedback: "", points: 10 });
    case "translation": {
      const inside = /<text>\s*([\s\S]*?)\s*<\/text>/.exec(last)?.[1] ?? last;
      return JSON.stringify({ translation: `(translated) ${inside}` });
    }
    case "sentence_check":
      return JSON.stringify({ valid: true, translation: "(translated sentence)", feedback: "" });
    case "onboarding":
      return JSON.stringify(onboardingAnswer(body));
    default: {
      const language = /practise ([A-Z][\w ()]*?) by conversation/.exec(system)?.[1] ?? "English";
      return DEFAULT_REPLIES[language] ?? DEFAULT_REPLIES.English;
    }
  }
}

export function answerKind(body: ModelRequestBody): AnswerKind {
  const named = body.response_format?.json_schema?.name;
  if (
    named === "assessment" ||
    named === "onboarding" ||
    named === "translation" ||
    named === "sentence_check"
  )
    return named;
  if (body.response_format === undefined) return "reply";
  const system = body.messages.find((m) => m.role === "system")?.content ?? "";
  if (/\bpoints\b/.test(system)) return "assessment";
  if (/"translation"/.test(system) && /"valid"/.test(system)) return "sentence_check";
  if (/\btranslat/i.test(system)) return "translation";
  if (/first name/.test(system)) return "onboarding";
  return "reply";
}

/** Takes a capitalised word as the name and a listed language the learner names as their choice. */
function onboardingAnswer(body: ModelRequestBody) {
  const system = body.messages.find((m) => m.role === "system")?.content ?? "";
  const said = body.messages.filter((m) => m.role === "user").map((m) => m.content);
  const known = /first name "([^"]*)", language to learn "([^"]*)"/.exec(system);
  let name = known?.[1] ?? "";
  let learningLanguage = known?.[2] ?? "";
  const languages = (/one of:\s*([^\n]+)/.exec(system)?.[1] ?? "")
    .split(/,\s*/)
    .map((l) => l.replace(/\.$/, ""));
  for (const text of said) {
    learningLanguage ||=
      languages.find((l) => l !== "" && text.toLowerCase().includes(l.toLowerCase())) ?? "";
    name ||= /(?:I'm|I am|name is|call me)\s+(\p{Lu}\p{L}+)/u.exec(text)?.[1] ?? "";
  }
  const message =
    name === ""
      ? "Hello! I'm Verbaloom. What's your first name?"
      : learningLanguage === ""
        ? `Nice to meet you, ${name}! Which language would you like to learn?`
        : `Wonderful, ${name}! Let's start your first ${learningLanguage} lesson.`;
  return { message, name, learningLanguage };
}

function sleep(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const number = (name: string) => (argument(name) !== undefined ? Number(argument(name)) : undefined);
  const server = await aModelServer({
    port: number("port") ?? 8931,
    parallel: number("parallel"),
    firstTokenMs: number("first-token-ms") ?? 200,
    tokensPerSecond: number("tokens-per-second") ?? 40,
    apiKey: argument("api-key"),
    verbose: true,
  });
  console.log(`Stand-in model server on ${server.baseUrl}`);
}
