// What the backend reads of a learner's user document: the name, the languages, the sessions
// counted so far and the time zone, each with its default when the document lacks it.
import type { FastifyInstance } from "fastify";

export interface LearnerProfile {
  name: string;
  /** A language of the native list; English when the document names none we know. */
  nativeLanguage: string;
  learningLanguage: string | null;
  sessions: number;
  timezone: string | null;
}

export async function learnerProfile(app: FastifyInstance, uid: string): Promise<LearnerProfile> {
  const doc = (await app.userDocuments.read(uid)) ?? {};
  const text = (v: unknown) => (typeof v === "string" ? v : null);
  const base = text(doc.baseLanguage);
  return {
    name: text(doc.name)?.trim() ?? "",
    nativeLanguage: base !== null && app.content.catalogue.isNative(base) ? base : "English",
    learningLanguage: text(doc.mostRecentLearningLanguage),
    sessions: typeof doc.sessions === "number" && Number.isInteger(doc.sessions) ? doc.sessions : 0,
    timezone: text(doc.timezone),
  };
}
