// POST /functions/generateWordsmithWords: starts a Wordsmith session with a new word set,
// ending the one it replaces.
import crypto from "node:crypto";
import type { WordsmithWordsAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { forbidden } from "../errors";
import { languageField, readBody } from "../http/body";
import { learnerProfile } from "../learning/learner_profile";
import { requireUser } from "../platform/require_user";

export function wordsmithWordsRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({
    lang: languageField(app.content.catalogue.learning),
    previousSessionId: z.string().max(100).optional().default(""),
  });

  app.post("/functions/generateWordsmithWords", async (request): Promise<WordsmithWordsAnswer> => {
    const user = await requireUser(request);
    const body = readBody(request, schema);
    const profile = await learnerProfile(app, user.uid);
    let previousSetId: string | null = null;
    if (body.previousSessionId !== "") {
      const previous = await ctx.wordsmith.get(body.previousSessionId);
      // An unknown session id (an old install, a reset server) is simply not continued.
      if (previous && previous.uid !== user.uid) throw forbidden("That game belongs to another account.");
      if (previous) {
        await ctx.wordsmith.end(previous.id, ctx.now());
        if (previous.lang === body.lang) previousSetId = previous.setId;
      }
    }
    const sessionId = crypto.randomUUID();
    const set = await app.wordsmithEngine.newSet(body.lang, profile.nativeLanguage, previousSetId, sessionId);
    await ctx.wordsmith.create(sessionId, user.uid, body.lang, set.setId, ctx.now());
    return { words: set.words, translations: set.translations, sessionId };
  });
}
