// Id of the current Wordsmith game session.
import { atom } from "jotai";

export const wordsmithSessionProvider = atom<string | null>(null);
