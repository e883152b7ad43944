// Every table group of the server, in the order they are migrated.
import type { MigrationGroup } from "./db";
import { platformMigrations } from "./platform_schema";

export const migrationGroups: MigrationGroup[] = [platformMigrations];
