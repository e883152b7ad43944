// Error reports to the embedded server's crash sink. Reports are cut to what the sink accepts,
// and sending never throws: this runs inside the app's last-resort error handler.
import { type CrashReport, PLATFORM_ROUTES } from "@verbaloom/protocol";
import { describeError } from "../../core/debug_log";
import type { CrashReporter } from "../ports";
import { type LocalHttp, request, type TokenSource } from "./http";

const MAX_MESSAGE = 2000;
const MAX_STACK = 7000;

/**
 * Reporting starts switched on. A report passes through the switch, is built and cut to size,
 * picks up an ID token if one can be had, and is posted once without the retry that
 * requestAuthorized makes.
 */
export class LocalCrashReporter implements CrashReporter {
  private enabled = true;

  constructor(
    private readonly http: LocalHttp,
    private readonly tokens: TokenSource | null = null,
    private readonly context: () => Record<string, string> = pageContext,
  ) {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, options: { fatal: boolean; stack?: string }): Promise<void> {
    if (!this.enabled) return;
    // Building the report sits inside the try as well, so a context() that throws ends as a
    // console warning and not as a rejection.
    try {
      const stack = options.stack ?? (error instanceof Error ? error.stack : undefined);
      const report: CrashReport = {
        fatal: options.fatal,
        message: describeError(error).slice(0, MAX_MESSAGE) || "(no message)",
        ...(stack ? { stack: stack.slice(0, MAX_STACK) } : {}),
        context: this.context(),
      };
      // A failed token lookup gives null and an absent token source gives undefined; request()
      // then leaves out the Authorization header, and the report still goes.
      const idToken = await this.tokens?.getIdToken().catch(() => null);
      await request(this.http, "POST", PLATFORM_ROUTES.crash, { body: report, idToken });
    } catch (failure) {
      console.warn("Could not send an error report:", failure);
    }
  }
}

/**
 * Without a window, the report carries an empty context.
 */
function pageContext(): Record<string, string> {
  if (typeof window === "undefined") return {};
  return { page: window.location.pathname.slice(0, 500), userAgent: navigator.userAgent.slice(0, 500) };
}
