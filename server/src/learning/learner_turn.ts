// A signed-in learner's turn, once its request is read: the repeat of a recorded turn answered
// from its record, the account's limit, the thread (the learner's own, in the turn's language,
// or a new one on the topic asked for or the curriculum's current one), the session day of an
// opening, the tutor's reply on the stream, and the turn kept in the thread with its replay
// record and the notice of a new level. Every turn is kept in the learner's thread; the
// thread's total is the lesson's score and the topic keeps its best.
import crypto from "node:crypto";
import type { SimplifiedChatMessage } from "@verbaloom/protocol";
import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from "fastify";
import type { BackendContext } from "../backend_context";
import { buildProgress } from "../engines/curriculum/progress";
import type { TutorState } from "../engines/tutor/tutor_engine";
import { badRequest } from "../errors";
import type { ThreadRow } from "../storage/threads";
import { learnerProfile } from "./learner_profile";
import { countSessionDay, noticeLevelChange, scoresOf } from "./learner_records";
import { ownThread } from "./learner_threads";
import { limitAccount } from "./request_limits";
import { REPLAY_WINDOW_MS, RecordedEventStream, replayEvents, replayTurn, turnKey } from "./turn_replay";
import { runTutorTurn } from "./tutor_turn";

/**
 * How much of a thread the tutor sees: its last 25 turns or so. A turn then costs the same in a
 * thread of ten messages and in one of thousands, and a model's request stays within its context.
 */
export const TUTOR_HISTORY_MESSAGES = 50;

/** What a signed-in turn asks for; an empty message asks for the tutor's opening. */
export interface LearnerTurnRequest {
  readonly uid: string;
  readonly message: string;
  readonly lang: string;
  readonly threadId?: string | null;
  readonly topicId: string;
  readonly isRecoveredThread: boolean;
}

/** Runs the turn and answers it on `reply` as an event stream (or from its replay record). */
export async function takeLearnerTurn(
  app: FastifyInstance,
  ctx: BackendContext,
  turnRequest: LearnerTurnRequest,
  reply: FastifyReply,
  log: FastifyBaseLogger,
): Promise<void> {
  const { uid, message, lang } = turnRequest;
  const key = turnKey("streamPrompt", [
    uid,
    turnRequest.threadId ?? null,
    message,
    lang,
    turnRequest.topicId,
    turnRequest.isRecoveredThread,
  ]);
  // A repeat comes while the thread still ends with the recorded turn.
  const unchanged = async (state: string) => {
    const [id, length] = JSON.parse(state) as [string, number];
    return (await ctx.threads.messageCount(id)) === length;
  };
  if (await replayTurn(ctx, key, reply, true, unchanged)) return;
  await limitAccount(ctx, uid, "turn");
  const profile = await learnerProfile(app, uid);
  const opening = message.trim() === "";
  const now = ctx.now();

  let thread: ThreadRow;
  let earlier: string | null = null;
  if (turnRequest.threadId) {
    thread = await ownThread(ctx, turnRequest.threadId, uid, lang);
  } else {
    let topicId = turnRequest.topicId;
    if (topicId !== "" && !app.content.topic(topicId)) throw badRequest(`There is no topic "${topicId}".`);
    if (topicId === "") {
      const progress = buildProgress(
        app.content,
        lang,
        profile.nativeLanguage,
        await scoresOf(ctx, uid, lang),
      );
      topicId = progress.currentTopicId ?? app.content.curriculum[app.content.curriculum.length - 1].id;
    }
    thread = await ctx.threads.create(crypto.randomUUID(), uid, lang, topicId, now);
    if (opening) earlier = await ctx.threads.latestSpoken(uid, lang, thread.id);
  }
  if (opening) await countSessionDay(app, ctx, uid, profile, now);

  const topic = app.content.topic(thread.topicId) ?? app.content.curriculum[0];
  const history: SimplifiedChatMessage[] = (
    await ctx.threads.recentMessages(thread.id, TUTOR_HISTORY_MESSAGES)
  ).map((m) => ({
    text: m.text,
    isUserMessage: m.isUser,
  }));
  const levelBefore = buildProgress(
    app.content,
    lang,
    profile.nativeLanguage,
    await scoresOf(ctx, uid, lang),
  ).level;

  const stream = new RecordedEventStream(reply);
  stream.send({ type: "threadId", content: thread.id });
  if (earlier !== null) stream.send({ type: "lastConversationThreadId", content: earlier });

  await runTutorTurn({
    stream,
    tutor: app.tutorEngine,
    speech: ctx.speech,
    speechWaitMs: ctx.settings.speechWaitMs,
    speechOnRequest: true,
    log,
    request: {
      language: lang,
      nativeLanguage: profile.nativeLanguage,
      learnerName: profile.name,
      topic,
      history,
      message: opening ? "" : message,
      state: parseState(thread.engineState),
    },
    settleMs: ctx.settings.replySettleMs,
    store: async (turn) => {
      const at = ctx.now();
      // The replay record is kept with the turn itself, so a repeat after a broken stream
      // finds either both or neither.
      await ctx.threads.recordTurn({
        threadId: thread.id,
        ...(opening
          ? {}
          : {
              learner: {
                text: message,
                feedback: turn.feedback,
                score: turn.assessment?.incrementalScore ?? 0,
              },
            }),
        tutor: { text: turn.reply },
        engineState: JSON.stringify(turn.state),
        totalScore: turn.assessment?.totalScore ?? thread.totalScore,
        at,
        replay: {
          key,
          events: replayEvents(stream, turn),
          stateAfter: (messageCount) => JSON.stringify([thread.id, messageCount]),
          forgetBefore: at - REPLAY_WINDOW_MS,
        },
      });
      if (!opening) await noticeLevelChange(app, ctx, uid, lang, profile.nativeLanguage, levelBefore);
    },
  });
}

function parseState(json: string | null): TutorState | null {
  if (json === null) return null;
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as TutorState)
      : null;
  } catch {
    return null;
  }
}
