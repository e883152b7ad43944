// Wire shapes of the backend the app calls: the hosted functions under `functionsBaseUrl`, the
// separately hosted services, and the tutor's event stream. Request keys are listed in the
// order the app sends them.

/** Paths appended to `functionsBaseUrl`. */
export const FUNCTION_PATHS = {
  streamPrompt: "/streamPrompt",
  streamNoUserPrompt: "/streamNoUserPrompt",
  onboardingPrompt: "/onboardingPrompt",
  generateWordsmithWords: "/generateWordsmithWords",
  incrementLessonsCompleted: "/incrementLessonsCompleted",
  getAudioDataForMessage: "/getAudioDataForMessage",
  incrementFeedbackCount: "/incrementFeedbackCount",
  getThreadConversation: "/getThreadConversation",
} as const;

/** The name under which thread answers mark the tutor's messages. */
export const TUTOR_SENDER = "Verbaloom";

/** A conversation message as guests send it (`ChatMessage.simplify`). */
export interface SimpleMessage {
  text: string;
  isUserMessage: boolean;
}

export interface StreamPromptBody {
  message: string;
  lang: string;
  threadId: string | null;
  topicId: string;
  isRecoveredThread: boolean;
  version: number;
}

export interface StreamNoUserPromptBody {
  messages: SimpleMessage[];
  lang: string;
  baseLang: string;
  name: string;
  uid: string;
}

export interface Viseme {
  /** Seconds from the start of the audio. */
  startTime: number;
  visemeId: number;
}

export interface MessageAssessment {
  incrementalScore: number;
  scoreMessage?: string;
  /** The thread's running total, 0 to 100. */
  totalScore: number;
}

/** One `data:` line of the tutor stream. */
export type StreamEvent =
  | { type: "threadId"; content: string }
  | { type: "lastConversationThreadId"; content: string }
  | { type: "topic"; content: string }
  | { type: "topicId"; content: string }
  | { type: "message"; content: string }
  | { type: "feedback"; content: string }
  | { type: "messageAssessment"; content: MessageAssessment }
  | { type: "visemes"; content: Viseme[] }
  | { type: "audio"; content: string }
  | { type: "fullMessage"; content: string }
  | { type: "error"; content: string };

export interface OnboardingPromptBody {
  messages: SimpleMessage[];
  lang: string;
  learningLang: string;
  name: string;
  uid: string;
}

export interface OnboardingAnswer {
  message: string;
  speechBase64?: string;
  visemeData?: Viseme[];
  name?: string;
  learningLang?: string;
}

/** A topic as the progress service answers it. */
export interface TopicWire {
  id: string;
  title: string;
  score: number | null;
  isDisabled: boolean;
  isCurrentTopic: boolean;
  /** ISO-8601 date-time of the last practice, null when never practised. */
  updatedAt: string | null;
}

export interface LanguageProgressAnswer {
  progress: TopicWire[];
  displayLevel: string;
  title: string;
}

export interface InAppNotice {
  title: string;
  icon: string;
  message: string;
}

export interface InAppNotificationsAnswer {
  notifications: InAppNotice[];
}

/** The answer of both translation services. */
export interface TranslationAnswer {
  message: string;
}

export interface ThreadConversationAnswer {
  messages: { text: string; user: string; audioData?: string }[];
  score?: number;
}

export interface AudioDataAnswer {
  audioData: string;
}

export interface WordsmithWordsBody {
  lang: string;
  previousSessionId: string;
}

export interface WordsmithWordsAnswer {
  words: string[];
  translations: string[];
  sessionId: string;
}

export interface SentenceValidationBody {
  lang: string;
  sentence: string;
  sessionId: string;
}

export interface SentenceValidationAnswer {
  valid: boolean;
  feedback: string;
  translation: string;
  additionalScore: number;
  /** The session's total after this sentence. */
  score: number;
}

export interface WordsmithStatsAnswer {
  numberOfSessions: number;
  highestScore: number;
  longestSentenceLength: number;
  totalNumberOfSuccessfulAttempts: number;
}

/** Every error answer of the backend. */
export interface BackendError {
  message: string;
}
