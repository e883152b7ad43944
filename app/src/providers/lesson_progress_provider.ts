// Progress of the current lesson, 0.0 to 1.0 (score / 100).
import { atom } from "jotai";

export const lessonProgressProvider = atom<number>(0.0);
