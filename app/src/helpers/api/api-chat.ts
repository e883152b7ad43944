// The tutor, translation, lesson and support calls, and the two tutor streams.
// See api-util.ts for how to call them and what they hand back.
import {
  type AudioForMessageForm,
  type ContactForm,
  FUNCTION_PATHS,
  type GuestTranslationForm,
  JSON_CONTENT_TYPE,
  type LanguageForm,
  type OnboardingPromptBody,
  REPLY_END_EVENT_TYPES,
  type SimplifiedChatMessage,
  type StreamNoUserPromptBody,
  type StreamPromptBody,
  type ThreadConversationForm,
  type TranslationForm,
} from "@verbaloom/protocol";
import {
  type ApiContext,
  type ApiResponse,
  functionAddress,
  getToken,
  resolveAddress,
  send,
  type WireRequest,
} from "./api-util";
import { type EventStreamSubscription, openEventStream } from "./event_stream";
import { formRequest, jsonRequest } from "./requests";

/** Anything that can be sent as a conversation message (a ChatMessage). */
export interface Simplifiable {
  simplify(): SimplifiedChatMessage;
}

// ---------------------------------------------------------------- request/response calls

/** Topics with scores, the learner's level and the progress screen's heading. Token. */
export async function getLanguageProgress(api: ApiContext, language: string): Promise<ApiResponse> {
  const fields: LanguageForm = { lang: language };
  return postForm(
    api,
    resolveAddress(api, api.config.languageProgressServiceUrl),
    fields,
    await getToken(api),
  );
}

/** The notices to show at chat start. Token; an absent language fails before anything is sent. */
export async function getNextInAppNotifications(
  api: ApiContext,
  language: string | null | undefined,
): Promise<ApiResponse> {
  if (typeof language !== "string") throw new TypeError("The learning language is missing.");
  const fields: LanguageForm = { lang: language };
  const url = resolveAddress(api, api.config.inAppNotificationsServiceUrl);
  return postForm(api, url, fields, await getToken(api));
}

/** One turn of the guest onboarding conversation; `messages` is the whole conversation so far. */
export async function promptOnboardingNoLogin(
  api: ApiContext,
  messages: readonly Simplifiable[],
  nativeLanguage: string,
  learningLanguage: string,
  name: string,
  uid: string,
): Promise<ApiResponse> {
  const body: OnboardingPromptBody = {
    messages: simplified(messages),
    lang: nativeLanguage,
    learningLang: learningLanguage,
    name,
    uid,
  };
  return send(
    api,
    jsonRequest(functionAddress(api, FUNCTION_PATHS.onboardingPrompt), body, "ContentType", null),
  );
}

/** Translates `text`, written in `language`, into `targetLanguage`. No token: guests use it too. */
export async function noUserTranslateMessage(
  api: ApiContext,
  text: string,
  language: string,
  targetLanguage: string,
): Promise<ApiResponse> {
  const fields: GuestTranslationForm = { text, lang: language, baseLang: targetLanguage };
  return postForm(api, resolveAddress(api, api.config.guestTranslationServiceUrl), fields, null);
}

/** Counts a finished lesson. Token. */
export async function incrementLessonsCompleted(api: ApiContext): Promise<ApiResponse> {
  return postForm(
    api,
    functionAddress(api, FUNCTION_PATHS.incrementLessonsCompleted),
    {},
    await getToken(api),
  );
}

/** Translates a tutor message into the account's native language. Token. */
export async function translateMessage(
  api: ApiContext,
  text: string,
  language: string,
): Promise<ApiResponse> {
  const fields: TranslationForm = { text, lang: language };
  return postForm(api, resolveAddress(api, api.config.translationServiceUrl), fields, await getToken(api));
}

/** Speech for a message restored from an earlier conversation. Token. */
export async function getAudioDataForMessage(
  api: ApiContext,
  text: string,
  language: string,
): Promise<ApiResponse> {
  const fields: AudioForMessageForm = { lang: language, text };
  return postForm(
    api,
    functionAddress(api, FUNCTION_PATHS.getAudioDataForMessage),
    fields,
    await getToken(api),
  );
}

/** Counts an opened feedback panel. Token. */
export async function incrementFeedbackCount(api: ApiContext): Promise<ApiResponse> {
  return postForm(api, functionAddress(api, FUNCTION_PATHS.incrementFeedbackCount), {}, await getToken(api));
}

/** The messages (and score) of an earlier conversation. Token. */
export async function retrieveThreadById(
  api: ApiContext,
  threadId: string,
  language: string,
): Promise<ApiResponse> {
  const fields: ThreadConversationForm = { lang: language, threadId };
  return postForm(
    api,
    functionAddress(api, FUNCTION_PATHS.getThreadConversation),
    fields,
    await getToken(api),
  );
}

/** The support form. Token. */
export async function submitContactForm(
  api: ApiContext,
  title: string,
  description: string,
): Promise<ApiResponse> {
  const fields: ContactForm = { title, description };
  return postForm(api, resolveAddress(api, api.config.contactFormServiceUrl), fields, await getToken(api));
}

// ---------------------------------------------------------------- tutor streams

export type StreamDataHandler = (data: string) => void;
/** The stream ended without its reply (see StreamFailure): the turn has failed. */
export type StreamErrorHandler = (error: unknown) => void;
export type StreamDoneHandler = () => void;
/** The stream is about to send its request again after its connection broke. */
export type StreamResendHandler = () => void;

/**
 * Opens the signed-in tutor stream for one learner turn and returns its subscription.
 * The token is fetched first, so being signed out fails before anything is sent; a resend after
 * a 401 fetches a fresh one. The error handler hears of a stream that ended without its reply;
 * the done handler is taken for the caller's symmetry but never called: the stream's own
 * "fullMessage" event tells the end of a reply.
 */
export async function getChatMessageStream(
  api: ApiContext,
  language: string,
  message: string,
  threadId: string | null,
  topicId: string,
  isRecoveredThread: boolean,
  onData: StreamDataHandler,
  onError: StreamErrorHandler,
  _onDone: StreamDoneHandler,
  onResend?: StreamResendHandler,
): Promise<EventStreamSubscription> {
  const body: StreamPromptBody = {
    message,
    lang: language,
    threadId,
    topicId,
    isRecoveredThread,
    version: 2,
  };
  const url = functionAddress(api, FUNCTION_PATHS.streamPrompt);
  const request = jsonRequest(url, body, "none", await getToken(api));
  return openEventStream(api, request, onData, {
    endsReply: isReplyEnd,
    onResend,
    onFailure: onError,
    renewRequest: async () => jsonRequest(url, body, "none", await getToken(api, true)),
  });
}

/** Opens the guest tutor stream for one turn; `messages` is the whole conversation so far. */
export async function getChatStreamNoLogin(
  api: ApiContext,
  messages: readonly Simplifiable[],
  language: string,
  nativeLanguage: string,
  name: string,
  uid: string,
  onData: StreamDataHandler,
  onError: StreamErrorHandler,
  _onDone: StreamDoneHandler,
  onResend?: StreamResendHandler,
): Promise<EventStreamSubscription> {
  const body: StreamNoUserPromptBody = {
    messages: simplified(messages),
    lang: language,
    baseLang: nativeLanguage,
    name,
    uid,
  };
  const request: WireRequest = {
    method: "POST",
    url: functionAddress(api, FUNCTION_PATHS.streamNoUserPrompt),
    headers: [
      ["Content-Type", JSON_CONTENT_TYPE],
      ["ContentType", "application/json"],
      ["Accept", "application/json"],
    ],
    body: JSON.stringify(body),
  };
  return openEventStream(api, request, onData, { endsReply: isReplyEnd, onResend, onFailure: onError });
}

/** Whether the event's data is a "fullMessage" or "error" event. */
export function isReplyEnd(data: string): boolean {
  // Audio events carry large payloads: look for the type's name before parsing the whole event.
  if (!/"(fullMessage|error)"/.test(data)) return false;
  try {
    const event: unknown = JSON.parse(data);
    if (typeof event !== "object" || event === null) return false;
    const type = (event as { type?: unknown }).type;
    return (REPLY_END_EVENT_TYPES as readonly unknown[]).includes(type);
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- shared

/** Form fields go out in the order the object lists them. */
export function postForm<F extends { [K in keyof F]: string }>(
  api: ApiContext,
  url: string,
  fields: F,
  token: string | null,
): Promise<ApiResponse> {
  return send(api, formRequest(url, Object.entries(fields) as [string, string][], token));
}

/** Each message's {"text", "isUserMessage"}, rebuilt so the keys go out in that order. */
function simplified(messages: readonly Simplifiable[]): SimplifiedChatMessage[] {
  return messages.map((message) => {
    const { text, isUserMessage } = message.simplify();
    return { text, isUserMessage };
  });
}
