// Error reports sent by the app (guests included).

export interface StoredCrashReport {
  uid: string | null;
  fatal: boolean;
  message: string;
  stack: string | null;
  /** JSON text of the report's context and any further fields it carried. */
  context: string | null;
  createdAt: number;
}

export interface CrashReportsStore {
  add(report: StoredCrashReport): Promise<void>;
  /** Newest first. */
  latest(limit: number): Promise<StoredCrashReport[]>;
}

/** Older reports are dropped beyond this many, so a noisy client cannot fill the disk. */
export const KEEP_CRASH_REPORTS = 10_000;
