// The offline tutor's answers to what the learner asks it ("And you?", "Where do you live?"):
// it has a persona of its own, the model answers of the topic's facts, and tells at most two of
// them a turn. A "Why…?" is answered only by a fact that gives a reason; a question it cannot
// place gets a plain "I can't say".
import { spokenAnswer } from "../language/slot_answer";
import type { TopicScript } from "./conversation_state";
import type { Reading } from "./listening";

/** The tutor's own answers to what the learner asked, at most two; none when nothing was asked. */
export function personaAnswers(script: TopicScript, reading: Reading, current: string | null): string[] {
  if (!reading.asks) return [];
  const unknown = script.tutor.phrases.unknownQuestion;
  let about = reading.askedAbout.slice(0, 2);
  if (about.length === 0 && reading.askBack) {
    // "And you?" asks about what the learner just told, or else about the question asked.
    const target = reading.answered[0] ?? current;
    about = target ? [target] : [];
  }
  if (about.length === 0) return [unknown];
  // "Why do you like Paris?" is not "what do you like?": only a reason ("why I learn") answers it.
  const reasons = script.topic.slots.filter((s) => s.cues.includes("because")).map((s) => s.id);
  if (reading.asksWhy && !about.some((id) => reasons.includes(id))) return [unknown];
  return about.map((id) => spokenAnswer(script.texts[id].answer));
}
