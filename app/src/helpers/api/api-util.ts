// The backend calls of helpers/api and what they share.
//
// How to call them: every function takes an `ApiContext` as its first argument, followed by
// the arguments of the call itself, in the order the call names them:
//
//   const api: ApiContext = { config, auth: platform.auth, debugLog };   // once, in main.tsx
//   const response = await getLanguageProgress(api, "Spanish");
//   if (response.status === 200) showProgress(response.json() as LanguageProgressAnswer);
//   else showError((response.json() as ErrorAnswer).message);
//
// There is no module-level state: a test builds its own context (a fake auth, a recording
// server's address as `baseUrl`) and nothing has to be mocked. The context is handed down to
// screen states like the platform is.
//
// Requests are written byte for byte as the backend expects them: header names exactly as
// given (the extra "ContentType" header is not the content type), form fields and JSON keys
// in a fixed order. Calls hold no state, never retry, and hand back the response as it came:
// any status is returned, and only network, token and encoding failures throw.
import type { RuntimeConfig } from "@verbaloom/protocol";
import type { AuthService } from "../../platform/ports";
import { decodeBody } from "./encoding";

export interface ApiContext {
  /** Where the backend lives: `functionsBaseUrl` and one address per service. */
  config: RuntimeConfig;
  /** Source of the ID token that "token" calls send. */
  auth: Pick<AuthService, "getIdToken">;
  /** Defaults to the global fetch. */
  fetch?: typeof fetch;
  /** What relative addresses resolve against; defaults to the page's address. */
  baseUrl?: string;
  /** Where caught failures are written; defaults to the console. */
  debugLog?: (line: string) => void;
  /** Delay before a tutor stream sends its request again; 5000 ms unless a test shortens it. */
  streamReconnectDelayMs?: number;
  /** How long a tutor stream may stay silent before it counts as broken; 15 s unless a test shortens it. */
  streamIdleTimeoutMs?: number;
}

/** A "token" call was made while no one is signed in. Nothing was sent. */
export class NotSignedInError extends Error {
  constructor() {
    super("No user is signed in, so the request was not sent.");
    this.name = "NotSignedInError";
  }
}

/**
 * The ID token of the signed-in account; fails with NotSignedInError when signed out.
 * `forceRefresh` asks for a new one, as after the backend refused the last one.
 */
export async function getToken(api: ApiContext, forceRefresh = false): Promise<string> {
  const token = await (forceRefresh ? api.auth.getIdToken(true) : api.auth.getIdToken());
  if (token === null || token === "") throw new NotSignedInError();
  return token;
}

/** A backend answer with its body read to the end. */
export interface ApiResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
  /** The body decoded with the charset the answer names (ISO-8859-1 when it names none or an unknown one). */
  text(): string;
  /** text() parsed as JSON. */
  json(): unknown;
}

export type HeaderList = ReadonlyArray<readonly [string, string]>;

export interface WireRequest {
  method: "GET" | "POST";
  url: string;
  /** In the order they are sent. */
  headers: HeaderList;
  body?: string;
}

/** An address from the configuration as an absolute URL. */
export function resolveAddress(api: ApiContext, address: string): string {
  const base = api.baseUrl ?? globalThis.location?.href;
  return new URL(address, base).href;
}

/** A hosted function's address: the configured base with the path appended. */
export function functionAddress(api: ApiContext, path: string): string {
  return resolveAddress(api, `${api.config.functionsBaseUrl}${path}`);
}

export function bearer(token: string): readonly [string, string] {
  return ["Authorization", `Bearer ${token}`];
}

/** Sends one request and reads its body to the end. */
export async function send(
  api: ApiContext,
  request: WireRequest,
  signal?: AbortSignal,
): Promise<ApiResponse> {
  const response = await fetchOf(api)(request.url, toFetchInit(request, signal));
  const body = new Uint8Array(await response.arrayBuffer());
  return answerOf(response.status, response.headers, body);
}

export function toFetchInit(request: WireRequest, signal?: AbortSignal): RequestInit {
  return {
    method: request.method,
    // A list keeps the names' spelling and order where the runtime allows it.
    headers: request.headers.map(([name, value]): [string, string] => [name, value]),
    ...(request.body === undefined ? {} : { body: request.body }),
    ...(signal ? { signal } : {}),
  };
}

/** Fetch is called unbound: a browser refuses window.fetch called as a method of another object. */
export function fetchOf(api: ApiContext): typeof fetch {
  const fetchFn = api.fetch ?? globalThis.fetch;
  return (input, init) => fetchFn(input, init);
}

export function answerOf(status: number, headers: Headers, body: Uint8Array): ApiResponse {
  const text = () => decodeBody(body, headers.get("content-type"));
  return { status, headers, body, text, json: () => JSON.parse(text()) };
}

export function debugLogOf(api: ApiContext): (line: string) => void {
  return api.debugLog ?? ((line) => console.debug(line));
}
