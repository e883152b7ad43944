// POST /functions/streamNoUserPrompt: a guest's turn. The whole conversation comes with every
// request and nothing of it is kept; the server counts requests only for its abuse limits.
import { GUEST_MESSAGE_LIMIT, MAX_MESSAGE_LENGTH } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { guestConversationFull } from "../errors";
import { languageField, readBody, text } from "../http/body";
import { limitGuest } from "../learning/request_limits";
import { RecordedEventStream, rememberTurn, replayTurn, turnKey } from "./turn_replay";
import { runTutorTurn } from "./tutor_turn";

export function streamNoUserPromptRoute(app: FastifyInstance, ctx: BackendContext): void {
  const catalogue = app.content.catalogue;
  const schema = z.object({
    messages: z.array(z.object({ text: text(MAX_MESSAGE_LENGTH), isUserMessage: z.boolean() })).max(100),
    lang: languageField(catalogue.learning),
    baseLang: languageField([...catalogue.native, ...catalogue.learning])
      .optional()
      .default("English"),
    name: text(60).optional().default(""),
    uid: text(128).optional().default(""),
  });

  app.post("/functions/streamNoUserPrompt", async (request, reply) => {
    const body = readBody(request, schema);
    // The app refuses a guest turn beyond this many messages; the server holds the same line.
    if (body.messages.length > GUEST_MESSAGE_LIMIT) {
      throw guestConversationFull();
    }
    await limitGuest(ctx, request, body.uid);
    // Without a device id the client address stands for the guest.
    const key = turnKey("streamNoUserPrompt", [
      body.uid !== "" ? body.uid : `ip:${request.ip}`,
      body.messages,
      body.lang,
      body.baseLang,
      body.name,
    ]);
    if (await replayTurn(ctx, key, reply, false)) return;

    const last = body.messages.at(-1);
    const learnerTurn = last?.isUserMessage === true && last.text.trim() !== "";
    const stream = new RecordedEventStream(reply);
    await runTutorTurn({
      stream,
      tutor: app.tutorEngine,
      speech: ctx.speech,
      speechWaitMs: ctx.settings.speechWaitMs,
      speechOnRequest: false,
      log: request.log,
      request: {
        language: body.lang,
        nativeLanguage: body.baseLang,
        learnerName: body.name.trim(),
        topic: app.content.curriculum[0],
        history: learnerTurn ? body.messages.slice(0, -1) : body.messages,
        message: learnerTurn && last ? last.text : "",
        state: null,
      },
      settleMs: ctx.settings.replySettleMs,
      store: (turn) => rememberTurn(ctx, key, stream, turn, request.log),
    });
  });
}
