// Words of the current Wordsmith game.
import { atom } from "jotai";
import type { AppStore } from "./store";

export const wordsmithWordsProvider = atom<string[]>([]);

export const WordsmithWordsProvider = {
  clearWords(store: AppStore): void {
    store.set(wordsmithWordsProvider, []);
  },
};
