// Wire shapes of the backend the app calls: the hosted functions under `functionsBaseUrl`,
// the separately hosted services (one address each, see ServiceAddresses) and the tutor
// streams. Key order in the body types is the order in which the app sends them.

/** Paths appended to `functionsBaseUrl`. */
export const FUNCTION_PATHS = {
  onboardingPrompt: "/onboardingPrompt",
  generateWordsmithWords: "/generateWordsmithWords",
  incrementLessonsCompleted: "/incrementLessonsCompleted",
  getAudioDataForMessage: "/getAudioDataForMessage",
  incrementFeedbackCount: "/incrementFeedbackCount",
  getThreadConversation: "/getThreadConversation",
  streamPrompt: "/streamPrompt",
  streamNoUserPrompt: "/streamNoUserPrompt",
} as const;

/**
 * The extra header most requests carry next to their real content type. It is an ordinary
 * header (browsers send it lower-cased, as "contenttype"), so cross-origin callers need it
 * allowed in the CORS preflight.
 */
export const EXTRA_CONTENT_TYPE_HEADER = "ContentType";

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded; charset=utf-8";
export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
/** JSON text sent without a "Content-Type" header goes out as plain text. */
export const JSON_AS_TEXT_CONTENT_TYPE = "text/plain; charset=utf-8";

/** A conversation message as guest requests send it. */
export interface SimplifiedChatMessage {
  text: string;
  isUserMessage: boolean;
}

/** Every error answer (status other than 200). */
export interface ErrorAnswer {
  message: string;
}

// ---------------------------------------------------------------- form-field bodies

export interface LanguageForm {
  lang: string;
}
export interface GuestTranslationForm {
  text: string;
  lang: string;
  baseLang: string;
}
export interface TranslationForm {
  text: string;
  lang: string;
}
export interface AudioForMessageForm {
  lang: string;
  text: string;
}
export interface ThreadConversationForm {
  lang: string;
  threadId: string;
}
export interface ContactForm {
  title: string;
  description: string;
}

// ---------------------------------------------------------------- JSON text bodies

export interface OnboardingPromptBody {
  messages: SimplifiedChatMessage[];
  lang: string;
  learningLang: string;
  name: string;
  uid: string;
}
export interface WordsmithWordsBody {
  lang: string;
  previousSessionId: string;
}
export interface WordsmithStatsBody {
  lang: string;
}
export interface SentenceValidationBody {
  lang: string;
  sentence: string;
  sessionId: string;
}
export interface StreamPromptBody {
  message: string;
  lang: string;
  threadId: string | null;
  topicId: string;
  isRecoveredThread: boolean;
  version: 2;
}
export interface StreamNoUserPromptBody {
  messages: SimplifiedChatMessage[];
  lang: string;
  baseLang: string;
  name: string;
  uid: string;
}

// ---------------------------------------------------------------- answers (status 200)

export interface VisemeTiming {
  /** Seconds from the start of the audio. */
  startTime: number;
  visemeId: number;
}

export interface TopicJson {
  id: string;
  title: string;
  score?: number | null;
  /** ISO-8601 date-time. */
  updatedAt?: string | null;
  isDisabled: boolean;
  isCurrentTopic: boolean;
}

export interface LanguageProgressAnswer {
  progress: TopicJson[];
  displayLevel: string;
  title: string;
}
export interface InAppNotification {
  title: string;
  icon: string;
  message: string;
}
export interface InAppNotificationsAnswer {
  notifications: InAppNotification[];
}
export interface OnboardingPromptAnswer {
  message: string;
  speechBase64?: string;
  visemeData?: VisemeTiming[];
  name?: string;
  learningLang?: string;
}
export interface WordsmithWordsAnswer {
  words: string[];
  translations: string[];
  sessionId: string;
}
export interface TranslationAnswer {
  message: string;
}
export interface AudioForMessageAnswer {
  audioData: string;
}
/** The sender name of the tutor's messages in a recovered thread. */
export const TUTOR_SENDER = "Verbaloom";

/**
 * An "audio" event's content, or a message's audio, that stands for speech the backend can make
 * but did not send: the app fetches it (getAudioDataForMessage) when the learner asks to hear it.
 */
export const RETRIEVE_AUDIO = "retrieve";
export interface ThreadMessageJson {
  text: string;
  user: string;
  audioData?: string;
}
export interface ThreadConversationAnswer {
  messages: ThreadMessageJson[];
  score?: number;
}
export interface WordsmithStatsAnswer {
  numberOfSessions: number;
  highestScore: number;
  longestSentenceLength: number;
  totalNumberOfSuccessfulAttempts: number;
}
export interface SentenceValidationAnswer {
  valid: boolean;
  feedback: string;
  translation: string;
  additionalScore: number;
  /** The session's total after this sentence. */
  score?: number;
}

// ---------------------------------------------------------------- tutor stream events

/** The data of one stream event: a JSON object, one `data:` line per event as the backend writes it. */
export type TutorStreamEvent =
  | { type: "message"; content: string }
  | { type: "visemes"; content: VisemeTiming[] }
  | { type: "audio"; content: string }
  | { type: "threadId"; content: string }
  | { type: "topic"; content: string }
  | { type: "topicId"; content: string }
  | { type: "feedback"; content: string }
  | {
      type: "messageAssessment";
      content: { incrementalScore: number; scoreMessage?: string; totalScore: number };
    }
  | { type: "lastConversationThreadId"; content: string }
  | { type: "fullMessage"; content?: unknown }
  | { type: "error"; content?: unknown };

export type MessageAssessment = Extract<TutorStreamEvent, { type: "messageAssessment" }>["content"];

/** Event types after which the reply is over: the app closes the stream once its response ends. */
export const REPLY_END_EVENT_TYPES = ["fullMessage", "error"] as const;
