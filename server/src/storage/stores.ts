// Every repository the server uses, as one object. Each store is an async interface so that
// the embedded SQLite file and a shared database server can stand behind the same routes.
import type { AccountsStore } from "./accounts_repo";
import type { ActivityStore } from "./activity_repo";
import type { CrashReportsStore } from "./crash_reports_repo";
import type { DocumentsStore } from "./documents_repo";
import type { NoticesStore } from "./notices_repo";
import type { OutboxStore } from "./outbox_repo";
import type { RateLimitsStore } from "./rate_limits_repo";
import type { SpeechClipsStore } from "./speech_clips_repo";
import type { ThreadsStore } from "./threads_repo";
import type { TurnReplaysStore } from "./turn_replays_repo";
import type { UserImagesStore } from "./user_images_repo";
import type { WordsmithStore } from "./wordsmith_repo";

export interface Stores {
  /** "sqlite" or "postgres", for log lines and tests. */
  readonly kind: string;
  accounts: AccountsStore;
  documents: DocumentsStore;
  userImages: UserImagesStore;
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
