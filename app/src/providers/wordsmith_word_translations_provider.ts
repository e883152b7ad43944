// Translations of the current Wordsmith words, in the same order.
import { atom } from "jotai";
import type { AppStore } from "./store";

export const wordsmithWordTranslationsProvider = atom<string[]>([]);

export const WordsmithWordTranslationsProvider = {
  clearTranslations(store: AppStore): void {
    store.set(wordsmithWordTranslationsProvider, []);
  },
};
