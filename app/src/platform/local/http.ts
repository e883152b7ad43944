// Requests to the embedded server's /platform routes. Error answers carry {code, message};
// they come back as PlatformRequestError, and a request that never got an answer as one with
// the code "network-request-failed".
import type { PlatformError } from "@verbaloom/protocol";

export interface LocalHttp {
  /** Address of the server, without a trailing slash ("" is the page's own server). */
  baseUrl: string;
  fetch: typeof fetch;
}

export class PlatformRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "PlatformRequestError";
  }
}

export const NETWORK_FAILED = "network-request-failed";

/** The base address as given, or the page's own origin for "" and relative addresses. */
export function resolveBaseUrl(configured: string | undefined, page: string): string {
  return new URL(configured || "/", page).href.replace(/\/+$/, "");
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as is, with its own content type, instead of a JSON body. */
  raw?: { data: Blob; contentType: string };
  idToken?: string | null;
}

export async function request(
  http: LocalHttp,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<Response> {
  const headers: Record<string, string> = { Accept: "application/json" };
  let body: BodyInit | undefined;
  if (options.raw) {
    headers["Content-Type"] = options.raw.contentType;
    body = options.raw.data;
  } else if (options.body !== undefined) {
    headers["Content-Type"] = "application/json";
    body = JSON.stringify(options.body);
  }
  if (options.idToken) headers.Authorization = `Bearer ${options.idToken}`;
  let response: Response;
  try {
    response = await http.fetch(`${http.baseUrl}${path}`, { method, headers, body });
  } catch (error) {
    throw new PlatformRequestError(0, NETWORK_FAILED, `The server could not be reached: ${String(error)}`);
  }
  if (!response.ok) throw await errorOf(response);
  return response;
}

/** A request whose answer is JSON. */
export async function requestJson<T>(
  http: LocalHttp,
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<T> {
  const response = await request(http, method, path, options);
  try {
    return (await response.json()) as T;
  } catch {
    throw new PlatformRequestError(response.status, "internal-error", "The server's answer is not JSON.");
  }
}

async function errorOf(response: Response): Promise<PlatformRequestError> {
  let answer: Partial<PlatformError> = {};
  try {
    answer = (await response.json()) as Partial<PlatformError>;
  } catch {
    // not JSON: a proxy or a crashed server; the status tells enough
  }
  const code = typeof answer.code === "string" ? answer.code : codeOfStatus(response.status);
  const message =
    typeof answer.message === "string" && answer.message !== ""
      ? answer.message
      : `The server answered with status ${response.status}.`;
  return new PlatformRequestError(response.status, code, message);
}

function codeOfStatus(status: number): string {
  if (status === 401) return "unauthenticated";
  if (status === 403) return "permission-denied";
  if (status === 404) return "not-found";
  if (status === 429) return "too-many-requests";
  if (status >= 500) return "internal-error";
  return "invalid-argument";
}

/** Gives ID tokens to requests that need a signed-in account. */
export interface TokenSource {
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

/**
 * A request with the account's ID token. An answer of 401 means the token was refused (the
 * server restarted with another key, a clock was off): it is retried once with a new token.
 */
export async function requestAuthorized(
  http: LocalHttp,
  tokens: TokenSource,
  method: string,
  path: string,
  options: Omit<RequestOptions, "idToken"> = {},
): Promise<Response> {
  const idToken = await tokens.getIdToken();
  try {
    return await request(http, method, path, { ...options, idToken });
  } catch (error) {
    if (!(error instanceof PlatformRequestError) || error.status !== 401 || idToken === null) throw error;
  }
  return request(http, method, path, { ...options, idToken: await tokens.getIdToken(true) });
}
