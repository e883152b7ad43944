// Types the Wordsmith grammars share.
import type { Person } from "../grammar";

export type Gender = "m" | "f" | "n";
export type Conjugation = Record<Person, string>;
