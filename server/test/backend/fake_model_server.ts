// A local stand-in for an OpenAI-compatible model server: real HTTP on a loopback port, streamed
// answers as server-sent events, each request answered by the next scripted step.
import http from "node:http";
import type { AddressInfo } from "node:net";

export type Step =
  /** A streamed answer in these pieces; `hold` waits before the pieces after the first. */
  | { stream: string[]; hold?: Promise<void> }
  /** A whole answer with this message text (JSON or not). */
  | { content: string }
  /** Never answers (until the server closes). */
  | { hang: true }
  | { status: number };

export interface FakeModelServer {
  baseUrl: string;
  requests: { stream?: boolean; messages: { role: string; content: string }[]; response_format?: unknown }[];
  script(...steps: Step[]): void;
  close(): Promise<void>;
}

export async function aFakeModelServer(): Promise<FakeModelServer> {
  const steps: Step[] = [];
  const requests: FakeModelServer["requests"] = [];
  const open = new Set<http.ServerResponse>();
  const chunk = (content: string) =>
    `data: ${JSON.stringify({
      id: "c1",
      object: "chat.completion.chunk",
      created: 0,
      model: "fake",
      choices: [{ index: 0, delta: { content }, finish_reason: null }],
    })}\n\n`;

  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", async () => {
      requests.push(JSON.parse(body));
      const step = steps.shift() ?? { status: 500 };
      open.add(res);
      res.on("close", () => open.delete(res));
      if ("hang" in step) return;
      if ("status" in step) {
        res.writeHead(step.status, { "content-type": "application/json" });
        res.end(JSON.stringify({ error: { message: "scripted failure" } }));
        return;
      }
      if ("content" in step) {
        res.writeHead(200, { "content-type": "application/json" });
        res.end(
          JSON.stringify({
            id: "c1",
            object: "chat.completion",
            created: 0,
            model: "fake",
            choices: [
              { index: 0, message: { role: "assistant", content: step.content }, finish_reason: "stop" },
            ],
          }),
        );
        return;
      }
      res.writeHead(200, { "content-type": "text/event-stream" });
      const [first, ...rest] = step.stream;
      res.write(chunk(first));
      await step.hold;
      for (const piece of rest) res.write(chunk(piece));
      res.end("data: [DONE]\n\n");
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    script: (...more) => {
      steps.push(...more);
    },
    close: async () => {
      for (const res of open) res.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
