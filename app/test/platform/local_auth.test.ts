// The local session's own bookkeeping: restoring, renewing and ending it. The routes are
// stood in for by a small scripted server so that timings can be driven with fake timers;
// the contract suite covers the same adapter against the real server.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LocalAuth, REFRESH_MARGIN_MS, SESSION_KEY } from "../../src/platform/local/auth";
import type { LocalHttp } from "../../src/platform/local/http";
import type { AuthUser } from "../../src/platform/ports";

const ana: AuthUser = {
  uid: "ana1",
  email: "ana@example.com",
  emailVerified: true,
  displayName: null,
  photoURL: null,
};

/** A stand-in server: refresh tokens are single-use, as on the real one. */
function scriptedServer() {
  // Counts the token pairs handed out, by sign-in and by renewal alike, so the number in "id-2"
  // tells how many were issued. The first live refresh token is refresh-0, the one storedSession()
  // holds, which lets a stored session be renewed on a fresh server.
  let serial = 0;
  let liveRefresh = "refresh-0";
  const calls: string[] = [];
  // Switches that a test may flip at any moment. They are read anew on each request, so a change
  // takes effect from the next one on.
  const state = {
    down: false,
    refreshRefused: false,
    accountStatus: 200,
    // Runs while a renewal is being handled, before the server decides whether to refuse it. A
    // test can use it to make something happen between sending the request and its answer.
    beforeRefresh: () => {},
    signedOut: [] as string[],
  };
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    // Recorded before the check for an unreachable server, so attempts that fail are counted as
    // well.
    calls.push(`${init?.method} ${path}`);
    // A rejected TypeError is how fetch reports that no answer came, as opposed to an answer with
    // an error status.
    if (state.down) throw new TypeError("Failed to fetch");
    const body = init?.body ? JSON.parse(String(init.body)) : {};
    if (path === "/platform/auth/signin") {
      liveRefresh = `refresh-${++serial}`;
      return json(200, { user: ana, idToken: `id-${serial}`, refreshToken: liveRefresh, expiresIn: 3600 });
    }
    if (path === "/platform/auth/signout") {
      state.signedOut.push(body.refreshToken);
      if (body.refreshToken === liveRefresh) liveRefresh = "";
      return new Response(null, { status: 204 });
    }
    if (path === "/platform/auth/token") {
      state.beforeRefresh();
      // Each renewal replaces the live token, so sending refresh-1 works once and gets a 401 the
      // second time. An adapter that renewed twice with the same token would lose its session
      // here.
      if (state.refreshRefused || body.refreshToken !== liveRefresh) {
        return json(401, { code: "invalid-user-token", message: "This session has ended." });
      }
      liveRefresh = `refresh-${++serial}`;
      return json(200, { idToken: `id-${serial}`, refreshToken: liveRefresh, expiresIn: 3600 });
    }
    if (path === "/platform/auth/account") {
      if (state.accountStatus !== 200)
        return json(state.accountStatus, { code: "user-not-found", message: "gone" });
      return json(200, ana);
    }
    if (path === "/platform/auth/password-reset-email") {
      return json(404, { code: "user-not-found", message: "There is no user record." });
    }
    return json(404, { code: "not-found", message: path });
  }) as typeof fetch;
  const http: LocalHttp = { baseUrl: "http://platform.test", fetch: fetchFn };
  return { http, calls, state, liveRefresh: () => liveRefresh };
}

/**
 * The stored form holds an absolute expiry in milliseconds, while the server answers with a
 * lifetime in seconds: 3600 there corresponds to now + 3,600,000 here. Overrides are spread last
 * and win.
 */
function storedSession(overrides: Record<string, unknown> = {}) {
  return JSON.stringify({
    user: ana,
    idToken: "id-0",
    refreshToken: "refresh-0",
    expiresAt: Date.now() + 3600_000,
    ...overrides,
  });
}

describe("local authentication session", () => {
  let storage: Storage;
  const made: LocalAuth[] = [];
  const make = (server: ReturnType<typeof scriptedServer>) => {
    // With events set to null the session gets no notice of changes made by other tabs; the test
    // about a sign-out elsewhere passes window instead.
    const auth = new LocalAuth(server.http, { storage, events: null });
    made.push(auth);
    return auth;
  };
  beforeEach(() => {
    // Has to come before any LocalAuth is made, so that the timers it sets and the clock it reads
    // are the ones the tests move by hand.
    vi.useFakeTimers();
    localStorage.clear();
    storage = localStorage;
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so no session is carried into
    // the next test. Disposal comes before the real timers return, while the clock the sessions
    // were made under is still in place.
    for (const auth of made.splice(0)) auth.dispose();
    vi.useRealTimers();
  });

  it("renews the ID token five minutes before it expires, with one request for many callers", async () => {
    const server = scriptedServer();
    const auth = make(server);
    await auth.ready;
    await auth.signInWithEmailAndPassword("ana@example.com", "secret12");
    expect(await auth.getIdToken()).toBe("id-1");

    // A lifetime of 3,600,000 ms less a margin of five minutes puts the renewal at 3,300,000 ms.
    // One second before that nothing has been sent; the last second brings exactly one request,
    // started by the session's own timer, since nobody asks for a token in between.
    await vi.advanceTimersByTimeAsync(3600_000 - REFRESH_MARGIN_MS - 1000);
    expect(server.calls.filter((c) => c.endsWith("/token"))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls.filter((c) => c.endsWith("/token"))).toHaveLength(1);
    expect(await auth.getIdToken()).toBe("id-2");
    // The old refresh token is spent, so the new one must be in storage as well. Otherwise the
    // next page load would present a used token and be refused.
    expect(JSON.parse(storage.getItem(SESSION_KEY) ?? "{}").refreshToken).toBe(server.liveRefresh());

    // Three forced renewals at once give one new token, id-3, because the callers share a request.
    // Separate requests would each use up a serial number or present a token that is already
    // spent.
    const tokens = await Promise.all([auth.getIdToken(true), auth.getIdToken(true), auth.getIdToken(true)]);
    expect(new Set(tokens)).toEqual(new Set(["id-3"]));
  });

  it("signs out when the server refuses to renew the session", async () => {
    const server = scriptedServer();
    const auth = make(server);
    await auth.ready;
    await auth.signInWithEmailAndPassword("ana@example.com", "secret12");
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    // Lets the pending promise steps run so that the first event, with the signed-in user, is
    // delivered before the refusal. The list can then show both events in order.
    await vi.advanceTimersByTimeAsync(0);
    server.state.refreshRefused = true;
    await expect(auth.getIdToken(true)).rejects.toMatchObject({ code: "invalid-user-token" });
    expect(seen).toEqual(["ana1", null]);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it("keeps a token that has not expired while the server is out of reach, and retries later", async () => {
    const server = scriptedServer();
    const auth = make(server);
    await auth.ready;
    await auth.signInWithEmailAndPassword("ana@example.com", "secret12");
    server.state.down = true;
    // Moves to the moment of the renewal, which fails. The token still has the margin left to
    // live, so callers keep getting it rather than an error.
    await vi.advanceTimersByTimeAsync(3600_000 - REFRESH_MARGIN_MS);
    expect(await auth.getIdToken()).toBe("id-1");
    server.state.down = false;
    // The failed attempts never reached the counter, so the next token is id-2. Thirty seconds are
    // enough for the session to have recovered, well before the old token runs out.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await auth.getIdToken()).toBe("id-2");
    expect(auth.currentUser()?.uid).toBe("ana1");
  });

  it("delivers the first event only once the stored session was checked", async () => {
    storage.setItem(SESSION_KEY, storedSession());
    const server = scriptedServer();
    const auth = make(server);
    // The stored user is available at once, before the server was asked, while listeners have to
    // wait for ready. An early event could announce a user whose account turns out to be gone.
    expect(auth.currentUser()?.uid).toBe("ana1");
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    expect(seen).toEqual([]);
    await auth.ready;
    // The stored token is still valid for an hour, so the check needs only the account request and
    // spends no refresh token.
    expect(server.calls).toEqual(["GET /platform/auth/account"]);
    expect(seen).toEqual(["ana1"]);
  });

  // A refusal ends the session, but silence does not: with the server down the stored user stays.
  // The rows are built when the tests are collected, before the fake clock is set, so their expiry
  // counts from that moment; expiresAt 0 is long past and forces a renewal.
  it.each([
    ["an account deleted meanwhile", { accountStatus: 404 }, storedSession(), null],
    [
      "an expired session the server refuses",
      { refreshRefused: true },
      storedSession({ expiresAt: 0 }),
      null,
    ],
    ["a server out of reach", { down: true }, storedSession(), "ana1"],
    ["a broken stored entry", {}, "{not json", null],
  ])("restores %s as %j", async (_case, serverState, stored, expected) => {
    // Storage and server state have to be in place before the session is made, because the
    // constructor already reads the stored entry.
    storage.setItem(SESSION_KEY, stored);
    const server = scriptedServer();
    Object.assign(server.state, serverState);
    const auth = make(server);
    await auth.ready;
    expect(auth.currentUser()?.uid ?? null).toBe(expected);
    if (expected === null) expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it("takes a session another tab renewed instead of spending the old refresh token", async () => {
    const server = scriptedServer();
    const auth = make(server);
    await auth.ready;
    await auth.signInWithEmailAndPassword("ana@example.com", "secret12");
    // Written straight to storage, without an event, so the session can find it only by looking
    // there before it renews. Its own token at this point is refresh-1.
    storage.setItem(
      SESSION_KEY,
      storedSession({
        idToken: "id-other-tab",
        refreshToken: "refresh-other",
        expiresAt: Date.now() + 3600_000,
      }),
    );
    expect(await auth.getIdToken(true)).toBe("id-other-tab");
    expect(server.calls.filter((c) => c.endsWith("/token"))).toHaveLength(0);
  });

  it("keeps the session when another tab renewed it with the same token a moment earlier", async () => {
    const server = scriptedServer();
    const auth = make(server);
    await auth.ready;
    await auth.signInWithEmailAndPassword("ana@example.com", "secret12");
    // The other tab's renewal lands while ours is on the way, so the server refuses ours.
    server.state.beforeRefresh = () => {
      storage.setItem(SESSION_KEY, storedSession({ idToken: "id-other-tab", refreshToken: "refresh-other" }));
      server.state.refreshRefused = true;
    };
    // Refusal alone is not enough to end the session: storage now holds a different session from
    // the one sent, so that one is taken over. In the earlier test of a refused renewal storage
    // had not changed, and the user was signed out.
    expect(await auth.getIdToken(true)).toBe("id-other-tab");
    expect(auth.currentUser()?.uid).toBe("ana1");
  });

  it("ends the session on the server at sign-out, and signs out here even without a server", async () => {
    const server = scriptedServer();
    const auth = make(server);
    await auth.ready;
    await auth.signInWithEmailAndPassword("ana@example.com", "secret12");
    // Read before signing out, because the server drops its live token when it handles the
    // request.
    const token = server.liveRefresh();
    await auth.signOut();
    expect(server.state.signedOut).toEqual([token]);
    expect(auth.currentUser()).toBeNull();

    await auth.signInWithEmailAndPassword("ana@example.com", "secret12");
    server.state.down = true;
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it("follows a sign-out made in another tab", async () => {
    const server = scriptedServer();
    const auth = new LocalAuth(server.http, { storage, events: window });
    made.push(auth);
    await auth.ready;
    await auth.signInWithEmailAndPassword("ana@example.com", "secret12");
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await vi.advanceTimersByTimeAsync(0);
    // Browsers send a storage event to the other tabs, not to the one that made the change, so the
    // event is dispatched by hand. The entry is removed first, as it would be by the time a real
    // event arrives.
    storage.removeItem(SESSION_KEY);
    window.dispatchEvent(new StorageEvent("storage", { key: SESSION_KEY, newValue: null }));
    // Nothing is awaited after the event, so the sign-out must reach listeners synchronously.
    expect(seen).toEqual(["ana1", null]);
    expect(auth.currentUser()).toBeNull();
  });

  it("does not sign out when a password reset names an unknown address", async () => {
    const server = scriptedServer();
    const auth = make(server);
    await auth.ready;
    await auth.signInWithEmailAndPassword("ana@example.com", "secret12");
    // The code is the same one that ends a session when the account check returns it. Here it
    // concerns the address typed in, not the signed-in account, so the session has to survive.
    await expect(auth.sendPasswordResetEmail("nobody@example.com")).rejects.toMatchObject({
      code: "user-not-found",
    });
    expect(auth.currentUser()?.uid).toBe("ana1");
  });
});
