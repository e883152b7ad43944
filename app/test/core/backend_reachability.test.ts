// @vitest-environment node
import http from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  BackendReachability,
  probeServer,
  RECHECK_MS,
  type Reachability,
} from "../../src/core/backend_reachability";

/** A window and a page whose events the test sends. */
function fakeEnvironment() {
  // Real event targets, so the watcher subscribes as it would in a browser. Dispatching does not
  // change `visibilityState`, so a test sets it before sending the event.
  const win = new EventTarget();
  const page = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
  return { win, page };
}

/**
 * Builds a watcher whose probe takes its answers from the list in order and then repeats the last
 * one: `[false, false, true]` fails twice and succeeds from then on. The list is used up as it
 * goes, so each test passes its own.
 */
function watcher(answers: boolean[], online = () => true) {
  const { win, page } = fakeEnvironment();
  let probes = 0;
  const probe = async () => {
    probes += 1;
    return answers.length > 1 ? (answers.shift() as boolean) : answers[0];
  };
  const reachability = new BackendReachability(probe, { isOnline: online, events: win, page });
  const seen: Reachability[] = [];
  // Records the state at each notification, so `seen` shows how often subscribers were told and
  // not just the latest state.
  reachability.subscribe(() => seen.push(reachability.state));
  return { reachability, win, page, seen, probes: () => probes };
}

describe("backend reachability", () => {
  // Restores real timers even after a failed test. The server tests below use real sockets and
  // timeouts, which fake timers would stall.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("finds the server at start and asks nothing more while it answers", async () => {
    vi.useFakeTimers();
    const { reachability, seen, probes } = watcher([true]);
    expect(reachability.state).toBe("unknown");
    reachability.start();
    // Five recheck periods pass and the count stays at 1, because rechecking is only for a server
    // that is out of reach.
    await vi.advanceTimersByTimeAsync(5 * RECHECK_MS);
    expect(seen).toEqual(["reachable"]);
    expect(probes()).toBe(1);
    reachability.stop();
  });

  it("keeps asking a server out of reach until it answers again", async () => {
    vi.useFakeTimers();
    const { reachability, seen, probes } = watcher([false, false, true]);
    reachability.start();
    // Advancing by 0 ms lets the first probe's promise settle without firing the recheck.
    await vi.advanceTimersByTimeAsync(0);
    expect(reachability.state).toBe("unreachable");
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(reachability.state).toBe("unreachable");
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    // Two probes failed, yet "unreachable" appears once: subscribers hear about changes, not about
    // each answer.
    expect(seen).toEqual(["unreachable", "reachable"]);
    // The third probe succeeded and must end the rechecking, so the count stays at 3 however long
    // the app runs on.
    await vi.advanceTimersByTimeAsync(5 * RECHECK_MS);
    expect(probes()).toBe(3);
    reachability.stop();
  });

  it("is out of reach at once when the device goes offline, and asks again when it is back", async () => {
    vi.useFakeTimers();
    let online = true;
    const { reachability, win, seen, probes } = watcher([true], () => online);
    reachability.start();
    await vi.advanceTimersByTimeAsync(0);
    // The flag changes before the event is sent, as in a browser, where `navigator.onLine` is
    // already false when "offline" fires.
    online = false;
    win.dispatchEvent(new Event("offline"));
    // Checked without awaiting anything, so the state has to change inside the event handler and
    // not after a probe.
    expect(reachability.state).toBe("unreachable");
    online = true;
    win.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(["reachable", "unreachable", "reachable"]);
    // One probe at the start and one on coming back. Going offline must not cost a third.
    expect(probes()).toBe(2);
    reachability.stop();
  });

  it("asks again when the app comes back to the front, and never after it stopped", async () => {
    vi.useFakeTimers();
    const { reachability, page, probes } = watcher([true]);
    reachability.start();
    await vi.advanceTimersByTimeAsync(0);
    // Hiding the page sends the same event as showing it, so the watcher must look at the state:
    // of the two events only the second may probe, which makes 2 in total.
    page.visibilityState = "hidden";
    page.dispatchEvent(new Event("visibilitychange"));
    page.visibilityState = "visible";
    page.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(0);
    expect(probes()).toBe(2);
    reachability.stop();
    // The page is still visible, so this event would start a probe if `stop()` had left the
    // listener in place. The wait that follows does the same for a leftover timer.
    page.dispatchEvent(new Event("visibilitychange"));
    await vi.advanceTimersByTimeAsync(5 * RECHECK_MS);
    expect(probes()).toBe(2);
  });

  it("lets a later answer win over an earlier one still on its way", async () => {
    const { win, page } = fakeEnvironment();
    // Holds the resolver of each probe, so the test decides which one answers first.
    const pending: ((answer: boolean) => void)[] = [];
    const reachability = new BackendReachability(
      () => new Promise<boolean>((resolve) => pending.push(resolve)),
      { isOnline: () => true, events: win, page },
    );
    const first = reachability.check();
    const second = reachability.check();
    // The second check is answered first, with true. The first one then ends with false, and this
    // outdated answer must be dropped, or the state would end as "unreachable".
    pending[1](true);
    await second;
    pending[0](false);
    await first;
    expect(reachability.state).toBe("reachable");
  });
});

describe("probing the server", () => {
  let server: http.Server | null = null;
  afterEach(async () => {
    // Closes the server a test left open. The tests share one variable, so it is cleared
    // afterwards to keep the next test from closing the same server again.
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
    server = null;
  });

  it("counts any answer, an error status too, and only no answer as out of reach", async () => {
    server = http.createServer((_req, res) => {
      res.statusCode = 404;
      res.end('{"message":"No route"}');
    });
    // Port 0 lets the system choose a free port, and the real number is read back from
    // `address()`.
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;

    expect(await probeServer(`http://127.0.0.1:${port}/functions/`)).toBe(true);

    // Closed on purpose, so the same address now refuses the connection. Setting `server` to null
    // tells `afterEach` that nothing is left to close.
    await new Promise((resolve) => server?.close(resolve));
    server = null;
    expect(await probeServer(`http://127.0.0.1:${port}/functions/`)).toBe(false);
  });

  it("gives up on a server that takes the request and never answers", async () => {
    // Accepts the request but never ends the response, so only the prober's own time limit can
    // finish the call.
    server = http.createServer(() => {});
    await new Promise<void>((resolve) => server?.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;

    // The limit is cut to 100 ms here to keep the test short.
    expect(await probeServer(`http://127.0.0.1:${port}/`, undefined, 100)).toBe(false);
    // `close()` in `afterEach` waits for open connections to end, and the unanswered request could
    // hold one, so they are cut first.
    server.closeAllConnections();
  });
});
