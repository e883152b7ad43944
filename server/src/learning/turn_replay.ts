// No turn twice. The app sends the very same request again when a tutor stream breaks. A turn
// that the server completed is recorded with all its events; a repeat of it (same learner or
// device, thread, message and conversation) within two minutes gets those events again, and
// the turn is not run a second time: the thread does not hold the message twice and its points
// count once. The events go out through the same paced writer as a turn run now, so a repeat
// looks the same on the wire. A turn that failed or was cut off before it was stored simply
// runs again.
import crypto from "node:crypto";
import { RETRIEVE_AUDIO, type TutorStreamEvent } from "@verbaloom/protocol";
import type { FastifyBaseLogger, FastifyReply } from "fastify";
import type { BackendContext } from "../backend_context";
import { EventStream } from "../http/event_stream";
import { TurnWriter } from "./turn_writer";
import type { CompletedTurn } from "./tutor_turn";

export const REPLAY_WINDOW_MS = 2 * 60_000;

/** A key for everything that makes two requests the same turn. */
export function turnKey(route: string, parts: unknown[]): string {
  return crypto
    .createHash("sha256")
    .update(JSON.stringify([route, ...parts]))
    .digest("hex");
}

/** An event stream that keeps a copy of every event of the turn. */
export class RecordedEventStream extends EventStream {
  readonly sent: TutorStreamEvent[] = [];

  override send(event: TutorStreamEvent, line?: Buffer): void {
    this.sent.push(event);
    super.send(event, line);
  }
}

/**
 * Answers with the recorded events when this turn was completed lately; false otherwise.
 * `unchangedSince` tells whether the conversation is still as the turn left it: a learner may
 * well send the same words again later in a conversation, and that is a new turn.
 */
export async function replayTurn(
  ctx: BackendContext,
  key: string,
  reply: FastifyReply,
  speechOnRequest: boolean,
  unchangedSince: (state: string) => Promise<boolean> = async () => true,
): Promise<boolean> {
  const recorded = await ctx.turnReplays.find(key, ctx.now() - REPLAY_WINDOW_MS);
  if (recorded === null || (recorded.state !== null && !(await unchangedSince(recorded.state)))) return false;
  reply.log.info("A repeated tutor turn was answered from its recorded events.");
  const events = await withClips(ctx, recorded.events, speechOnRequest);
  const writer = new TurnWriter(new EventStream(reply), ctx.settings.replySettleMs);
  try {
    await writer.writeAll(events);
  } finally {
    writer.end();
  }
  return true;
}

/**
 * Records a turn once it is stored, with the "fullMessage" that ends it. Called from the turn's
 * store step, so a turn is replayable exactly when it was kept; a failure here only costs the
 * replay.
 */
export async function rememberTurn(
  ctx: BackendContext,
  key: string,
  stream: RecordedEventStream,
  turn: CompletedTurn,
  log: FastifyBaseLogger,
  state: string | null = null,
): Promise<void> {
  const now = ctx.now();
  try {
    await ctx.turnReplays.save(
      key,
      { events: replayEvents(stream, turn), state },
      now,
      now - REPLAY_WINDOW_MS,
    );
  } catch (error) {
    log.warn({ err: error }, "A tutor turn could not be recorded for replay");
  }
}

/**
 * What a repeat of the turn is answered with: everything sent, then the "fullMessage" that ends
 * it. The reply's speech is not copied into the record: its "audio" event names the clip, which
 * the shared clips keep far longer than a record lives, and its mouth shapes come with the clip.
 */
export function replayEvents(stream: RecordedEventStream, turn: CompletedTurn): TutorStreamEvent[] {
  const clip = turn.speech !== null && turn.speech !== "late" ? turn.speech : null;
  return [
    ...stream.sent.map((event): TutorStreamEvent => {
      if (clip === null) return event;
      if (event.type === "audio" && event.content === clip.base64)
        return { type: "audio", content: `${CLIP_REFERENCE}${clip.key}` };
      if (event.type === "visemes" && event.content === clip.visemes) return { type: "visemes", content: [] };
      return event;
    }),
    { type: "fullMessage", content: turn.reply },
  ];
}

/** How a record's "audio" event names its clip; base64 never holds a colon. */
const CLIP_REFERENCE = "clip:";

/**
 * The recorded events with the named clip and its mouth shapes in their places; should the clip
 * be gone, the reply goes out as one whose speech was late: "retrieve" and no mouth shapes for a
 * learner who can ask for it, no audio at all for a guest.
 */
async function withClips(
  ctx: BackendContext,
  events: TutorStreamEvent[],
  speechOnRequest: boolean,
): Promise<TutorStreamEvent[]> {
  const named = events.find((e) => e.type === "audio" && e.content.startsWith(CLIP_REFERENCE));
  if (named === undefined || named.type !== "audio") return events;
  const clip = await ctx.speech.find(named.content.slice(CLIP_REFERENCE.length));
  if (clip === null && !speechOnRequest)
    return events.filter((event) => event.type !== "audio" && event.type !== "visemes");
  return events.map((event): TutorStreamEvent => {
    if (event === named) return { type: "audio", content: clip?.base64 ?? RETRIEVE_AUDIO };
    if (event.type === "visemes") return { type: "visemes", content: clip?.visemes ?? [] };
    return event;
  });
}
