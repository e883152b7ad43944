// The schema of either database as ordered table groups. Each group keeps its own list of
// steps, so groups can grow without touching one another; both dialects list the same groups
// with the same number of steps.
export interface MigrationGroup {
  name: string;
  /** Applied in order; a step is never edited once released, only new steps are added. */
  steps: string[];
}
