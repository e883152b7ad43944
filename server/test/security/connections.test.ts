// Connections that hold the server: requests whose headers or body never finish arriving, and
// one client address opening more connections than a person's browser would.
import { describe, expect, it } from "vitest";
import { aLearner, events, turn } from "../backend/fixtures";
import { listening, rawConnection, send } from "../support/loopback";

const PARTIAL_BODY =
  "POST /platform/auth/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{";

describe("requests that do not arrive in time", () => {
  it("answers a body that never comes with 408 and closes it, within the time limit", async () => {
    const { port } = await listening({ requestTimeoutMs: 1000 });
    const stalled = await rawConnection(port, PARTIAL_BODY);
    const closedAfter = await stalled.closed;
    expect(stalled.received()).toMatch(/^HTTP\/1\.1 408 /);
    // The server looks at its connections once a second.
    expect(closedAfter).toBeGreaterThanOrEqual(900);
    expect(closedAfter).toBeLessThan(3000);
  });

  it("closes a connection whose headers never end, or never start", async () => {
    const { port } = await listening({ requestTimeoutMs: 1000 });
    const stalled = await Promise.all([
      rawConnection(port, "GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n"),
      rawConnection(port, ""),
    ]);
    for (const connection of stalled) expect(await connection.closed).toBeLessThan(3000);
  });

  it("lets a tutor stream run longer than the limit", async () => {
    // The wait before the reply's speech and end keeps the stream open well past the limit.
    const server = await listening({ requestTimeoutMs: 1000, replySettleMs: 2500 });
    const ana = await aLearner(server.app);
    const started = Date.now();
    const answer = await send(server.port, {
      path: "/functions/streamPrompt",
      headers: ana.headers,
      body: turn({ message: "", threadId: null }),
    });
    expect(Date.now() - started).toBeGreaterThan(2000);
    expect(answer.status).toBe(200);
    expect(events(answer.body).at(-1)?.type).toBe("fullMessage");
  });
});

describe("connections per client address", () => {
  it("refuses connections beyond the bound from one address, and serves others", async () => {
    const { port } = await listening({ connectionsPerAddress: 4 });
    const held = await Promise.all(Array.from({ length: 4 }, () => rawConnection(port, "", "127.0.4.1")));
    const refused = await rawConnection(port, "", "127.0.4.1");
    await refused.closed;
    expect(refused.received()).toMatch(/^HTTP\/1\.1 429 /);
    expect(refused.received()).toContain('"code":"too-many-requests"');
    expect((await send(port, { method: "GET", path: "/config.json", from: "127.0.4.2" })).status).toBe(200);

    held[0].socket.destroy();
    await held[0].closed;
    // The server learns of the close a moment after the client.
    await new Promise((r) => setTimeout(r, 50));
    expect((await send(port, { method: "GET", path: "/config.json", from: "127.0.4.1" })).status).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });

  it("does not count a trusted proxy's connections, which carry many clients", async () => {
    const { port } = await listening({ connectionsPerAddress: 2, trustProxy: ["127.0.5.1"] });
    const held = await Promise.all(Array.from({ length: 3 }, () => rawConnection(port, "", "127.0.5.1")));
    const answer = await send(port, { method: "GET", path: "/config.json", from: "127.0.5.1" });
    expect(answer.status).toBe(200);
    for (const connection of held) connection.socket.destroy();
  });
});
