// POST /functions/streamPrompt: a signed-in learner's turn. Every turn is kept in the
// learner's thread; the thread's total is the lesson's score and the topic keeps its best.
import crypto from "node:crypto";
import { MAX_MESSAGE_LENGTH, type SimplifiedChatMessage } from "@verbaloom/protocol";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { BackendContext } from "../backend_context";
import { buildProgress } from "../engines/curriculum/progress";
import type { TutorState } from "../engines/tutor/tutor_engine";
import { badRequest, forbidden, notFound } from "../errors";
import { languageField, readBody, text } from "../http/body";
import { learnerProfile } from "../learning/learner_profile";
import { countSessionDay, noticeLevelChange, scoresOf } from "../learning/learner_records";
import { limitAccount } from "../learning/request_limits";
import { requireUser } from "../platform/require_user";
import type { ThreadRow } from "../storage/threads_repo";
import { REPLAY_WINDOW_MS, RecordedEventStream, replayEvents, replayTurn, turnKey } from "./turn_replay";
import { runTutorTurn } from "./tutor_turn";

/**
 * How much of a thread the tutor sees: its last 25 turns or so. A turn then costs the same in a
 * thread of ten messages and in one of thousands, and a model's request stays within its context.
 */
export const TUTOR_HISTORY_MESSAGES = 50;

export function streamPromptRoute(app: FastifyInstance, ctx: BackendContext): void {
  const schema = z.object({
    message: text(MAX_MESSAGE_LENGTH),
    lang: languageField(app.content.catalogue.learning),
    threadId: z.string().max(100).nullable().optional(),
    topicId: z.string().max(100).optional().default(""),
    isRecoveredThread: z.boolean().optional().default(false),
    version: z.number().optional(),
  });

  app.post("/functions/streamPrompt", async (request, reply) => {
    const user = await requireUser(request);
    const body = readBody(request, schema);
    const key = turnKey("streamPrompt", [
      user.uid,
      body.threadId ?? null,
      body.message,
      body.lang,
      body.topicId,
      body.isRecoveredThread,
    ]);
    // A repeat comes while the thread still ends with the recorded turn.
    const unchanged = async (state: string) => {
      const [id, length] = JSON.parse(state) as [string, number];
      return (await ctx.threads.messageCount(id)) === length;
    };
    if (await replayTurn(ctx, key, reply, true, unchanged)) return;
    await limitAccount(ctx, user.uid, "turn");
    const profile = await learnerProfile(app, user.uid);
    const opening = body.message.trim() === "";
    const now = ctx.now();

    let thread: ThreadRow;
    let earlier: string | null = null;
    if (body.threadId) {
      const found = await ctx.threads.get(body.threadId);
      if (!found) throw notFound("There is no conversation with that thread id.");
      if (found.uid !== user.uid) throw forbidden("That conversation belongs to another account.");
      if (found.lang !== body.lang)
        throw badRequest(`That conversation is in ${found.lang}, not ${body.lang}.`);
      thread = found;
    } else {
      let topicId = body.topicId;
      if (topicId !== "" && !app.content.topic(topicId)) throw badRequest(`There is no topic "${topicId}".`);
      if (topicId === "") {
        const progress = buildProgress(
          app.content,
          body.lang,
          profile.nativeLanguage,
          await scoresOf(ctx, user.uid, body.lang),
        );
        topicId = progress.currentTopicId ?? app.content.curriculum[app.content.curriculum.length - 1].id;
      }
      thread = await ctx.threads.create(crypto.randomUUID(), user.uid, body.lang, topicId, now);
      if (opening) earlier = await ctx.threads.latestSpoken(user.uid, body.lang, thread.id);
    }
    if (opening) await countSessionDay(app, ctx, user.uid, profile, now);

    const topic = app.content.topic(thread.topicId) ?? app.content.curriculum[0];
    const history: SimplifiedChatMessage[] = (
      await ctx.threads.recentMessages(thread.id, TUTOR_HISTORY_MESSAGES)
    ).map((m) => ({
      text: m.text,
      isUserMessage: m.isUser,
    }));
    const levelBefore = buildProgress(
      app.content,
      body.lang,
      profile.nativeLanguage,
      await scoresOf(ctx, user.uid, body.lang),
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
      log: request.log,
      request: {
        language: body.lang,
        nativeLanguage: profile.nativeLanguage,
        learnerName: profile.name,
        topic,
        history,
        message: opening ? "" : body.message,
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
                  text: body.message,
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
        if (!opening)
          await noticeLevelChange(app, ctx, user.uid, body.lang, profile.nativeLanguage, levelBefore);
      },
    });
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
