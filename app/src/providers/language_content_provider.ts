// Interface texts of the native language: null when none is loaded, {} for English, else the document as decoded.
import { atom } from "jotai";

/** A decoded interface-text document ({} for English), kept exactly as it came. */
export type InterfaceTextContent = Readonly<Record<string, unknown>>;

export const languageContentProvider = atom<InterfaceTextContent | null>(null);
