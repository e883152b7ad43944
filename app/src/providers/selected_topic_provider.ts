// Id of the lesson topic in use.
import { atom } from "jotai";

export const selectedTopicProvider = atom<string | null>(null);
