// The answers of the chat's request/response calls, read into the protocol's types. A member the
// app relies on that is missing or of the wrong type throws a TypeError; optional members the
// backend leaves out come back as the protocol allows.
import type {
  InAppNotification,
  OnboardingPromptAnswer,
  ThreadConversationAnswer,
  ThreadMessageJson,
} from "@verbaloom/protocol";
import { type Topic, topicsFromProgressAnswer } from "../../models/topic";
import type { ApiResponse } from "./api-util";
import { visemeList } from "./stream_events";

/** The "message" of an answer other than 200; null when it has none (or is not JSON). */
export function errorMessageOf(response: Pick<ApiResponse, "json">): string | null {
  try {
    const message = objectOf(response.json(), "an error answer").message;
    return typeof message === "string" ? message : null;
  } catch {
    return null;
  }
}

export function decodeOnboardingAnswer(json: unknown): OnboardingPromptAnswer {
  const body = objectOf(json, "the onboarding answer");
  const answer: OnboardingPromptAnswer = { message: text(body, "message") };
  const speech = optionalText(body, "speechBase64");
  if (speech !== undefined) answer.speechBase64 = speech;
  if (body.visemeData !== undefined && body.visemeData !== null)
    answer.visemeData = visemeList(body.visemeData);
  const name = optionalText(body, "name");
  if (name !== undefined) answer.name = name;
  const learningLang = optionalText(body, "learningLang");
  if (learningLang !== undefined) answer.learningLang = learningLang;
  return answer;
}

export function decodeThreadConversation(json: unknown): ThreadConversationAnswer {
  const body = objectOf(json, "the conversation answer");
  if (!Array.isArray(body.messages)) throw new TypeError('The conversation answer needs a "messages" list');
  const messages = body.messages.map((item): ThreadMessageJson => {
    const message = objectOf(item, "a conversation message");
    const audioData = optionalText(message, "audioData");
    return {
      text: text(message, "text"),
      user: text(message, "user"),
      ...(audioData === undefined ? {} : { audioData }),
    };
  });
  return typeof body.score === "number" ? { messages, score: body.score } : { messages };
}

/** The notices of a notices answer, each member a text ("" where the backend sent none). */
export function decodeNotifications(json: unknown): InAppNotification[] {
  const list = objectOf(json, "the notices answer").notifications;
  if (!Array.isArray(list)) throw new TypeError('"notifications" is not a list');
  return list.map((item) => {
    const notice = typeof item === "object" && item !== null ? (item as Record<string, unknown>) : {};
    const member = (key: keyof InAppNotification) => (typeof notice[key] === "string" ? notice[key] : "");
    return { title: member("title"), icon: member("icon"), message: member("message") };
  });
}

export function decodeAudioAnswer(json: unknown): string {
  return text(objectOf(json, "the audio answer"), "audioData");
}

export function decodeTranslation(json: unknown): string {
  const message = objectOf(json, "the translation answer").message;
  if (typeof message !== "string") throw new TypeError("The translation answer holds no message.");
  return message;
}

/** The topics and the level of a progress answer. */
export function decodeLanguageProgress(json: unknown): { topics: Topic[]; displayLevel: string } {
  const level = objectOf(json, "the progress answer").displayLevel;
  return { topics: topicsFromProgressAnswer(json), displayLevel: typeof level === "string" ? level : "" };
}

function objectOf(json: unknown, what: string): Record<string, unknown> {
  if (typeof json !== "object" || json === null || Array.isArray(json))
    throw new TypeError(`${what} must be a JSON object`);
  return json as Record<string, unknown>;
}

function text(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new TypeError(`"${key}" must be text`);
  return value;
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`"${key}" must be text`);
  return value;
}
