// Finds known texts inside a text, unit by unit (words, or characters for languages written
// without blanks), ignoring case, punctuation and (where the language allows) accents.
// Patterns may hold placeholders such as {name}, which take one to six units of the text.
import type { LanguageInfo } from "./catalogue";
import { type Unit, units } from "./text";

const MAX_SLOT_UNITS = 8;

/**
 * `tight`: in a language written without blanks, the unit is written right after the one
 * before it, so a blank between them in the text ends the match ("すきな いろ" holds no "ない").
 */
type Piece = { unit: string; tight?: boolean } | { slot: string };

export interface Pattern<T> {
  pieces: Piece[];
  value: T;
  /** Units that must match literally; longer matches win. */
  weight: number;
}

export interface Match<T> {
  value: T;
  /** Index of the first unit matched and number of units. */
  from: number;
  length: number;
  /** Placeholder name → the text it covered, as written. */
  slots: Record<string, string>;
}

export class Matcher<T> {
  private readonly byFirstUnit = new Map<string, Pattern<T>[]>();
  private readonly slotFirst: Pattern<T>[] = [];

  constructor(private readonly language: LanguageInfo) {}

  add(text: string, value: T): void {
    const pieces: Piece[] = [];
    const push = (chunk: string) => {
      const list = units(chunk, this.language);
      list.forEach((u, i) => {
        const tight = !this.language.spaced && i > 0 && list[i - 1].end === u.start;
        pieces.push(tight ? { unit: u.norm, tight } : { unit: u.norm });
      });
    };
    let rest = text;
    for (const m of text.matchAll(/\{(\w+)\}/g)) {
      push(rest.slice(0, rest.indexOf(m[0])));
      pieces.push({ slot: m[1] });
      rest = rest.slice(rest.indexOf(m[0]) + m[0].length);
    }
    push(rest);
    const weight = pieces.filter((p) => "unit" in p).length;
    if (weight === 0) return;
    const pattern: Pattern<T> = { pieces, value, weight };
    const first = pieces[0];
    if ("slot" in first) {
      this.slotFirst.push(pattern);
      return;
    }
    const list = this.byFirstUnit.get(first.unit) ?? [];
    list.push(pattern);
    this.byFirstUnit.set(first.unit, list);
  }

  /** The best pattern starting exactly at unit `at` (of those `accept` takes, when given), or null. */
  matchAt(text: string, list: Unit[], at: number, accept?: (match: Match<T>) => boolean): Match<T> | null {
    const candidates = [...(this.byFirstUnit.get(list[at].norm) ?? []), ...this.slotFirst];
    let best: Match<T> | null = null;
    let bestWeight = 0;
    for (const pattern of candidates) {
      if (pattern.weight <= bestWeight) continue;
      const slots: Record<string, string> = {};
      const end = matchPieces(pattern.pieces, 0, list, at, text, slots);
      if (end === null) continue;
      const match = { value: pattern.value, from: at, length: end - at, slots };
      if (accept && !accept(match)) continue;
      best = match;
      bestWeight = pattern.weight;
    }
    return best;
  }

  /**
   * Every match, left to right, never overlapping; the longest one wins at each place. `list`
   * is the text's units in this matcher's language when the caller has them already; `accept`,
   * when given, says which matches count.
   */
  findAll(
    text: string,
    list: Unit[] = units(text, this.language),
    accept?: (match: Match<T>) => boolean,
  ): { matches: Match<T>[]; units: Unit[] } {
    const matches: Match<T>[] = [];
    let at = 0;
    while (at < list.length) {
      const found = this.matchAt(text, list, at, accept);
      if (found) {
        matches.push(found);
        at += found.length;
      } else {
        at += 1;
      }
    }
    return { matches, units: list };
  }
}

function matchPieces(
  pieces: Piece[],
  p: number,
  list: Unit[],
  at: number,
  text: string,
  slots: Record<string, string>,
): number | null {
  if (p === pieces.length) return at;
  const piece = pieces[p];
  if ("unit" in piece) {
    if (at >= list.length || list[at].norm !== piece.unit) return null;
    if (piece.tight && p > 0 && /\s/u.test(text.slice(list[at - 1].end, list[at].start))) return null;
    return matchPieces(pieces, p + 1, list, at + 1, text, slots);
  }
  // A slot stays inside its sentence; at the end of a pattern it takes the rest of the sentence.
  let longest = 0;
  while (longest < MAX_SLOT_UNITS && at + longest < list.length) {
    longest += 1;
    if (list[at + longest - 1].breakAfter) break;
  }
  const last = p === pieces.length - 1;
  for (let n = last ? longest : 1; last ? n >= 1 : n <= longest; n += last ? -1 : 1) {
    const end = matchPieces(pieces, p + 1, list, at + n, text, slots);
    if (end !== null) {
      slots[piece.slot] = text.slice(list[at].start, list[at + n - 1].end);
      return end;
    }
  }
  return null;
}
