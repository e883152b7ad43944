// A learner's way through the curriculum of one language: the topics in order with their best
// scores, the current topic (the first not yet at 100), the ones after it locked, and the
// level that the current topic stands for.
import type { LanguageProgressAnswer, TopicJson } from "@verbaloom/protocol";
import { type ContentBank, LEVELS, type Level } from "../language/content";
import { fill } from "../language/text";
import { FULL_SCORE } from "../tutor/conversation_state";
import { languageNameForText } from "../tutor/scripted_tutor";

export interface TopicScore {
  score: number;
  /** ISO-8601 date-time of the last practice. */
  updatedAt: string;
}

export interface Progress {
  answer: LanguageProgressAnswer;
  level: Level;
  /** The current topic's id; null when every topic is complete. */
  currentTopicId: string | null;
}

export function currentTopicIndex(content: ContentBank, scores: ReadonlyMap<string, TopicScore>): number {
  return content.curriculum.findIndex((t) => (scores.get(t.id)?.score ?? 0) < FULL_SCORE);
}

export function buildProgress(
  content: ContentBank,
  language: string,
  nativeLanguage: string,
  scores: ReadonlyMap<string, TopicScore>,
): Progress {
  const current = currentTopicIndex(content, scores);
  const progress: TopicJson[] = content.curriculum.map((topic, i) => {
    const score = scores.get(topic.id);
    return {
      id: topic.id,
      title: content.topicTitle(topic.id, nativeLanguage),
      score: score ? score.score : null,
      isDisabled: current >= 0 && i > current,
      isCurrentTopic: i === current,
      updatedAt: score ? score.updatedAt : null,
    };
  });
  const level = current >= 0 ? content.curriculum[current].level : LEVELS[LEVELS.length - 1];
  const native = content.native(nativeLanguage);
  const displayLevel = fill(native.levelFormat, { code: level, name: native.levels[level] });
  const title = fill(native.progressTitle, {
    language: languageNameForText(content, language, nativeLanguage),
    level: displayLevel,
  });
  return {
    answer: { progress, displayLevel, title },
    level,
    currentTopicId: current >= 0 ? content.curriculum[current].id : null,
  };
}
