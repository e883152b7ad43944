// Interface texts of the native language: null when none is loaded, {} for English, else the document as decoded.
import { atom } from "jotai";
import type { InterfaceTextContent } from "../core/text_lookup";

export const languageContentProvider = atom<InterfaceTextContent | null>(null);
