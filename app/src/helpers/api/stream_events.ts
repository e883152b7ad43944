// The data of one tutor stream event, read into the protocol's event type. Every event the app
// acts on passes through here, so the chat handles typed events only: an event whose type the
// app does not know, or whose data is empty, is no event; a known type with content of the wrong
// shape is an unreadable event (the caller logs it and goes on).
import type { MessageAssessment, TutorStreamEvent, VisemeTiming } from "@verbaloom/protocol";

/** The event in `data`; null when there is none to act on (empty data, a type the app does not know). */
export function decodeStreamEvent(data: string): TutorStreamEvent | null {
  if (data.trim() === "") return null;
  const parsed: unknown = JSON.parse(data);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new TypeError("A stream event must be a JSON object");
  const { type, content } = parsed as { type?: unknown; content?: unknown };
  switch (type) {
    case "message":
    case "audio":
    case "threadId":
    case "topic":
    case "topicId":
    case "feedback":
    case "lastConversationThreadId":
      return { type, content: textContent(type, content) };
    case "visemes":
      return { type, content: visemeList(content) };
    case "messageAssessment":
      return { type, content: assessment(content) };
    case "fullMessage":
    case "error":
      return content === undefined ? { type } : { type, content };
    default:
      return null;
  }
}

/** A text event's content; absent or null counts as "" (threadId and feedback then do nothing). */
function textContent(type: string, content: unknown): string {
  if (content === undefined || content === null) return "";
  if (typeof content !== "string") throw new TypeError(`The content of a "${type}" event must be text`);
  return content;
}

/** The mouth-shape timings; an entry that is not a number pair is left out, the rest still play. */
export function visemeList(content: unknown): VisemeTiming[] {
  if (!Array.isArray(content)) throw new TypeError('The content of a "visemes" event must be a list');
  return content.filter(
    (entry): entry is VisemeTiming =>
      typeof entry === "object" &&
      entry !== null &&
      Number.isFinite((entry as VisemeTiming).startTime) &&
      Number.isInteger((entry as VisemeTiming).visemeId),
  );
}

function assessment(content: unknown): MessageAssessment {
  if (typeof content !== "object" || content === null || Array.isArray(content))
    throw new TypeError('The content of a "messageAssessment" event must be an object');
  const { incrementalScore, scoreMessage, totalScore } = content as Record<string, unknown>;
  if (typeof incrementalScore !== "number" || typeof totalScore !== "number")
    throw new TypeError('A "messageAssessment" needs a numeric "incrementalScore" and "totalScore"');
  if (scoreMessage !== undefined && scoreMessage !== null && typeof scoreMessage !== "string")
    throw new TypeError('A "messageAssessment" "scoreMessage" must be text');
  return typeof scoreMessage === "string"
    ? { incrementalScore, scoreMessage, totalScore }
    : { incrementalScore, totalScore };
}
