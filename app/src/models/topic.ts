// One topic of the learner's progress list, as the backend sends it.
import { parseDateTime } from "./user";

export class Topic {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly score: number | null,
    readonly updatedAt: Date | null,
    readonly isDisabled: boolean,
    readonly isCurrentTopic: boolean,
  ) {}

  /** Builds a topic from a backend object; a member of the wrong type throws a TypeError. */
  static fromJson(json: unknown): Topic {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError(`A topic must be an object, not ${JSON.stringify(json)}`);
    }
    const map = json as Record<string, unknown>;
    const { id, title, score, updatedAt, isDisabled, isCurrentTopic } = map;
    if (typeof id !== "string") throw new TypeError(`Topic "id" must be text, not ${JSON.stringify(id)}`);
    if (typeof title !== "string")
      throw new TypeError(`Topic "title" must be text, not ${JSON.stringify(title)}`);
    if (score !== undefined && score !== null && !Number.isInteger(score)) {
      throw new TypeError(`Topic "score" must be a whole number, not ${JSON.stringify(score)}`);
    }
    if (updatedAt !== undefined && updatedAt !== null && typeof updatedAt !== "string") {
      throw new TypeError(`Topic "updatedAt" must be text, not ${JSON.stringify(updatedAt)}`);
    }
    if (typeof isDisabled !== "boolean") throw new TypeError('Topic "isDisabled" must be a boolean');
    if (typeof isCurrentTopic !== "boolean") throw new TypeError('Topic "isCurrentTopic" must be a boolean');
    return new Topic(
      id,
      title,
      (score as number | null | undefined) ?? null,
      typeof updatedAt === "string" ? parseDateTime(updatedAt) : null,
      isDisabled,
      isCurrentTopic,
    );
  }
}
