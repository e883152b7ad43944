// Turns what a client sent into typed values, or a 400 answer that says what was wrong.
import type { PlatformErrorCode } from "@verbaloom/protocol";
import { z } from "zod";
import { badRequest } from "../errors";

export function parse<T>(
  schema: z.ZodType<T>,
  value: unknown,
  codeFor: (field: string) => PlatformErrorCode = () => "invalid-argument",
): T {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw badRequest("The request body must be a JSON object.");
  }
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.map(String).join(".");
  return fail(codeFor(field), field ? `${field}: ${issue.message}` : issue.message);
}

function fail(code: PlatformErrorCode, message: string): never {
  throw badRequest(message, code);
}

const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:"]+$/;

/** Accounts are found by their address in lower case, as the hosted service does. */
export function normaliseEmail(value: string): string | null {
  if (value.length > 254 || !EMAIL.test(value) || /[\p{Cc}\p{Cs}]/u.test(value)) return null;
  return value.toLowerCase();
}

/**
 * Text that is stored as text: a lone UTF-16 surrogate cannot be, and would come back as
 * something else.
 */
export const text = (max: number) =>
  z
    .string()
    .max(max)
    .refine((value) => !/\p{Cs}/u.test(value), "must be valid Unicode text");
