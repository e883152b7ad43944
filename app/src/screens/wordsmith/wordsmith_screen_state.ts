// The Wordsmith game: a set of words from the backend (a session), sentences built from them
// and checked by the backend, the session's score, the learner's statistics and translate mode.
// The words, their translations, the session id and the sentences found live in stores and
// outlast the screen; the score and the statistics start again at 0 each time it opens.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { AppRef } from "../../core/app_ref";
import { DebugPrefix, debugLog } from "../../core/debug_log";
import { type Notice, NoticeQueue } from "../../core/notice_queue";
import { ScreenState } from "../../core/screen_state";
import { refusalOf, serviceMessage } from "../../core/service_messages";
import { isContentRTL, lookupText } from "../../core/text_lookup";
import type { ApiResponse } from "../../helpers/api/api-util";
import {
  getWordsmithStats,
  getWordsmithWords,
  validateWordsmithSentence,
} from "../../helpers/api/games/api-wordsmit";
import { handleLanguageStateChange } from "../../helpers/helpers-admin";
import { languageContentProvider } from "../../providers/language_content_provider";
import { userProvider } from "../../providers/user_provider";
import {
  WordsmithSentencesProvider,
  wordsmithSentencesProvider,
} from "../../providers/wordsmith_sentences_provider";
import { wordsmithSessionProvider } from "../../providers/wordsmith_session_provider";
import { wordsmithWordTranslationsProvider } from "../../providers/wordsmith_word_translations_provider";
import { wordsmithWordsProvider } from "../../providers/wordsmith_words_provider";
import { ErrorSnackbar, FailedSnackbar, SuccessSnackbar } from "../../widgets/snackbars";
import type { ScrollPosition } from "../../widgets/wordsmith/scroll_position";
import { errorMessageOf, readSentenceCheck, readStats, readWordSet } from "./wordsmith_answers";

/** The learning language when the profile names none. */
export const DEFAULT_LEARNING_LANGUAGE = "Spanish";
export const SCROLL_TO_BOTTOM_MS = 300;

/** The points or hint message fading over the board. */
export interface OverlayEntry {
  readonly id: number;
  readonly message: string;
}

export function learningLanguageOf(user: { mostRecentLearningLanguage: string | null } | null): string {
  const language = user?.mostRecentLearningLanguage;
  return language ? language : DEFAULT_LEARNING_LANGUAGE;
}

export class _WordsmithScreenState extends ScreenState {
  chosenWords: readonly string[] = [];
  /** The session score last reported by the backend; null when it reported none (shown as 0). */
  score: number | null = 0;
  validating = false;
  refreshing = false;
  loading = true;
  statsLoading = false;
  showScrollHint = true;
  translateMode = false;
  totalNumberOfSuccessfulAttempts = 0;
  highestScore = 0;
  numberOfSessions = 0;
  longestSentenceLength = 0;
  overlay: OverlayEntry | null = null;
  statsPopupOpen = false;

  /** The screen's notice host. */
  readonly notices = new NoticeQueue();
  /** The sentence area's scroll position, while it is drawn. */
  sentenceScroll: ScrollPosition | null = null;
  /** The word list's scroll position, while it is drawn. */
  wordListScroll: ScrollPosition | null = null;

  private readonly ref: AppRef;
  private nextOverlayId = 1;

  constructor(ref: AppRef) {
    super();
    this.ref = ref;
  }

  override initState(): void {
    void this._fetchWords(false);
  }

  override dispose(): void {
    this.notices.dispose();
    this.overlay = null;
    this.sentenceScroll = null;
    this.wordListScroll = null;
  }

  get learningLanguage(): string {
    return learningLanguageOf(this.ref.store.get(userProvider));
  }

  // ---------------------------------------------------------------- the word set

  /** Gets a word set, unless this is the screen opening again on a session that has words. */
  async _fetchWords(refresh: boolean): Promise<void> {
    const { store, api } = this.ref;
    if (store.get(wordsmithWordsProvider).length > 0 && !refresh && this.mounted) {
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    try {
      const previousSessionId = store.get(wordsmithSessionProvider) ?? "";
      const response = await getWordsmithWords(api, this.learningLanguage, previousSessionId);
      if (response.status === 200) {
        const set = readWordSet(response.json());
        store.set(wordsmithSessionProvider, set.sessionId);
        store.set(wordsmithWordsProvider, set.words);
        store.set(wordsmithWordTranslationsProvider, set.translations);
        // a new set is shown from its first line, with more of it below
        if (this.mounted)
          this.setState(() => {
            this.showScrollHint = true;
          });
      } else {
        const message = this.refusalText(response);
        if (this.mounted) this.replaceNotices(ErrorSnackbar(message));
      }
    } catch (error) {
      debugLog(DebugPrefix.wordsmithWords, error);
    }
    // Found sentences belong to the set that was asked to be replaced, whatever the answer.
    WordsmithSentencesProvider.clearSentences(store);
    if (this.mounted) {
      this.setState(() => {
        this.refreshing = false;
        this.score = 0;
        this.loading = false;
      });
    }
  }

  /** The refresh button: a new set, naming the session being left. */
  async _onRefresh(): Promise<void> {
    if (this.refreshing) return;
    this.setState(() => {
      this.chosenWords = [];
      this.refreshing = true;
    });
    await this._fetchWords(true);
  }

  /** The learning-language picker: switch the language everywhere, then a set in it. */
  async _onLanguageSelect(language: string): Promise<void> {
    try {
      await handleLanguageStateChange(language, this.ref);
    } catch (error) {
      // The switch stopped before anything was reset; the game goes on in the old language.
      debugLog(DebugPrefix.wordsmithLanguageChange, error);
      return;
    }
    if (this.mounted) {
      this.setState(() => {
        this.chosenWords = [];
        this.loading = true;
      });
    }
    await this._fetchWords(true);
  }

  // ---------------------------------------------------------------- building a sentence

  /** A tap on a word of the list: its translation in translate mode, else one more copy in the sentence. */
  _onWordTap(word: string): void {
    if (this.translateMode) {
      this._translatWord(this.ref.store.get(wordsmithWordsProvider).indexOf(word));
      return;
    }
    this.setState(() => {
      this.chosenWords = [...this.chosenWords, word];
    });
    this._scrollToBottom();
  }

  /** A word dropped on the sentence area joins it only once. */
  _onWordDrop(word: string): void {
    if (!this.chosenWords.includes(word)) {
      this.setState(() => {
        this.chosenWords = [...this.chosenWords, word];
      });
    }
    this._scrollToBottom();
  }

  /** A tap on a word of the sentence takes out its first occurrence. */
  _removeChosenWord(word: string): void {
    const index = this.chosenWords.indexOf(word);
    if (index < 0) return;
    this.setState(() => {
      this.chosenWords = this.chosenWords.filter((_, i) => i !== index);
    });
  }

  _clearChosenWords(): void {
    this.setState(() => {
      this.chosenWords = [];
    });
  }

  _scrollToBottom(): void {
    this.sentenceScroll?.animateToEnd(SCROLL_TO_BOTTOM_MS);
  }

  /** The word list scrolled: the arrow shows while there is more below. A list that fits keeps it. */
  _scrollListener(): void {
    const position = this.wordListScroll;
    if (position === null || position.maxExtent <= 0) return;
    const more = position.pixels < position.maxExtent;
    if (more !== this.showScrollHint) {
      this.setState(() => {
        this.showScrollHint = more;
      });
    }
  }

  // ---------------------------------------------------------------- checking a sentence

  async _validateSentence(): Promise<void> {
    if (this.chosenWords.length === 0 || this.validating) return;
    const { store, api } = this.ref;
    const sentence = this.chosenWords.join(" ");
    if (store.get(wordsmithSentencesProvider).includes(sentence)) {
      this.replaceNotices(FailedSnackbar(this.text("games.wordsmith.sentenceAlreadyFound"), false));
      return;
    }
    this.setState(() => {
      this.validating = true;
    });
    try {
      const sessionId = store.get(wordsmithSessionProvider) ?? "";
      const response = await validateWordsmithSentence(api, this.learningLanguage, sentence, sessionId);
      if (response.status === 200) {
        const check = readSentenceCheck(response.json());
        if (check.valid) {
          // The backend has counted it: the list keeps it even if the screen has gone meanwhile.
          WordsmithSentencesProvider.addSentence(store, sentence);
          if (this.mounted) {
            this.replaceNotices(SuccessSnackbar(check.translation, this.interfaceRTL()));
            this.setState(() => {
              this.chosenWords = [];
              this.score = check.score;
            });
            this._showOverlay(`+ ${check.additionalScore}`);
          }
        } else if (this.mounted) {
          this.replaceNotices(FailedSnackbar(check.feedback, this.interfaceRTL()));
        }
      } else {
        const message = this.refusalText(response);
        if (this.mounted) this.replaceNotices(ErrorSnackbar(message));
      }
    } catch (error) {
      debugLog(DebugPrefix.wordsmithSentence, error);
    }
    if (this.mounted) {
      this.setState(() => {
        this.validating = false;
      });
    }
  }

  // ---------------------------------------------------------------- overlay

  /** Shows a message over the board; while one is shown, a new one is dropped. */
  _showOverlay(message: string): void {
    if (this.overlay !== null || !this.mounted) return;
    this.setState(() => {
      this.overlay = { id: this.nextOverlayId++, message };
    });
  }

  _removeOverlay(): void {
    if (this.overlay === null) return;
    this.setState(() => {
      this.overlay = null;
    });
  }

  // ---------------------------------------------------------------- translate mode

  _activateTranslation(): void {
    this.setState(() => {
      this.translateMode = !this.translateMode;
    });
    if (this.translateMode) this._showOverlay(this.text("games.wordsmith.tapToTranslate"));
  }

  /** Shows the translation of the word at `index` and ends translate mode: one word per activation. */
  _translatWord(index: number): void {
    const translation = this.ref.store.get(wordsmithWordTranslationsProvider)[index];
    if (translation !== undefined) this.replaceNotices(SuccessSnackbar(translation, false));
    this.setState(() => {
      this.translateMode = false;
    });
  }

  // ---------------------------------------------------------------- statistics

  async _fetchStats(): Promise<void> {
    if (this.statsLoading) return;
    this.setState(() => {
      this.statsLoading = true;
    });
    try {
      if (this.ref.store.get(userProvider) === null) throw new Error("no user is signed in");
      const response = await getWordsmithStats(this.ref.api, this.learningLanguage);
      const answer = response.json();
      debugLog(DebugPrefix.wordsmithStatsAnswer, answer);
      if (response.status === 200) {
        const stats = readStats(answer);
        if (this.mounted) {
          this.totalNumberOfSuccessfulAttempts = stats.totalNumberOfSuccessfulAttempts;
          this.highestScore = stats.highestScore;
          this.numberOfSessions = stats.numberOfSessions;
          this.longestSentenceLength = stats.longestSentenceLength;
        }
      }
    } catch (error) {
      debugLog(DebugPrefix.wordsmithStats, error);
    }
    if (this.mounted) {
      this.statsLoading = false;
      this._showStatsPopup();
    }
  }

  _showStatsPopup(): void {
    this.setState(() => {
      this.statsPopupOpen = true;
    });
  }

  _closeStatsPopup(): void {
    this.setState(() => {
      this.statsPopupOpen = false;
    });
  }

  // ---------------------------------------------------------------- inside

  private replaceNotices(notice: Notice): void {
    this.notices.clear();
    this.notices.show(notice);
  }

  private text(path: InterfaceTextPath): string {
    return lookupText(this.ref.store.get(languageContentProvider), path);
  }

  /** The backend's refusal in the interface language (a refusal without a message is malformed). */
  private refusalText(response: ApiResponse): string {
    const message = errorMessageOf(response);
    const content = this.ref.store.get(languageContentProvider);
    return serviceMessage(content, refusalOf(response.json()), message);
  }

  private interfaceRTL(): boolean {
    return isContentRTL(this.ref.store.get(languageContentProvider));
  }
}
