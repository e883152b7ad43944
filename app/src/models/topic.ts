// One topic of the learner's progress list, as the backend sends it.
import { parseDateTime } from "./user";

/** Month names of the "last practised" date; the same in every interface language. */
export const MONTHS: ReadonlyMap<number, string> = new Map([
  [1, "January"],
  [2, "February"],
  [3, "March"],
  [4, "April"],
  [5, "May"],
  [6, "June"],
  [7, "July"],
  [8, "August"],
  [9, "September"],
  [10, "October"],
  [11, "November"],
  [12, "December"],
]);

export class Topic {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly score: number | null,
    readonly updatedAt: Date | null,
    readonly isDisabled: boolean,
    readonly isCurrentTopic: boolean,
    /**
     * Whether `updatedAt` was written as a UTC time (with "Z" or an offset), so that its calendar
     * fields are the UTC ones; a time written without a zone is local.
     */
    readonly updatedAtIsUtc: boolean = false,
  ) {}

  /**
   * "March 5, 2024": the date of the last practice as its own calendar fields read, with no
   * conversion to the device's zone; "N/A" when the topic was never practised.
   */
  get lastPracticedFormatted(): string {
    const date = this.updatedAt;
    if (date === null) return "N/A";
    const utc = this.updatedAtIsUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const month = (utc ? date.getUTCMonth() : date.getMonth()) + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    return `${MONTHS.get(month)} ${day}, ${String(year).padStart(4, "0")}`;
  }

  /**
   * Builds a topic from a backend object; a member of the wrong type throws a TypeError. A score
   * that is not whole is rounded to the nearest whole number.
   */
  static fromJson(json: unknown): Topic {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError(`A topic must be an object, not ${JSON.stringify(json)}`);
    }
    const map = json as Record<string, unknown>;
    const { id, title, score, updatedAt, isDisabled, isCurrentTopic } = map;
    if (typeof id !== "string") throw new TypeError(`Topic "id" must be text, not ${JSON.stringify(id)}`);
    if (typeof title !== "string")
      throw new TypeError(`Topic "title" must be text, not ${JSON.stringify(title)}`);
    // A score is a whole percent; one stored with a fraction (40.5) is shown rounded.
    if (score !== undefined && score !== null && (typeof score !== "number" || !Number.isFinite(score))) {
      throw new TypeError(`Topic "score" must be a number, not ${JSON.stringify(score)}`);
    }
    if (updatedAt !== undefined && updatedAt !== null && typeof updatedAt !== "string") {
      throw new TypeError(`Topic "updatedAt" must be text, not ${JSON.stringify(updatedAt)}`);
    }
    if (typeof isDisabled !== "boolean") throw new TypeError('Topic "isDisabled" must be a boolean');
    if (typeof isCurrentTopic !== "boolean") throw new TypeError('Topic "isCurrentTopic" must be a boolean');
    return new Topic(
      id,
      title,
      typeof score === "number" ? Math.round(score) : null,
      typeof updatedAt === "string" ? parseDateTime(updatedAt) : null,
      isDisabled,
      isCurrentTopic,
      typeof updatedAt === "string" && writtenInUtc(updatedAt),
    );
  }
}

/**
 * The topics of a `getLanguageProgress` answer, in order. An answer without a `progress` list,
 * or with a topic of the wrong shape, throws a TypeError.
 */
export function topicsFromProgressAnswer(answer: unknown): Topic[] {
  const progress =
    typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>).progress : undefined;
  if (!Array.isArray(progress)) throw new TypeError('A progress answer must hold a "progress" list');
  return progress.map((json) => Topic.fromJson(json));
}

/**
 * A zone designator makes the parsed time UTC; so does a bare date, which the date parser reads
 * as UTC midnight.
 */
function writtenInUtc(text: string): boolean {
  return /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/.test(text.trim()) || /^\d{4}-\d{2}-\d{2}$/.test(text.trim());
}
