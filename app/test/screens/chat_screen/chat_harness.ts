// A chat screen over the in-memory platform with a scripted backend: every call is recorded
// with its arguments, answers come from per-call scripts, and the tutor streams hand their
// handlers to the test, which then plays the backend's events into them.
import { afterEach, beforeEach, vi } from "vitest";
import { type ApiResponse, answerOf } from "../../../src/helpers/api/api-util";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import type { LoggedInUser } from "../../../src/models/user";
import { userProvider } from "../../../src/providers/user_provider";
import { type ChatScreenApi, ChatScreenState } from "../../../src/screens/chat_screen/chat_screen_state";
import type { VisemeClock } from "../../../src/screens/chat_screen/viseme_schedule";
import { FakePreferences, FakeUserDocuments } from "../../fakes";
import { aRef, type TestRef } from "../../fixtures";

export interface Answer {
  status?: number;
  body: unknown;
  /** The body exactly as sent, when it is not JSON. */
  raw?: string;
}

export function answer(status: number, body: unknown): ApiResponse {
  const raw = typeof body === "string" ? body : JSON.stringify(body);
  return answerOf(
    status,
    new Headers({ "content-type": "application/json; charset=utf-8" }),
    new TextEncoder().encode(raw),
  );
}

type Handlers = {
  onData: (data: string) => void;
  onError: (error: unknown) => void;
  onDone: () => void;
  /** What the stream calls before it sends the request again (absent when none was given). */
  onResend?: () => void;
};

export interface StreamCall {
  kind: "signedIn" | "guest";
  /** The body fields the request would carry. */
  request: Record<string, unknown>;
  handlers: Handlers;
}

type Scripted = Exclude<keyof ChatScreenApi, "getChatMessageStream" | "getChatStreamNoLogin">;

export class FakeBackend {
  /** Every call, in order: its name and its arguments after the API context. */
  readonly calls: { name: keyof ChatScreenApi; args: unknown[] }[] = [];
  readonly streams: StreamCall[] = [];
  private readonly scripts = new Map<
    Scripted,
    ((...args: unknown[]) => ApiResponse | Promise<ApiResponse>)[]
  >();
  private readonly defaults = new Map<Scripted, (...args: unknown[]) => ApiResponse | Promise<ApiResponse>>([
    ["getNextInAppNotifications", () => answer(200, { notifications: [] })],
    ["getLanguageProgress", () => answer(200, { progress: [], displayLevel: "", title: "" })],
  ]);
  languageContent: Record<string, unknown> | null = {};

  /** The next call of `name` answers this (in order, one script per call). */
  on(name: Scripted, reply: Answer | ((...args: unknown[]) => ApiResponse | Promise<ApiResponse>)): this {
    const list = this.scripts.get(name) ?? [];
    list.push(
      typeof reply === "function" ? reply : () => answer(reply.status ?? 200, reply.raw ?? reply.body),
    );
    this.scripts.set(name, list);
    return this;
  }

  callsOf(name: keyof ChatScreenApi): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  get lastStream(): StreamCall {
    const stream = this.streams.at(-1);
    if (!stream) throw new Error("No tutor stream was opened");
    return stream;
  }

  /** Plays one backend event into the latest stream, and lets what is due of it apply. */
  event(type: string, content?: unknown, stream: StreamCall = this.lastStream): Promise<void> {
    const data = JSON.stringify(content === undefined ? { type } : { type, content });
    stream.handlers.onData(`${data}\n`);
    return settle();
  }

  readonly api: ChatScreenApi = {
    getAppLanguageContent: async (_api, language) => {
      this.calls.push({ name: "getAppLanguageContent", args: [language] });
      return this.languageContent;
    },
    getAudioDataForMessage: (_api, ...args) => this.reply("getAudioDataForMessage", args),
    getLanguageProgress: (_api, ...args) => this.reply("getLanguageProgress", args),
    getNextInAppNotifications: (_api, ...args) => this.reply("getNextInAppNotifications", args),
    noUserTranslateMessage: (_api, ...args) => this.reply("noUserTranslateMessage", args),
    promptOnboardingNoLogin: (_api, messages, ...rest) =>
      this.reply("promptOnboardingNoLogin", [messages.map((m) => m.simplify()), ...rest]),
    retrieveThreadById: (_api, ...args) => this.reply("retrieveThreadById", args),
    translateMessage: (_api, ...args) => this.reply("translateMessage", args),
    getChatMessageStream: async (
      _api,
      lang,
      message,
      threadId,
      topicId,
      isRecoveredThread,
      onData,
      onError,
      onDone,
      onResend,
    ) => {
      const request = { message, lang, threadId, topicId, isRecoveredThread };
      this.calls.push({ name: "getChatMessageStream", args: [request] });
      this.streams.push({ kind: "signedIn", request, handlers: { onData, onError, onDone, onResend } });
      return { close() {}, finished: Promise.resolve() };
    },
    getChatStreamNoLogin: async (
      _api,
      messages,
      lang,
      baseLang,
      name,
      uid,
      onData,
      onError,
      onDone,
      onResend,
    ) => {
      const request = { messages: messages.map((m) => m.simplify()), lang, baseLang, name, uid };
      this.calls.push({ name: "getChatStreamNoLogin", args: [request] });
      this.streams.push({ kind: "guest", request, handlers: { onData, onError, onDone, onResend } });
      return { close() {}, finished: Promise.resolve() };
    },
  };

  private async reply(name: Scripted, args: unknown[]): Promise<ApiResponse> {
    this.calls.push({ name, args });
    const script = this.scripts.get(name)?.shift() ?? this.defaults.get(name);
    if (!script) throw new Error(`No answer scripted for ${name}(${JSON.stringify(args)})`);
    return script(...args);
  }
}

export interface ChatSetup {
  user?: LoggedInUser;
  /** Local preferences by key; the device identifier is "device-1" unless given. */
  preferences?: Record<string, string>;
  backend?: FakeBackend;
  visemeClock?: VisemeClock;
  /** Debug log lines land here. */
  log?: string[];
  /** Runs before the screen is shown (stores as another screen left them). */
  before?: (ref: TestRef) => void;
}

export interface ShownChat {
  state: ChatScreenState;
  ref: TestRef;
  backend: FakeBackend;
  log: string[];
  preferences: FakePreferences;
}

/** Fake timers in every test of the file that calls this (`showChat` needs them). */
export function fakeTimersInEachTest(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** A guest who has told the chat a name and both languages. */
export const guestWithProfile: Readonly<Record<string, string>> = {
  [PreferenceKeys.userName]: "Ana",
  [PreferenceKeys.learningLanguage]: "Spanish",
  [PreferenceKeys.baseLanguage]: "English",
};

/** A chat screen, shown, with its start-up work run (fake timers must be on). */
export async function showChat(setup: ChatSetup = {}): Promise<ShownChat> {
  const backend = setup.backend ?? new FakeBackend();
  const preferences = new FakePreferences({
    [PreferenceKeys.uniqueIdentifier]: "device-1",
    ...setup.preferences,
  });
  const log = setup.log ?? [];
  const userDocuments = new FakeUserDocuments();
  const ref = aRef({ preferences, userDocuments });
  ref.api.debugLog = (line) => log.push(line);
  if (setup.user) {
    userDocuments.seed(setup.user.id, { id: setup.user.id });
    ref.store.set(userProvider, setup.user);
  }
  setup.before?.(ref);
  const state = new ChatScreenState(ref, { api: backend.api, visemeClock: setup.visemeClock });
  state.mount();
  await settle();
  return { state, ref, backend, log, preferences };
}

/** Lets pending promises and due timers run, `ms` of fake time at most. */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Runs an operation that waits on timers (stopSpeech, the pause after sending) to its end. */
export async function run<T>(work: Promise<T>, ms = 1000): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return work;
}

export const texts = (messages: readonly { text: string; isUserMessage: boolean }[]) =>
  messages.map((m) => `${m.isUserMessage ? "learner" : "tutor"}: ${m.text}`);
