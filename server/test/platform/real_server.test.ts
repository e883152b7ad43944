// Through a real listening server on 127.0.0.1: limits per client address (each test client
// connects from its own loopback address), limits that outlive a restart, and bodies far
// beyond every limit.
import { describe, expect, it } from "vitest";
import { listening, send } from "../support/loopback";
import { anEmail, signUp } from "./fixtures";

const signIn = (port: number, from: string, email: string, password: string) =>
  send(port, { path: "/platform/auth/signin", from, body: JSON.stringify({ email, password }) });

describe("over a real connection", () => {
  it("limits failed sign-ins per client address, whichever accounts they try", async () => {
    const { app, port } = await listening();
    const email = anEmail();
    await signUp(app, email, "right password");
    for (let i = 0; i < 10; i++) {
      expect((await signIn(port, "127.0.0.2", anEmail(), "guess")).status).toBe(400);
    }
    const blocked = await signIn(port, "127.0.0.2", email, "right password");
    expect(blocked.status).toBe(429);
    expect(JSON.parse(blocked.body).code).toBe("too-many-requests");
    // Another address is not held back, and the account itself was never tried.
    expect((await signIn(port, "127.0.0.3", email, "right password")).status).toBe(200);
  });

  it("limits failed sign-ins per account from any address, and the limit outlives a restart", async () => {
    const first = await listening();
    const email = anEmail();
    await signUp(first.app, email, "right password");
    for (let i = 0; i < 10; i++) {
      expect((await signIn(first.port, `127.0.1.${i + 1}`, email, "guess")).status).toBe(400);
    }
    expect((await signIn(first.port, "127.0.2.1", email, "right password")).status).toBe(429);

    await first.app.close();
    const second = await listening({}, first.dataDir);
    expect((await signIn(second.port, "127.0.2.2", email, "right password")).status).toBe(429);
    second.clock.advance(16 * 60 * 1000);
    expect((await signIn(second.port, "127.0.2.2", email, "right password")).status).toBe(200);
  });

  it("limits crash reports per client address", async () => {
    const { port } = await listening();
    const report = (from: string) =>
      send(port, { path: "/platform/crash", from, body: JSON.stringify({ fatal: false, message: "oops" }) });
    for (let i = 0; i < 30; i++) expect((await report("127.0.3.1")).status).toBe(204);
    expect((await report("127.0.3.1")).status).toBe(429);
    expect((await report("127.0.3.2")).status).toBe(204);
  });

  it("answers bodies far beyond the limits with 4xx and keeps serving", async () => {
    const { app, port } = await listening();
    const { user, idToken } = await signUp(app);
    const auth = { authorization: `Bearer ${idToken}` };
    const huge = Buffer.alloc(20 * 1024 * 1024, 0x20);
    const photo = Buffer.alloc(8 * 1024 * 1024, 1);
    photo.set([0xff, 0xd8, 0xff]);
    const cases = [
      { path: "/platform/auth/signup", body: huge, expected: 413 },
      { path: "/platform/crash", body: huge, expected: 413 },
      {
        method: "PUT",
        path: `/platform/documents/users/${user.uid}`,
        headers: auth,
        body: huge,
        expected: 413,
      },
      {
        method: "PUT",
        path: `/platform/files/user_images/${user.uid}.jpg`,
        headers: { ...auth, "content-type": "image/jpeg" },
        body: photo,
        expected: 400,
      },
    ];
    for (const { expected, ...request } of cases) {
      const answer = await send(port, request);
      expect(answer.status, request.path).toBe(expected);
      expect(JSON.parse(answer.body).message, request.path).toBeTruthy();
    }
    // A body sent in chunks, with no declared length, is cut off at the limit too.
    const chunked = await send(port, {
      method: "PUT",
      path: `/platform/documents/users/${user.uid}`,
      headers: { ...auth, "transfer-encoding": "chunked" },
      body: huge,
    });
    expect(chunked.status).toBe(413);
    const alive = await send(port, { method: "GET", path: "/config.json" });
    expect(alive.status).toBe(200);
  });
});
