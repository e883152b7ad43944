// Requests over real connections to a listening test server: from a chosen loopback source
// address (each test client can be a client address of its own, 127.0.0.0/8 is all loopback),
// and raw sockets that send only part of a request.
import http from "node:http";
import type { AddressInfo } from "node:net";
import net from "node:net";
import type { Settings } from "../../src/settings";
import { aPlatform, type TestPlatform } from "../platform/fixtures";

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A test platform listening on 127.0.0.1; `dataDir` reopens the data of an earlier one. */
export async function listening(
  overrides: Partial<Settings> = {},
  dataDir?: string,
): Promise<TestPlatform & { port: number }> {
  const platform = await aPlatform({ speech: "off", ...overrides }, dataDir);
  await platform.app.listen({ port: 0, host: "127.0.0.1" });
  return { ...platform, port: (platform.app.server.address() as AddressInfo).port };
}

/**
 * One request on a connection of its own. A Buffer or string body goes as it is (sent in
 * chunks when the headers ask for that); anything else as JSON.
 */
export function send(
  port: number,
  options: {
    method?: string;
    path: string;
    from?: string;
    headers?: Record<string, string>;
    body?: unknown;
  },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: "127.0.0.1",
        port,
        method: options.method ?? "POST",
        path: options.path,
        localAddress: options.from ?? "127.0.0.1",
        agent: false,
        headers: { "content-type": "application/json", ...options.headers },
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8");
        response.on("data", (chunk) => {
          body += chunk;
        });
        response.on("end", () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
        );
      },
    );
    request.on("error", reject);
    const { body } = options;
    request.end(
      body === undefined || typeof body === "string" || Buffer.isBuffer(body) ? body : JSON.stringify(body),
    );
  });
}

export interface RawConnection {
  socket: net.Socket;
  /** Everything the server wrote, so far. */
  received: () => string;
  /** Resolves with the milliseconds from connecting until the server closed the connection. */
  closed: Promise<number>;
}

/** A socket that writes `text` and then nothing more. */
export function rawConnection(port: number, text: string, from = "127.0.0.1"): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let received = "";
    let closedAt: (ms: number) => void = () => {};
    const closed = new Promise<number>((r) => {
      closedAt = r;
    });
    const socket = net.connect({ port, host: "127.0.0.1", localAddress: from }, () => {
      if (text !== "") socket.write(text);
      resolve({ socket, received: () => received, closed });
    });
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => {
      received += chunk;
    });
    socket.on("close", () => closedAt(Date.now() - started));
    socket.on("error", () => {});
    socket.once("error", reject);
  });
}
