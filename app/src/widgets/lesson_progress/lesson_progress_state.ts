// The lesson strip's state: its `busy` flag and "Next Lesson", which moves the learner to the
// topic after the selected one, starts a fresh conversation, counts the finished lesson on the
// backend and now and then asks for an app-store review.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { AppRef } from "../../core/app_ref";
import { DebugPrefix, debugLog } from "../../core/debug_log";
import type { NoticeQueue } from "../../core/notice_queue";
import { ScreenState } from "../../core/screen_state";
import { refusalOf, serviceMessage } from "../../core/service_messages";
import { lookupText } from "../../core/text_lookup";
import { getLanguageProgress, incrementLessonsCompleted } from "../../helpers/api/api-chat";
import { localIsoDateTime, updateUserDocument } from "../../helpers/user_document";
import { topicsFromProgressAnswer } from "../../models/topic";
import type { LoggedInUser } from "../../models/user";
import { languageContentProvider } from "../../providers/language_content_provider";
import { lessonProgressProvider } from "../../providers/lesson_progress_provider";
import { ChatMessagesProvider } from "../../providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../providers/selected_topic_provider";
import { threadProvider } from "../../providers/thread_provider";
import { userProvider } from "../../providers/user_provider";
import { ErrorSnackbar } from "../snackbars";

const DAY_MS = 24 * 60 * 60 * 1000;
/** A learner never asked before counts as asked this long ago. */
const NEVER_ASKED_DAYS = 90;
const MIN_DAYS_BETWEEN_REQUESTS = 30;
const MIN_SESSIONS = 3;
/** The prompt waits a moment so it does not cover the new conversation's first words. */
export const REVIEW_PROMPT_DELAY_MS = 2_000;
/** Resolution of the review draw: h = n / 2^32 for a uniform whole n. */
export const REVIEW_DRAW_STEPS = 2 ** 32;

/** Shown when moving on failed for any reason the backend did not name. */
export const NEXT_LESSON_FAILED: InterfaceTextPath = "notices.errorOccurred";

/** The colour of the bar's filled part for progress v (0.0 to 1.0). */
export function lessonBarColor(v: number): string {
  if (v < 0.01) return "rgb(188, 189, 189)";
  if (v < 0.16) return "rgb(220, 104, 39)";
  if (v < 0.46) return "rgb(247, 209, 95)";
  if (v < 0.71) return "rgb(162, 220, 39)";
  if (v < 1.0) return "rgb(39, 220, 89)";
  return "rgb(26, 216, 79)";
}

/** Whether the strip offers "Next Lesson" instead of the topic's title. */
export function isLessonComplete(v: number): boolean {
  return v >= 1.0;
}

/**
 * Index of the topic after `selectedId`: the first one after the last. When `selectedId` is not
 * listed (the chat ran on the backend's choice), the backend's current topic is next, which is
 * the first one not yet finished, so the lesson just finished does not come round again; the
 * first topic when none is current.
 */
export function nextTopicIndex(
  topicIds: readonly string[],
  selectedId: string | null,
  currentIndex = -1,
): number {
  const i = selectedId === null ? -1 : topicIds.indexOf(selectedId);
  if (i < 0) return Math.max(currentIndex, 0);
  return i + 1 === topicIds.length ? 0 : i + 1;
}

/** Whole days since the last review request (never asked: 90). */
export function daysSinceReviewRequest(lastReviewRequest: Date | null, now: Date): number {
  const last = lastReviewRequest ?? new Date(now.getTime() - NEVER_ASKED_DAYS * DAY_MS);
  return Math.trunc((now.getTime() - last.getTime()) / DAY_MS);
}

/**
 * The least draw h in [0, 1) that makes a review request after `days` days; null when no draw
 * is made at all (asked too recently, or too few sessions).
 */
export function reviewThreshold(days: number, sessions: number | null): number | null {
  if (days < MIN_DAYS_BETWEEN_REQUESTS || (sessions ?? 1) < MIN_SESSIONS) return null;
  if (days >= 63) return 0.1;
  if (days >= 56) return 0.2;
  if (days >= 49) return 0.3;
  if (days >= 42) return 0.4;
  if (days >= 35) return 0.5;
  return 0.6;
}

/** What the strip's screen lends it. The view keeps these current on every draw. */
export interface LessonProgressHost {
  /** Starts the conversation of the topic just selected (not awaited). */
  startConversation: () => unknown;
  /** The notices of the screen the strip sits on. */
  notices: NoticeQueue;
}

export class LessonProgressState extends ScreenState {
  /** True while "Next Lesson" is at work; its button shows a spinner meanwhile. */
  busy = false;

  private readonly ref: AppRef;
  host: LessonProgressHost;

  constructor(ref: AppRef, host: LessonProgressHost) {
    super();
    this.ref = ref;
    this.host = host;
  }

  async onNextLesson(): Promise<void> {
    // A second press while the first is at work would skip the same topic twice and count
    // the lesson twice.
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    const { store, api } = this.ref;
    const user = store.get(userProvider);
    const selectedId = store.get(selectedTopicProvider);
    try {
      if (user === null) throw new Error("No user is signed in");
      const language = user.mostRecentLearningLanguage;
      if (language === null) throw new Error("The user has no learning language");
      const response = await getLanguageProgress(api, language);
      const answer: unknown = response.json();
      if (response.status !== 200) {
        if (this.mounted) this.showError(this.refusalText(answer));
      } else {
        this.moveToNextTopic(answer, selectedId);
        await this.maybeAskForReview(user);
      }
    } catch (error) {
      debugLog(DebugPrefix.nextLesson, error);
      if (this.mounted) this.showError(this.text(NEXT_LESSON_FAILED));
    }
    this.setState(() => {
      this.busy = false;
    });
    try {
      await incrementLessonsCompleted(api);
    } catch (error) {
      debugLog(DebugPrefix.lessonCount, error);
    }
  }

  private moveToNextTopic(answer: unknown, selectedId: string | null): void {
    const topics = topicsFromProgressAnswer(answer);
    const next =
      topics[
        nextTopicIndex(
          topics.map((t) => t.id),
          selectedId,
          topics.findIndex((t) => t.isCurrentTopic),
        )
      ];
    if (next === undefined) throw new Error("The progress answer lists no topics");
    const { store } = this.ref;
    store.set(selectedTopicProvider, next.id);
    store.set(selectedTopicDisplayProvider, next.title);
    store.set(lessonProgressProvider, 0.0);
    ChatMessagesProvider.clearMessages(store);
    store.set(threadProvider, "");
    void this.host.startConversation();
  }

  private async maybeAskForReview(user: LoggedInUser): Promise<void> {
    const { platform } = this.ref;
    const now = new Date();
    const threshold = reviewThreshold(daysSinceReviewRequest(user.lastReviewRequest, now), user.sessions);
    if (threshold === null) return;
    const h = platform.random.nextInt(REVIEW_DRAW_STEPS) / REVIEW_DRAW_STEPS;
    this.recordReviewRequest(user, now);
    if (h < threshold) return;
    try {
      if (!(await platform.reviewPrompt.isAvailable())) return;
      setTimeout(() => {
        platform.reviewPrompt.requestReview().catch((error: unknown) => {
          debugLog(DebugPrefix.reviewPrompt, error);
        });
      }, REVIEW_PROMPT_DELAY_MS);
      await updateUserDocument(platform.userDocuments, user.id, { lastReviewRequest: localIsoDateTime(now) });
      this.recordReviewRequest(user, now);
    } catch (error) {
      debugLog(DebugPrefix.reviewRequest, error);
    }
  }

  /**
   * Notes the request on the user record in the store, so no further draw is made in this run
   * for 30 days. The record is the store's current one: the learner may have changed other
   * fields (such as the learning language) while the topics were loading.
   */
  private recordReviewRequest(user: LoggedInUser, now: Date): void {
    const { store } = this.ref;
    const current = store.get(userProvider);
    if (current === null || current.id !== user.id) return;
    store.set(userProvider, current.copyWith({ lastReviewRequest: now }));
  }

  /** The backend's refusal in the interface language; "An error occurred" when it gave no message. */
  private refusalText(answer: unknown): string {
    const content = this.ref.store.get(languageContentProvider);
    return serviceMessage(content, refusalOf(answer), this.text(NEXT_LESSON_FAILED));
  }

  private text(path: InterfaceTextPath): string {
    return lookupText(this.ref.store.get(languageContentProvider), path);
  }

  private showError(message: string): void {
    this.host.notices.clear();
    this.host.notices.show(ErrorSnackbar(message));
  }
}
