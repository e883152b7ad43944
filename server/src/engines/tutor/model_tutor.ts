// The tutor backed by a language model: the reply streams out as the tokens arrive; feedback
// and points come from a second request that must answer valid JSON. The running total of the
// lesson is ours, kept in the conversation's state, never the model's.
import { z } from "zod";
import { badGateway } from "../../errors";
import type { ContentBank } from "../language/content";
import type { ChatMessage, ModelClient } from "../model/model_client";
import { prompt } from "../model/prompts";
import type { TutorEngine, TutorEvent, TutorTurnRequest } from "./tutor_engine";

const FULL_SCORE = 100;
const OPENING =
  "(The learner has just opened the conversation: greet them by name and ask your first question.)";

/**
 * Points are whole numbers from 0 to 15 for one message; the lesson total is added up separately
 * in reply().
 */
const assessmentAnswer = z.object({
  feedback: z.string().max(2000),
  points: z.number().int().min(0).max(15),
});

export class ModelTutor implements TutorEngine {
  constructor(
    private readonly model: ModelClient,
    private readonly content: ContentBank,
  ) {}

  async *reply(request: TutorTurnRequest, signal: AbortSignal): AsyncIterable<TutorEvent> {
    const values = this.promptValues(request);
    // A blank message means the learner has said nothing yet, so OPENING takes its place as the
    // last user message.
    const opening = request.message.trim() === "";
    const messages: ChatMessage[] = [
      { role: "system", content: prompt("tutor", values) },
      ...request.history.map(
        (m): ChatMessage => ({ role: m.isUserMessage ? "user" : "assistant", content: m.text }),
      ),
      { role: "user", content: opening ? OPENING : request.message },
    ];
    let reply = "";
    for await (const piece of this.model.streamText(messages, signal)) {
      reply += piece;
      yield { kind: "text", text: piece };
    }
    // Whitespace pieces may already have been yielded by now, but neither replyComplete nor done
    // follows.
    if (reply.trim() === "") throw badGateway("The language model gave an empty reply.");
    // Sent before the assessment request, so the consumer knows the text is finished without
    // waiting for the points.
    yield { kind: "replyComplete" };

    const before = previousTotal(request);
    // An opening has no answer to judge; the earlier total is passed on, so reopening a lesson
    // keeps its score.
    if (opening) {
      yield { kind: "done", feedback: null, assessment: null, state: { total: before } };
      return;
    }
    // The judge gets the prompt values and this message, not the history or the reply just
    // streamed.
    const judged = await this.model.json(
      [
        { role: "system", content: prompt("tutor_assessment", values) },
        { role: "user", content: request.message },
      ],
      assessmentAnswer,
      signal,
    );
    // The increment is taken after the cap, so it always matches the change in the total: 95
    // before and 12 points give a total of 100 and an increment of 5.
    const total = Math.min(FULL_SCORE, before + judged.points);
    yield {
      kind: "done",
      feedback: judged.feedback.trim() === "" ? null : judged.feedback.trim(),
      assessment: { incrementalScore: total - before, totalScore: total },
      state: { total },
    };
  }

  private promptValues(request: TutorTurnRequest): Record<string, string> {
    return {
      language: request.language,
      nativeLanguage: request.nativeLanguage,
      learnerName: request.learnerName || "a new learner",
      level: request.topic.level,
      topic: this.content.topicTitle(request.topic.id, "English"),
    };
  }
}

/**
 * The state comes in with the request, so it is checked before use: a missing, non-numeric or NaN
 * total counts as 0, and others are clamped, 140 to 100 and -5 to 0.
 */
function previousTotal(request: TutorTurnRequest): number {
  const total = request.state?.total;
  return typeof total === "number" && Number.isFinite(total) ? Math.max(0, Math.min(FULL_SCORE, total)) : 0;
}
