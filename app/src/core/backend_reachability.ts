// Whether the backend answers. The installed app opens from the device's cache even when the
// server is out of reach; this tells the views so, so that they can say the tutor needs it.
//
// A probe is one request to the backend's base address. Any answer counts, an error status
// included: only a request that never gets one means the server cannot be reached. The probe
// runs at start, when the browser says it is back online, when the app comes to the front
// again, and every few seconds while the server is out of reach.

export type Reachability = "unknown" | "reachable" | "unreachable";

/** How often a server that could not be reached is asked again. */
export const RECHECK_MS = 10_000;
/** A probe that has no answer after this long counts as out of reach. */
export const PROBE_TIMEOUT_MS = 5_000;

type EventSource = Pick<Window, "addEventListener" | "removeEventListener">;

export interface ReachabilityOptions {
  /** Whether the device has a network at all (navigator.onLine). */
  isOnline?: () => boolean;
  /** Where "online", "offline" and "focus" arrive; null listens to nothing. */
  events?: EventSource | null;
  /** Where "visibilitychange" arrives, with the current visibility. */
  page?: (EventSource & { visibilityState: DocumentVisibilityState }) | null;
  recheckMs?: number;
}

export class BackendReachability {
  private reachability: Reachability = "unknown";
  private readonly listeners = new Set<() => void>();
  private readonly probe: () => Promise<boolean>;
  private readonly isOnline: () => boolean;
  private readonly events: EventSource | null;
  private readonly page: ReachabilityOptions["page"];
  private readonly recheckMs: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Counts probes, so that the answer of an older one never overwrites a newer one. */
  private generation = 0;
  private started = false;

  constructor(probe: () => Promise<boolean>, options: ReachabilityOptions = {}) {
    this.probe = probe;
    this.isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine ?? true);
    this.events = options.events === undefined ? globalThis.window : options.events;
    this.page = options.page === undefined ? globalThis.document : options.page;
    this.recheckMs = options.recheckMs ?? RECHECK_MS;
  }

  get state(): Reachability {
    return this.reachability;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): Reachability => this.reachability;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.events?.addEventListener("online", this.onOnline);
    this.events?.addEventListener("offline", this.onOffline);
    this.page?.addEventListener("visibilitychange", this.onVisibility);
    void this.check();
  }

  stop(): void {
    this.started = false;
    this.generation += 1;
    this.clearTimer();
    this.events?.removeEventListener("online", this.onOnline);
    this.events?.removeEventListener("offline", this.onOffline);
    this.page?.removeEventListener("visibilitychange", this.onVisibility);
  }

  /** Asks the server now; resolves with what was found. */
  async check(): Promise<Reachability> {
    this.clearTimer();
    const generation = ++this.generation;
    const answered = this.isOnline() && (await this.probe().catch(() => false));
    if (generation !== this.generation) return this.reachability;
    this.set(answered ? "reachable" : "unreachable");
    if (!answered && this.started) this.timer = setTimeout(() => void this.check(), this.recheckMs);
    return this.reachability;
  }

  private readonly onOnline = () => void this.check();

  private readonly onOffline = () => {
    this.generation += 1;
    this.clearTimer();
    this.set("unreachable");
    // No network: nothing to ask until "online" arrives.
  };

  private readonly onVisibility = () => {
    if (this.page?.visibilityState === "visible") void this.check();
  };

  private set(state: Reachability): void {
    if (state === this.reachability) return;
    this.reachability = state;
    for (const listener of this.listeners) listener();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * One probe of the backend at `url`. "no-cors" keeps a server on another origin (a phone app,
 * a separately hosted backend) from looking unreachable only because it sends no CORS headers.
 */
export async function probeServer(
  url: string,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<boolean> {
  try {
    await fetchFn(url, {
      method: "GET",
      mode: "no-cors",
      cache: "no-store",
      credentials: "omit",
      signal: AbortSignal.timeout(timeoutMs),
    });
    return true;
  } catch {
    return false;
  }
}
