// Text describing the learner's level.
import { atom } from "jotai";

export const currentLevelDescriptionProvider = atom<string | null>(null);
