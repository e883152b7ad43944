// What the offline tutor makes of a learner's message, for the model-backed tutor: feedback
// and points to fall back on when the model's assessment cannot be used, and the lesson's
// running total of a conversation that comes without one (a guest's), rebuilt from the
// conversation the way the offline tutor rebuilds its own.
import type { ScriptedTutor } from "./scripted_tutor";
import type { TutorTurnRequest } from "./tutor_engine";

export interface OfflineJudgement {
  feedback: string | null;
  points: number;
  /** The lesson's total before this message, from the learner's earlier messages. */
  totalBefore: number;
}

const NOTHING: OfflineJudgement = { feedback: null, points: 0, totalBefore: 0 };

export async function offlineJudgement(
  offline: ScriptedTutor,
  request: TutorTurnRequest,
): Promise<OfflineJudgement> {
  if (request.message.trim() === "") return NOTHING;
  try {
    // Without a state the offline tutor replays the conversation's learner messages first;
    // with one (the model tutor keeps only its total) it reads the message on its own.
    const turn = await offline.turn({ ...request, state: request.state === null ? null : {} });
    const points = turn.assessment?.incrementalScore ?? 0;
    return {
      feedback: turn.feedback,
      points,
      totalBefore: Math.max(0, (turn.assessment?.totalScore ?? 0) - points),
    };
  } catch {
    // A language or topic the offline tutor has no script for.
    return NOTHING;
  }
}
