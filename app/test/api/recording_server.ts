// A real HTTP server on 127.0.0.1 that records every request as it arrived on the socket:
// method, path, header names as sent and the body's bytes.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { EMBEDDED_ADDRESSES, type RuntimeConfig } from "@verbaloom/protocol";
import type { ApiContext } from "../../src/helpers/api/api-util";

/**
 * Built only after the request's body has arrived in full.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  /** Name/value pairs in the order and spelling they were sent. */
  headers: [string, string][];
  /**
   * Kept as raw bytes, so two requests can be compared without decoding them.
   */
  body: Buffer;
  /**
   * Milliseconds from Date.now(), taken when the body has ended; the gap between two requests is
   * the difference of these values.
   */
  at: number;
}

/**
 * The index counts from 0 in the order in which the request bodies ended, so a responder can
 * answer the first request differently from later ones.
 */
export type Responder = (request: RecordedRequest, response: http.ServerResponse, index: number) => void;

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Resolves once `count` requests have arrived. */
  waitFor(count: number): Promise<void>;
  close(): Promise<void>;
}

export const answerJson =
  (status = 200, body: unknown = { ok: true }): Responder =>
  (_request, response) => {
    response.writeHead(status, { "content-type": "application/json; charset=utf-8" });
    response.end(JSON.stringify(body));
  };

export async function startRecordingServer(respond: Responder = answerJson()): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  // Connections are tracked because server.close() waits for those still in use; close() destroys
  // them first so that it cannot hang on an unfinished stream.
  const sockets = new Set<import("node:net").Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const headers: [string, string][] = [];
      // rawHeaders is a flat list of alternating names and values, hence the step of 2. The parsed
      // req.headers would not do, since it lowercases the names.
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers,
        body: Buffer.concat(chunks),
        at: Date.now(),
      };
      // Recording comes before waking the waiters and before answering, so both a waiting test and
      // the responder find the request in the list.
      requests.push(recorded);
      // Waiters stay in the list once they are met; resolving a promise a second time has no
      // effect.
      for (const waiter of waiters.filter((w) => requests.length >= w.count)) waiter.resolve();
      respond(recorded, res, requests.length - 1);
    });
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    waitFor: (count) =>
      requests.length >= count
        ? Promise.resolve()
        : new Promise((resolve) => waiters.push({ count, resolve })),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The value of the header sent under exactly this name, or undefined. */
export function sentHeader(request: RecordedRequest, name: string): string | undefined {
  // If the name was sent more than once, the first value is returned.
  return request.headers.find(([sent]) => sent === name)?.[1];
}

/**
 * Ignores case, unlike sentHeader, so a false result rules the header out in any spelling.
 */
export function hasHeaderNamed(request: RecordedRequest, name: string): boolean {
  return request.headers.some(([sent]) => sent.toLowerCase() === name.toLowerCase());
}

/**
 * The overrides are spread last and so win over the embedded addresses.
 */
export function aConfig(overrides: Partial<RuntimeConfig> = {}): RuntimeConfig {
  return {
    platform: "local",
    ...EMBEDDED_ADDRESSES,
    avatarFile: "",
    ...overrides,
  };
}

/**
 * Signed in by default, since getIdToken yields a token. Overrides replace whole fields: a config
 * passed here takes the place of aConfig() and is not merged with it.
 */
export function anApi(baseUrl: string, overrides: Partial<ApiContext> = {}): ApiContext {
  return {
    config: aConfig(),
    auth: { getIdToken: async () => "token-123" },
    baseUrl,
    debugLog: () => {},
    ...overrides,
  };
}

export const signedOut: ApiContext["auth"] = { getIdToken: async () => null };
