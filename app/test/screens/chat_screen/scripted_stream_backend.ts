// A tutor backend on 127.0.0.1 that speaks the two tutor streams and answers each request with
// the next fault of its script: a status, a connection reset after some events, a stall, every
// event at once (as a repeated turn is answered), duplicated events, an "error" just after the
// pieces, an answer that ends before the reply. When the script runs out it answers well. Its
// waits use the global timers, so a test with fake timers drives the backend's pace too; every
// byte it sends and every request it takes counts as activity, so the test can tell when the
// sockets have gone quiet.
import http from "node:http";
import type { AddressInfo, Socket } from "node:net";

export type Fault =
  | { kind: "ok" }
  | { kind: "allAtOnce" }
  | { kind: "status"; status: 401 | 403 | 408 | 413 | 429 | 500 | 503; retryAfterSeconds?: number }
  | { kind: "reset"; afterEvents: number }
  | { kind: "stall"; afterEvents: number }
  | { kind: "duplicated" }
  | { kind: "errorAfterPieces" }
  | { kind: "endsEarly"; afterEvents: number };

/** What a request asked for, as the backend read it. */
export interface TakenRequest {
  path: string;
  /** The learner message of a signed-in turn, or the last learner message of a guest turn; "" for an opening. */
  message: string;
  /** A guest request's conversation. */
  messages: { text: string; isUserMessage: boolean }[] | null;
  authorization: string | null;
  fault: Fault;
}

export const OPENING_REPLY = "¡Hola! ¿Cómo te llamas?";

/** The tutor's reply to a learner message (the opening's for ""), the same every time it is asked. */
export function replyTo(message: string): string {
  return message === "" ? OPENING_REPLY : `Dices «${message.slice(0, 24)}». ¡Muy bien!`;
}

/** The pieces a reply goes out in, word by word. */
export function piecesOf(reply: string): string[] {
  return reply.match(/\S+\s*/g) ?? [reply];
}

export class ScriptedStreamBackend {
  readonly taken: TakenRequest[] = [];
  /** Grows with every request taken and every write: the sockets are quiet while it stands still. */
  activity = 0;
  private faults: Fault[] = [];
  private server: http.Server | null = null;
  private readonly sockets = new Set<Socket>();
  url = "";

  async start(): Promise<void> {
    this.server = http.createServer((request, response) => this.take(request, response));
    this.server.on("connection", (socket) => {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this.server?.listen(0, "127.0.0.1", resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** The faults the next requests get, in order; a fresh script for each schedule. */
  script(faults: Fault[]): void {
    this.faults = [...faults];
    this.taken.length = 0;
  }

  /** Cuts every connection still open, as between two schedules. */
  dropConnections(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  async close(): Promise<void> {
    this.dropConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  private take(request: http.IncomingMessage, response: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      this.activity += 1;
      const body = JSON.parse(Buffer.concat(chunks).toString("utf8")) as {
        message?: string;
        messages?: { text: string; isUserMessage: boolean }[];
      };
      const guest = Array.isArray(body.messages);
      const last = guest ? body.messages?.at(-1) : undefined;
      const message = guest ? (last?.isUserMessage ? last.text : "") : (body.message ?? "");
      const fault = this.faults.shift() ?? { kind: "ok" };
      this.taken.push({
        path: request.url ?? "",
        message,
        messages: body.messages ?? null,
        authorization: request.headers.authorization ?? null,
        fault,
      });
      this.answer(response, message, fault);
    });
  }

  private answer(response: http.ServerResponse, message: string, fault: Fault): void {
    if (fault.kind === "status") {
      const headers: http.OutgoingHttpHeaders = { "content-type": "application/json; charset=utf-8" };
      if (fault.retryAfterSeconds !== undefined) headers["retry-after"] = String(fault.retryAfterSeconds);
      response.writeHead(fault.status, headers);
      this.activity += 1;
      response.end(JSON.stringify({ message: `Refused with ${fault.status}.` }));
      return;
    }
    const reply = replyTo(message);
    const events: object[] = [
      { type: "threadId", content: "thread-1" },
      ...piecesOf(reply).map((piece) => ({ type: "message", content: piece })),
    ];
    if (fault.kind === "errorAfterPieces") events.push({ type: "error", content: "The tutor tripped." });
    else {
      if (message !== "") {
        events.push({ type: "feedback", content: `About «${message.slice(0, 10)}».` });
        events.push({ type: "messageAssessment", content: { incrementalScore: 5, totalScore: 50 } });
      }
      events.push({ type: "visemes", content: [{ startTime: 0, visemeId: 3 }] });
      events.push({ type: "audio", content: btoa(reply.slice(0, 8)) });
      events.push({ type: "fullMessage", content: reply });
    }
    const wire = (
      events.flatMap((event) =>
        fault.kind === "duplicated" && !("type" in event && event.type === "message")
          ? [event, event]
          : [event],
      ) as object[]
    ).map((event) => `data: ${JSON.stringify(event)}\n\n`);

    response.writeHead(200, { "content-type": "text/event-stream; charset=utf-8" });
    response.flushHeaders();
    this.activity += 1;
    if (fault.kind === "allAtOnce") {
      this.write(response, wire.join(""));
      response.end();
      return;
    }
    const cutAt =
      fault.kind === "reset" || fault.kind === "stall" || fault.kind === "endsEarly"
        ? Math.min(fault.afterEvents, wire.length - 1)
        : wire.length;
    let index = 0;
    const next = () => {
      if (response.destroyed) return;
      if (index === cutAt) {
        if (fault.kind === "reset") response.socket?.destroy();
        else if (fault.kind === "endsEarly") response.end();
        else if (fault.kind !== "stall") response.end();
        this.activity += 1;
        return;
      }
      this.write(response, wire[index++]);
      // pieces a little apart, as a tutor writes them; a failure comes right behind them
      setTimeout(next, wire[index]?.includes('"error"') ? 5 : 60);
    };
    next();
  }

  private write(response: http.ServerResponse, text: string): void {
    this.activity += 1;
    response.write(text);
  }
}
