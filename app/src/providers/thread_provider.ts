// The backend's thread id of the current conversation; "" after a reset, null before any.
import { atom } from "jotai";

export const threadProvider = atom<string | null>(null);
