// A signed-in learner's Wordsmith games: a new session with a new word set (ending the one it
// replaces, and not dealing the same set again in the same language), and a sentence checked
// against the session's set, each word set scoring once per session.
import crypto from "node:crypto";
import type { SentenceValidationAnswer, WordsmithWordsAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import type { BackendContext } from "../backend_context";
import { badRequest, forbidden, notFound } from "../errors";
import { learnerProfile } from "./learner_profile";
import { limitAccount } from "./request_limits";

export async function startWordsmithSession(
  app: FastifyInstance,
  ctx: BackendContext,
  uid: string,
  lang: string,
  previousSessionId: string,
): Promise<WordsmithWordsAnswer> {
  const profile = await learnerProfile(app, uid);
  let previousSetId: string | null = null;
  if (previousSessionId !== "") {
    const previous = await ctx.wordsmith.get(previousSessionId);
    // An unknown session id (an old install, a reset server) is simply not continued.
    if (previous && previous.uid !== uid) throw forbidden("That game belongs to another account.");
    if (previous) {
      await ctx.wordsmith.end(previous.id, ctx.now());
      if (previous.lang === lang) previousSetId = previous.setId;
    }
  }
  const sessionId = crypto.randomUUID();
  const set = await app.wordsmithEngine.newSet(lang, profile.nativeLanguage, previousSetId, sessionId);
  await ctx.wordsmith.create(sessionId, uid, lang, set.setId, ctx.now());
  return { words: set.words, translations: set.translations, sessionId };
}

export interface SentenceCheck {
  readonly lang: string;
  readonly sentence: string;
  /** The game's session; empty when the app has none. */
  readonly sessionId: string;
}

export async function checkWordsmithSentence(
  app: FastifyInstance,
  ctx: BackendContext,
  uid: string,
  { lang, sentence, sessionId }: SentenceCheck,
  signal: AbortSignal,
): Promise<SentenceValidationAnswer> {
  if (sessionId === "") throw badRequest("Start a game first: there is no session id.");
  await limitAccount(ctx, uid, "wordsmith");
  const session = await ctx.wordsmith.get(sessionId);
  if (!session) throw notFound("There is no such game.");
  if (session.uid !== uid) throw forbidden("That game belongs to another account.");
  if (session.lang !== lang) throw badRequest(`That game is in ${session.lang}, not ${lang}.`);
  const profile = await learnerProfile(app, uid);
  const check = await app.wordsmithEngine.check(
    lang,
    profile.nativeLanguage,
    session.setId,
    sentence,
    await ctx.wordsmith.foundKeys(session.id),
    signal,
  );
  if (!check.valid) {
    return {
      valid: false,
      feedback: check.feedback,
      translation: "",
      additionalScore: 0,
      score: session.score,
    };
  }
  const total = await ctx.wordsmith.addFound(session.id, check.key, check.wordCount, ctx.now());
  if (total === null) {
    // Found by a request that crossed this one.
    const again = app.content.native(profile.nativeLanguage).wordsmith.alreadyFound;
    return { valid: false, feedback: again, translation: "", additionalScore: 0, score: session.score };
  }
  return {
    valid: true,
    feedback: "",
    translation: check.translation,
    additionalScore: check.wordCount,
    score: total,
  };
}
