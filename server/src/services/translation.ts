// POST /services/translation (signed in: into the account's native language) and
// POST /services/guest-translation (from "lang" into "baseLang").
import type { TranslationAnswer } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { languageField, readBody, text } from "../http/body";
import { untilClientLeaves } from "../http/client_gone";
import { learnerProfile } from "../learning/learner_profile";
import { limitAccount, limitGuest } from "../learning/request_limits";
import { requireUser } from "../platform/require_user";

/**
 * Translates a text for two kinds of caller through the same engine. A signed-in account names
 * only the source language, and the target comes from its profile; a guest names both. Each
 * request passes its body check and then its limit before the engine is called.
 */
const MAX_TEXT = 2000;
/**
 * The length is measured before trimming, so 2000 letters plus a trailing space are refused; a
 * text of blanks alone is refused too.
 */
const nonEmpty = text(MAX_TEXT).refine((t) => t.trim() !== "", { error: "there is nothing to translate" });

export function translationRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const catalogue = app.content.catalogue;
  // The set keeps a language that is both learnt and native from appearing twice.
  const anyLanguage = [...new Set([...catalogue.learning, ...catalogue.native])];

  const signedIn = z.object({ text: nonEmpty, lang: languageField(anyLanguage) });
  app.post("/services/translation", async (request, reply): Promise<TranslationAnswer> => {
    const user = await requireUser(request);
    const body = readBody(request, signedIn);
    // Counting after readBody means a malformed request does not use up the account's allowance.
    await limitAccount(ctx, user.uid, "translation");
    const profile = await learnerProfile(app, user.uid);
    const result = await app.translationEngine.translate(
      body.text.trim(),
      body.lang,
      profile.nativeLanguage,
      untilClientLeaves(reply),
    );
    return { message: result.text };
  });

  const guest = z.object({
    text: nonEmpty,
    lang: languageField(anyLanguage),
    baseLang: languageField(anyLanguage),
  });
  app.post("/services/guest-translation", async (request, reply): Promise<TranslationAnswer> => {
    const body = readBody(request, guest);
    await limitGuest(ctx, request, "");
    const result = await app.translationEngine.translate(
      body.text.trim(),
      body.lang,
      body.baseLang,
      untilClientLeaves(reply),
    );
    return { message: result.text };
  });
}
