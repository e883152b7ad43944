// The progress screen's state: the learner's topics for the learning language (or, for a guest,
// five locked samples), the selection of an open topic for the next conversation, the notice
// for a locked topic and the information popup under the heading's icon.
import type { AppRef } from "../../core/app_ref";
import type { NoticeQueue } from "../../core/notice_queue";
import { ScreenState } from "../../core/screen_state";
import { refusalOf, serviceMessage } from "../../core/service_messages";
import { isContentRTL, lookupText } from "../../core/text_lookup";
import { getLanguageProgress } from "../../helpers/api/api-chat";
import { Topic, topicsFromProgressAnswer } from "../../models/topic";
import {
  currentScreenProviderNoLogin,
  SIGN_UP_SCREEN_INDEX,
} from "../../providers/current_screen_provider_no_login";
import { languageContentProvider } from "../../providers/language_content_provider";
import { ChatMessagesProvider } from "../../providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../providers/selected_topic_provider";
import { threadProvider } from "../../providers/thread_provider";
import { userProvider } from "../../providers/user_provider";
import { ErrorSnackbar, PlainSnackbar } from "../../widgets/snackbars";

/** The anchor of the information icon; topics are anchored under their ids. */
export const INFO_ANCHOR = "progress";
export const LOCKED_NOTICE_MS = 5_000;
/** Screens wider than this place the popup further to the start of the icon. */
const WIDE_SCREEN = 700;

/** Where a view lies, relative to the screen's top left corner. */
export interface AnchorBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Measures an anchored view; null while it is not laid out. */
export type AnchorMeasure = () => AnchorBox | null;

export interface PopupPlacement {
  left: number;
  top: number;
  width: number;
}

/**
 * The popup starts six anchor widths before the anchor on a wide screen, three on a phone,
 * right under it, and is 40 % of the screen wide. Right to left, the icon stands at the left
 * end of the heading, so the rule is mirrored: the popup's right edge lies that many anchor
 * widths beyond the anchor's right edge, which keeps it on screen.
 */
export function popupPlacement(anchor: AnchorBox, screenWidth: number, isRTL = false): PopupPlacement {
  const widths = screenWidth > WIDE_SCREEN ? 6 : 3;
  const width = screenWidth * 0.4;
  const left = isRTL
    ? anchor.left + anchor.width + anchor.width * widths - width
    : anchor.left - anchor.width * widths;
  return { left, top: anchor.top + anchor.height, width };
}

/** Whether a card is highlighted: it is the selected topic, or, with none selected, the backend's current one. */
export function isHighlighted(topic: Topic, selectedId: string | null): boolean {
  if (selectedId === null || selectedId === "") return topic.isCurrentTopic;
  return topic.id === selectedId;
}

const SAMPLE_TITLES = [
  "progress.demoLesson1",
  "progress.demoLesson2",
  "progress.demoLesson3",
  "progress.demoLesson4",
  "progress.demoLesson5",
] as const;

export class _ProgressScreenState extends ScreenState {
  topics: Topic[] = [];
  /** Empty: the view shows the default heading. */
  heading = "";
  loading = true;
  popupShown = false;
  /** Filled by the view as it lays out the icon ("progress") and the cards (their ids). */
  readonly anchors = new Map<string, AnchorMeasure>();
  popup: PopupPlacement | null = null;

  private readonly ref: AppRef;
  private readonly notices: NoticeQueue;
  private readonly screenWidth: () => number;
  private showingSamples = false;
  private stopWatchingTexts: (() => void) | null = null;

  constructor(ref: AppRef, notices: NoticeQueue, screenWidth: () => number) {
    super();
    this.ref = ref;
    this.notices = notices;
    this.screenWidth = screenWidth;
  }

  get isGuest(): boolean {
    return this.ref.store.get(userProvider) === null;
  }

  /** The locked samples' prompt: the guest tree's sign-up tab. */
  openSignUp(): void {
    this.ref.store.set(currentScreenProviderNoLogin, SIGN_UP_SCREEN_INDEX);
  }

  override initState(): void {
    // The samples are interface texts: a document that arrives later renames them.
    this.stopWatchingTexts = this.ref.store.sub(languageContentProvider, () => {
      if (this.showingSamples && this.mounted) this.setState(() => this.showSamples());
    });
    void this.fetchProgress();
  }

  override dispose(): void {
    this.stopWatchingTexts?.();
    this.popup = null;
    this.popupShown = false;
  }

  /** Loads the topics once. An error answer leaves the spinner up with a notice. */
  async fetchProgress(): Promise<void> {
    const { store, api } = this.ref;
    const language = store.get(userProvider)?.mostRecentLearningLanguage ?? null;
    if (language === null) {
      this.setState(() => {
        this.showSamples();
        this.loading = false;
      });
      return;
    }
    const response = await getLanguageProgress(api, language);
    const answer: unknown = response.json();
    if (response.status !== 200) {
      if (this.mounted) {
        this.notices.clear();
        const message = textMember(answer, "message");
        const content = store.get(languageContentProvider);
        this.notices.show(ErrorSnackbar(serviceMessage(content, refusalOf(answer), message)));
      }
      return;
    }
    const topics = topicsFromProgressAnswer(answer);
    const title = (answer as Record<string, unknown>).title;
    const heading = typeof title === "string" ? title : "";
    if (!this.mounted) return;
    this.setState(() => {
      this.topics = topics;
      this.heading = heading;
      this.loading = false;
    });
  }

  onTopicTapped(topic: Topic): void {
    if (this.isGuest) return;
    if (!topic.isDisabled) {
      if (topic.id !== "") this._selectTopic(topic.id, topic.title);
      return;
    }
    this.closePopup();
    this._showLockedSnackbar();
  }

  /** Chooses the topic of the next conversation; the chat starts it when next shown. */
  _selectTopic(id: string, title: string): void {
    const { store } = this.ref;
    store.set(selectedTopicProvider, id);
    store.set(selectedTopicDisplayProvider, title);
    store.set(threadProvider, "");
    ChatMessagesProvider.clearMessages(store);
  }

  _showLockedSnackbar(): void {
    const content = this.ref.store.get(languageContentProvider);
    this.notices.clear();
    this.notices.show(
      PlainSnackbar(
        lookupText(content, "progress.toUnlock100"),
        lookupText(content, "notices.close"),
        LOCKED_NOTICE_MS,
        isContentRTL(content),
      ),
    );
  }

  /** The information icon: shows the popup, or removes it when shown. */
  toggleInfoPopup(): void {
    if (this.popupShown) {
      this.closePopup();
      return;
    }
    const anchor = this.anchors.get(INFO_ANCHOR)?.() ?? null;
    if (anchor === null) return;
    this.setState(() => {
      const isRTL = isContentRTL(this.ref.store.get(languageContentProvider));
      this.popup = popupPlacement(anchor, this.screenWidth(), isRTL);
      this.popupShown = true;
    });
  }

  closePopup(): void {
    if (!this.popupShown) return;
    this.setState(() => {
      this.popup = null;
      this.popupShown = false;
    });
  }

  private showSamples(): void {
    const content = this.ref.store.get(languageContentProvider);
    this.showingSamples = true;
    this.heading = lookupText(content, "progress.demoTitle");
    this.topics = SAMPLE_TITLES.map(
      (path, i) => new Topic(String(i + 1), lookupText(content, path), null, null, true, false),
    );
  }
}

/** A text member of an answer; a missing or non-text member is a malformed answer. */
function textMember(answer: unknown, key: string): string {
  const value =
    typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>)[key] : null;
  if (typeof value !== "string") throw new TypeError(`The progress answer's "${key}" must be text`);
  return value;
}
