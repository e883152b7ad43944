// Index of the visible screen of the signed-in tree: 0 chat, 1 progress, 2 games, 3 settings.
import { atom } from "jotai";

export const currentScreenProvider = atom<number>(0);
