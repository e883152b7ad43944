// Every table group of the server, in the order they are migrated.
import {
  activityMigrations,
  noticesMigrations,
  tutorMigrations,
  wordsmithMigrations,
} from "./backend_schema";
import type { MigrationGroup } from "./db";
import { platformMigrations } from "./platform_schema";
import { speechClipMigrations } from "./speech_clips_repo";
import { turnReplayMigrations } from "./turn_replays_repo";

export const migrationGroups: MigrationGroup[] = [
  platformMigrations,
  tutorMigrations,
  wordsmithMigrations,
  noticesMigrations,
  activityMigrations,
  turnReplayMigrations,
  speechClipMigrations,
];
