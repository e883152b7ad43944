// A JSON answer asked of a model: the schema the request asks for (sent as a strict JSON schema
// where the server takes one), and a lenient reading of what comes back. Models wrap JSON in
// code fences or prose, write null for "", and stray outside the asked ranges; the reading takes
// the first JSON object out of the text and lets each engine mend what it can.
import { z } from "zod";

export interface JsonAnswer<T> {
  /** Names the schema in the request: letters, digits, "_" and "-". */
  name: string;
  /** What the request asks for: every member required, nothing else allowed. */
  asked: z.ZodObject;
  /** How the answer is read; may accept more than `asked` and mend it. */
  read: z.ZodType<T>;
}

/** The `json_schema` the request carries for an answer. */
export function jsonSchemaOf(answer: JsonAnswer<unknown>): Record<string, unknown> {
  const { $schema: _dialect, ...schema } = z.toJSONSchema(answer.asked) as Record<string, unknown>;
  return schema;
}

/** Text the model may leave out or write as null: "" then, trimmed. */
export function lenientText(max: number) {
  return z
    .string()
    .nullish()
    .transform((v) => (v ?? "").trim())
    .pipe(z.string().max(max));
}

/** A whole number in [min, max]: a number or numeric text, rounded and held in the range. */
export function clampedWholeNumber(min: number, max: number) {
  return z
    .union([
      z.number(),
      z
        .string()
        .trim()
        .regex(/^-?\d+(\.\d+)?$/)
        .transform(Number),
    ])
    .refine((n) => Number.isFinite(n))
    .transform((n) => Math.min(max, Math.max(min, Math.round(n))));
}

/** true/false, also written as text. */
export function lenientBoolean() {
  return z.union([z.boolean(), z.enum(["true", "false"]).transform((v) => v === "true")]);
}

/**
 * The first JSON object in `text` that parses, wherever it stands (inside a code fence, after
 * "Sure! Here it is:"); null when there is none.
 */
export function firstJsonObject(text: string): unknown {
  let tries = 0;
  for (let start = text.indexOf("{"); start >= 0; start = text.indexOf("{", start + 1)) {
    // Each try reads on to the end at worst: a text full of stray braces is given up on.
    if (++tries > MAX_TRIES) return null;
    const end = matchingBrace(text, start);
    // A brace in prose that never closes ("Sure :-{ {...}"): the object may start further on.
    if (end < 0) continue;
    try {
      return JSON.parse(text.slice(start, end + 1));
    } catch {
      // A brace inside prose; the object may start further on.
    }
  }
  return null;
}

const MAX_TRIES = 100;

/** Index of the brace that closes the one at `start`, skipping strings; -1 when it never closes. */
function matchingBrace(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === "\\") i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === "{") depth += 1;
    else if (c === "}") {
      depth -= 1;
      if (depth === 0) return i;
    }
  }
  return -1;
}
