// Index of the visible screen of the guest tree: 0 chat, 1 progress, 2 games, 3 sign-up, 4 first-run language screen.
import { atom } from "jotai";

/** The guest tree's sign-up screen, which the locked samples' prompts open. */
export const SIGN_UP_SCREEN_INDEX = 3;

export const currentScreenProviderNoLogin = atom<number>(4);
