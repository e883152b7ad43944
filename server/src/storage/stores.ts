// Every store the server uses, as one object. Each store is an async interface so that
// the embedded SQLite file and a shared database server can stand behind the same routes.
import type { AccountsStore } from "./accounts";
import type { ActivityStore } from "./activity";
import type { CrashReportsStore } from "./crash_reports";
import type { DocumentsStore } from "./documents";
import type { NoticesStore } from "./notices";
import type { OutboxStore } from "./outbox";
import type { PhotosStore } from "./photos";
import type { RateLimitsStore } from "./rate_limits";
import type { SpeechClipsStore } from "./speech_clips";
import type { ThreadsStore } from "./threads";
import type { TurnReplaysStore } from "./turn_replays";
import type { WordsmithStore } from "./wordsmith";

export interface Stores {
  /** "sqlite" or "postgres", for log lines and tests. */
  readonly kind: string;
  accounts: AccountsStore;
  documents: DocumentsStore;
  photos: PhotosStore;
  outbox: OutboxStore;
  crashReports: CrashReportsStore;
  rateLimits: RateLimitsStore;
  threads: ThreadsStore;
  wordsmith: WordsmithStore;
  notices: NoticesStore;
  activity: ActivityStore;
  turnReplays: TurnReplaysStore;
  speechClips: SpeechClipsStore;
  /**
   * The mean time, in ms, that the queries which ended since the last call took, waiting for a
   * connection included; null when none ended. Only where queries can queue (a pool).
   */
  takeQueryDelay?(): number | null;
  close(): Promise<void>;
}
