// Title of the lesson topic in use.
import { atom } from "jotai";

export const selectedTopicDisplayProvider = atom<string | null>(null);
