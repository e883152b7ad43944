// The tutor backed by a language model. The reply streams out as the tokens arrive, without
// Markdown's marks, cut at a sentence end once it runs long; beside it, from the start, a
// second request judges the learner's message as JSON. A reply the learner has seen is never
// thrown away for its judgement: when that fails or comes too late, the offline tutor's
// feedback and points stand in. The running total of the lesson is ours, never the model's: kept in the conversation's
// state, or rebuilt from the conversation when it comes without one (a guest's).
import { z } from "zod";
import type { ContentBank } from "../language/content";
import { clampedWholeNumber, type JsonAnswer, lenientText } from "../model/json_answer";
import type { ChatMessage, ModelClient, ModelLog } from "../model/model_client";
import { ModelFailure } from "../model/model_failure";
import { withoutMarkup } from "../model/plain_reply";
import { prompt, writingRule } from "../model/prompts";
import { withinLength } from "../model/reply_length";
import { MAX_POINTS } from "./assessment";
import { FULL_SCORE } from "./conversation_state";
import { offlineJudgement } from "./offline_judgement";
import type { ScriptedTutor } from "./scripted_tutor";
import type { TutorEngine, TutorEvent, TutorTurnRequest } from "./tutor_engine";

/** Tokens a reply may take: more than the reply's length in any script, so that the cut comes first. */
const REPLY_TOKENS = 1000;
const ASSESSMENT_TOKENS = 300;
/** The conversation the model sees: its latest messages, within a size that any model takes. */
const HISTORY_MESSAGES = 24;
const HISTORY_CHARACTERS = 12_000;

const OPENING =
  "(The learner has just opened the conversation: greet them by name and ask your first question.)";
const RESUMING = "(The learner is back: continue the lesson with your next question.)";

export const assessmentAnswer: JsonAnswer<{ feedback: string; points: number }> = {
  name: "assessment",
  asked: z.object({ feedback: z.string(), points: z.number().int().min(0).max(MAX_POINTS) }),
  read: z.object({ feedback: lenientText(2000), points: clampedWholeNumber(0, MAX_POINTS) }),
};

export interface ModelTutorOptions {
  /** How long the judgement may lag behind a complete reply before the offline one stands in. */
  assessmentGraceMs: number;
  log: ModelLog;
}

type Judged = { feedback: string; points: number } | null | "failed";

export class ModelTutor implements TutorEngine {
  constructor(
    private readonly model: ModelClient,
    private readonly content: ContentBank,
    private readonly offline: ScriptedTutor,
    private readonly options: ModelTutorOptions,
  ) {}

  async *reply(request: TutorTurnRequest, signal: AbortSignal): AsyncIterable<TutorEvent> {
    const opening = request.message.trim() === "";
    const values = this.promptValues(request);
    const judging = new AbortController();
    const stopJudging = () => judging.abort(signal.reason);
    signal.addEventListener("abort", stopJudging, { once: true });
    // Started before the reply, so that it is usually ready when the reply is.
    const judgement: Promise<Judged> = opening
      ? Promise.resolve(null)
      : this.judge(request, values, judging.signal).catch(() => "failed" as const);
    try {
      let reply = "";
      const pieces = this.model.streamText({
        engine: "tutor",
        messages: [{ role: "system", content: prompt("tutor", values) }, ...conversation(request)],
        maxTokens: REPLY_TOKENS,
        signal,
      });
      for await (const piece of withinLength(withoutMarkup(pieces))) {
        reply += piece;
        yield { kind: "text", text: piece };
      }
      if (reply.trim() === "") throw new ModelFailure("unusable", "The language model gave an empty reply.");
      yield { kind: "replyComplete" };

      const stored = storedTotal(request);
      if (opening) {
        yield { kind: "done", feedback: null, assessment: null, state: { total: stored ?? 0 } };
        return;
      }
      const answer = await withinGrace(judgement, this.options.assessmentGraceMs);
      signal.throwIfAborted();
      if (answer === null) {
        this.options.log.warn(
          { engine: "assessment", reason: "late", waitedMs: this.options.assessmentGraceMs },
          "A model request failed: the assessment came too late; the offline tutor's points stand in",
        );
      }
      const judged = answer === "failed" ? null : answer;
      const offline =
        judged === null || stored === null ? await offlineJudgement(this.offline, request) : null;
      const before = stored ?? offline?.totalBefore ?? 0;
      const points = judged?.points ?? offline?.points ?? 0;
      const feedback = judged !== null ? judged.feedback : (offline?.feedback ?? "");
      const total = Math.min(FULL_SCORE, before + points);
      yield {
        kind: "done",
        feedback: feedback === null || feedback === "" ? null : feedback,
        assessment: { incrementalScore: total - before, totalScore: total },
        state: { total },
      };
    } finally {
      signal.removeEventListener("abort", stopJudging);
      judging.abort(new Error("The turn is over."));
    }
  }

  private judge(
    request: TutorTurnRequest,
    values: Record<string, string>,
    signal: AbortSignal,
  ): Promise<{ feedback: string; points: number }> {
    const question = [...request.history].reverse().find((m) => !m.isUserMessage)?.text ?? "";
    return this.model.json(
      {
        engine: "assessment",
        messages: [
          {
            role: "system",
            content: prompt("tutor_assessment", {
              ...values,
              question: question === "" ? "(none: the learner wrote first)" : question,
            }),
          },
          { role: "user", content: request.message },
        ],
        maxTokens: ASSESSMENT_TOKENS,
        signal,
        canWait: true,
      },
      assessmentAnswer,
    );
  }

  private promptValues(request: TutorTurnRequest): Record<string, string> {
    const info = this.content.catalogue.get(request.language);
    const script = this.content.tutor(request.language);
    const topic = script?.topics[request.topic.id];
    const questions = Object.values(topic?.slots ?? {})
      .map((slot) => `- ${slot.ask}`)
      .join("\n");
    const cues = new Set(this.content.topic(request.topic.id)?.slots.flatMap((slot) => slot.cues) ?? []);
    const words = [...cues].map((concept) => script?.vocabulary[concept]?.[0] ?? concept);
    const writing = writingRule(info.script, request.language);
    return {
      language: request.language,
      nativeLanguage: request.nativeLanguage,
      learnerName: request.learnerName || "a new learner whose name you do not know yet",
      level: request.topic.level,
      topic: this.content.topicTitle(request.topic.id, request.language),
      questions,
      words: words.join(", "),
      writing: writing === "" ? "" : `\n- ${writing}`,
    };
  }
}

/**
 * The conversation as the model gets it: the latest messages, starting with a learner's turn
 * and alternating (chat templates that require alternation refuse anything else), ending with
 * the learner's new message or a note that asks the tutor to start.
 */
export function conversation(request: TutorTurnRequest): ChatMessage[] {
  const opening = request.message.trim() === "";
  const all: ChatMessage[] = [
    ...request.history.map(
      (m): ChatMessage => ({ role: m.isUserMessage ? "user" : "assistant", content: m.text }),
    ),
    {
      role: "user",
      content: opening ? (request.history.length === 0 ? OPENING : RESUMING) : request.message,
    },
  ];
  let kept: ChatMessage[] = [];
  let size = 0;
  for (let i = all.length - 1; i >= 0 && kept.length < HISTORY_MESSAGES; i -= 1) {
    size += all[i].content.length;
    if (size > HISTORY_CHARACTERS && kept.length > 0) break;
    kept.unshift(all[i]);
  }
  if (kept[0].role === "assistant") kept.unshift({ role: "user", content: OPENING });
  kept = kept.reduce<ChatMessage[]>((out, m) => {
    const last = out.at(-1);
    if (last && last.role === m.role) last.content = `${last.content}\n\n${m.content}`;
    else out.push({ ...m });
    return out;
  }, []);
  return kept;
}

/** The total the conversation's state holds; null when it comes without one. */
function storedTotal(request: TutorTurnRequest): number | null {
  const total = request.state?.total;
  if (request.state === null) return null;
  return typeof total === "number" && Number.isFinite(total) ? Math.max(0, Math.min(FULL_SCORE, total)) : 0;
}

/** The judgement if it arrives within `graceMs`, else null. */
async function withinGrace(judgement: Promise<Judged>, graceMs: number): Promise<Judged> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), graceMs);
  });
  try {
    return await Promise.race([judgement, late]);
  } finally {
    clearTimeout(timer);
  }
}
