// The learning-language switch, shared by the chat and Wordsmith pickers.

import type { AppRef } from "../core/app_ref";
import { lessonProgressProvider } from "../providers/lesson_progress_provider";
import { ChatMessagesProvider } from "../providers/messages_provider";
import { selectedTopicDisplayProvider } from "../providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../providers/selected_topic_provider";
import { threadProvider } from "../providers/thread_provider";
import { userProvider } from "../providers/user_provider";
import { WordsmithSentencesProvider } from "../providers/wordsmith_sentences_provider";
import { wordsmithSessionProvider } from "../providers/wordsmith_session_provider";
import { WordsmithWordTranslationsProvider } from "../providers/wordsmith_word_translations_provider";
import { WordsmithWordsProvider } from "../providers/wordsmith_words_provider";
import { PreferenceKeys, writePreference } from "./local_preferences";
import { updateUserDocument } from "./user_document";

/**
 * Makes `language` the learning language: stores it on the device and, for a signed-in user,
 * in the user document and the profile record; then starts everything that depends on the
 * language afresh (conversation, thread, topic, Wordsmith game, lesson progress). A failed
 * write stops the switch at that step and the error goes to the caller.
 */
export async function handleLanguageStateChange(
  language: string,
  ref: Pick<AppRef, "store" | "platform">,
): Promise<void> {
  const { store, platform } = ref;
  const user = store.get(userProvider);
  await writePreference(platform.preferences, PreferenceKeys.learningLanguage, language);
  if (user !== null) {
    await updateUserDocument(platform.userDocuments, user.id, { mostRecentLearningLanguage: language });
    store.set(userProvider, user.copyWith({ mostRecentLearningLanguage: language }));
  }
  ChatMessagesProvider.clearMessages(store);
  store.set(threadProvider, "");
  store.set(selectedTopicProvider, "");
  store.set(selectedTopicDisplayProvider, "");
  WordsmithWordsProvider.clearWords(store);
  WordsmithWordTranslationsProvider.clearTranslations(store);
  store.set(wordsmithSessionProvider, "");
  WordsmithSentencesProvider.clearSentences(store);
  store.set(lessonProgressProvider, 0.0);
}
