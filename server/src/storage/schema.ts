// Every table group of the server, in the order they are migrated.
import type { MigrationGroup } from "./db";

export const migrationGroups: MigrationGroup[] = [];
