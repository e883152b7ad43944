// Who the client is, behind proxies the server trusts and ones it does not, and which pages
// answer only the person at this machine.
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import type { Settings } from "../../src/settings";
import { anEmail, aPlatform, expectError, signUp } from "../platform/fixtures";

/**
 * The outbox page serves as the probe: 200 means the server took the caller for a local one, 403
 * that it did not. The remoteAddress is the peer the socket would show, apart from anything the
 * headers claim.
 */
const outbox = (app: FastifyInstance, headers: Record<string, string>, remoteAddress = "127.0.0.1") =>
  app.inject({ url: "/platform/outbox", headers, remoteAddress });

// Trusted addresses are counted from the peer backwards through the header, from right to left.
// What a client writes itself lies furthest left, where a correct hop count never reaches.
describe("the client address behind proxies", () => {
  // The proxy appends the address it saw to whatever the client wrote.
  const cases: [string, Settings["trustProxy"], string, string, number][] = [
    ["untrusted header", false, "127.0.0.1", "127.0.0.1", 200],
    ["one hop, a remote client writing 127.0.0.1", 1, "127.0.0.1, 203.0.113.7", "127.0.0.1", 403],
    ["one hop, a local client", 1, "127.0.0.1", "127.0.0.1", 200],
    ["two hops", 2, "127.0.0.1, 203.0.113.7, 10.0.0.2", "127.0.0.1", 403],
    ["two hops, a local client", 2, "127.0.0.1, 10.0.0.2", "127.0.0.1", 200],
    ["a listed proxy", ["10.0.0.0/8"], "127.0.0.1, 203.0.113.7", "10.0.0.2", 403],
    ["an unlisted peer", ["10.0.0.0/8"], "127.0.0.1", "203.0.113.8", 403],
  ];
  it.each(cases)("%s", async (_name, trustProxy, forwardedFor, peer, status) => {
    const { app } = await aPlatform({ trustProxy });
    expect((await outbox(app, { "x-forwarded-for": forwardedFor }, peer)).statusCode).toBe(status);
  });

  it("counts sign-in guesses against the address the proxy saw, whatever the client wrote", async () => {
    const { app } = await aPlatform({ trustProxy: 1 });
    // The part the client writes changes with each guess, while the last entry, the one a single
    // trusted hop vouches for, stays the same.
    const guess = (written: string) =>
      app.inject({
        method: "POST",
        url: "/platform/auth/signin",
        payload: { email: anEmail(), password: "guess" },
        headers: { "x-forwarded-for": `${written}, 203.0.113.7` },
      });
    // Ten guesses are answered as plain failures and the eleventh meets the limit. Were the count
    // kept by the written address, each guess would be the first of its own and the eleventh would
    // get 400 too.
    for (let i = 0; i < 10; i++) expect((await guess(`198.51.100.${i}`)).statusCode).toBe(400);
    expectError(await guess("198.51.100.99"), 429, "too-many-requests");
  });
});

describe("loopback-only pages", () => {
  it("open the outbox only for a loopback Host", async () => {
    const { app } = await aPlatform();
    const hosts: [string, number][] = [
      ["127.0.0.1:8080", 200],
      ["localhost:8080", 200],
      ["[::1]:8080", 200],
      ["app.localhost", 200],
      ["rebound.attacker.example:8080", 403],
      ["127.0.0.1.attacker.example", 403],
      ["localhost.attacker.example", 403],
    ];
    for (const [host, status] of hosts) expect((await outbox(app, { host })).statusCode, host).toBe(status);
  });
});

describe("the local stand-in for Google sign-in", () => {
  const google = (app: FastifyInstance, remoteAddress: string, host = "localhost:8080") =>
    app.inject({
      method: "POST",
      url: "/platform/auth/google",
      headers: { host },
      payload: { email: anEmail(), displayName: "Ana" },
      remoteAddress,
    });
  // Reads what the app is told in /config.json, so the tests can check that the offer agrees with
  // what the route would really do.
  const offered = async (app: FastifyInstance, remoteAddress: string, host = "localhost:8080") =>
    (await app.inject({ url: "/config.json", headers: { host }, remoteAddress })).json().localGoogleSignIn;

  it("serves loopback clients only by default", async () => {
    const { app } = await aPlatform();
    expect((await google(app, "127.0.0.1")).statusCode).toBe(200);
    expect((await google(app, "::1", "[::1]:8080")).statusCode).toBe(200);
    expectError(await google(app, "203.0.113.9"), 403, "operation-not-allowed");
    // A proxy on this machine that passes on a request for the public name.
    expectError(await google(app, "127.0.0.1", "verbaloom.example.org"), 403, "operation-not-allowed");
    // The same kinds of caller as above, in order: local, remote, and local peer with a public
    // Host. A button must not be offered to someone the route would refuse.
    expect([
      await offered(app, "127.0.0.1"),
      await offered(app, "203.0.113.9"),
      await offered(app, "127.0.0.1", "verbaloom.example.org"),
    ]).toEqual([true, false, false]);
  });

  it("is off when the server is bound beyond loopback, unless it is turned on", async () => {
    // The value goes through readSettings instead of being written out, so the test covers the
    // whole path from HOST to the route's answer.
    const { readSettings } = await import("../../src/settings");
    const beyond = await aPlatform({ localGoogle: readSettings({ HOST: "0.0.0.0" }).localGoogle });
    // Peer and Host are both loopback here, so the refusal can only come from the setting.
    expectError(await google(beyond.app, "127.0.0.1"), 403, "operation-not-allowed");
    expect(await offered(beyond.app, "127.0.0.1")).toBe(false);
    const on = await aPlatform({
      localGoogle: readSettings({ HOST: "0.0.0.0", VERBALOOM_LOCAL_GOOGLE: "true" }).localGoogle,
    });
    expect((await google(on.app, "203.0.113.9")).statusCode).toBe(200);
  });

  it("never takes over an address that signs in with a password", async () => {
    const { app } = await aPlatform();
    // This account has a password. The request below names its address and offers no proof of
    // owning it, so it must end in a conflict and not in a session.
    const owner = await signUp(app);
    const res = await app.inject({
      method: "POST",
      url: "/platform/auth/google",
      payload: { email: owner.user.email, displayName: "Intruder" },
    });
    expectError(res, 409, "account-exists-with-different-credential");
  });
});
