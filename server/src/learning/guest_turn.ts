// A guest's turn, once its request is read: the guest conversation's length, the abuse limits
// on guests, the repeat of a recorded turn answered from its record, and the tutor's reply on
// the stream. The whole conversation comes with every request; nothing of it is kept beyond the
// replay record.
import { GUEST_MESSAGE_LIMIT, type SimplifiedChatMessage } from "@verbaloom/protocol";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { BackendContext } from "../backend_context";
import { guestConversationFull } from "../errors";
import { limitGuest } from "./request_limits";
import { RecordedEventStream, rememberTurn, replayTurn, turnKey } from "./turn_replay";
import { runTutorTurn } from "./tutor_turn";

/**
 * What a guest turn asks for. A conversation that does not end with the learner's words asks
 * for the tutor's next line.
 */
export interface GuestTurnRequest {
  readonly messages: SimplifiedChatMessage[];
  readonly lang: string;
  readonly baseLang: string;
  readonly name: string;
  /** The device's id; empty when the app sent none. */
  readonly uid: string;
}

/** Runs the turn and answers it on `reply` as an event stream (or from its replay record). */
export async function takeGuestTurn(
  app: FastifyInstance,
  ctx: BackendContext,
  turnRequest: GuestTurnRequest,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const { messages, lang, baseLang, name, uid } = turnRequest;
  // The app refuses a guest turn beyond this many messages; the server holds the same line.
  if (messages.length > GUEST_MESSAGE_LIMIT) throw guestConversationFull();
  await limitGuest(ctx, request, uid);
  // Without a device id the client address stands for the guest.
  const key = turnKey("streamNoUserPrompt", [
    uid !== "" ? uid : `ip:${request.ip}`,
    messages,
    lang,
    baseLang,
    name,
  ]);
  if (await replayTurn(ctx, key, reply, false)) return;

  const last = messages.at(-1);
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
      language: lang,
      nativeLanguage: baseLang,
      learnerName: name.trim(),
      topic: app.content.curriculum[0],
      history: learnerTurn ? messages.slice(0, -1) : messages,
      message: learnerTurn && last ? last.text : "",
      state: null,
    },
    settleMs: ctx.settings.replySettleMs,
    store: (turn) => rememberTurn(ctx, key, stream, turn, request.log),
  });
}
