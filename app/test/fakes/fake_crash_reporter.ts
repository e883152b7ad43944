// Crash reporting that records what would have been sent.
import type { CrashReporter } from "../../src/platform/ports";

export interface RecordedCrash {
  error: unknown;
  fatal: boolean;
  stack?: string;
}

export class FakeCrashReporter implements CrashReporter {
  readonly records: RecordedCrash[] = [];
  collectionEnabled = true;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  async recordError(error: unknown, options: { fatal: boolean; stack?: string }): Promise<void> {
    // A report made while collection is off is dropped, not queued, so turning collection on later
    // does not bring it back.
    if (!this.collectionEnabled) return;
    // The stack key is left out entirely when none was given.
    this.records.push({ error, fatal: options.fatal, ...(options.stack ? { stack: options.stack } : {}) });
  }
}
