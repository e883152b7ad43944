// Sentences found in the current Wordsmith game, in the order found.
import { atom } from "jotai";
import type { AppStore } from "./store";

export const wordsmithSentencesProvider = atom<string[]>([]);

export const WordsmithSentencesProvider = {
  addSentence(store: AppStore, sentence: string): void {
    store.set(wordsmithSentencesProvider, [...store.get(wordsmithSentencesProvider), sentence]);
  },

  clearSentences(store: AppStore): void {
    store.set(wordsmithSentencesProvider, []);
  },
};
