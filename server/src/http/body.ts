// Reading request bodies the way the app sends them: form fields (already parsed into an
// object of texts), or JSON text that arrives with or without a JSON content type.
import type { FastifyRequest } from "fastify";
import { z } from "zod";
import { badRequest } from "../errors";

function asObject(request: FastifyRequest): unknown {
  const body = request.body;
  if (typeof body === "string") {
    const text = body.trim();
    if (text === "") return {};
    if (text.startsWith("{")) {
      try {
        return JSON.parse(text);
      } catch {
        throw badRequest("The request body is not valid JSON.");
      }
    }
    return Object.fromEntries(new URLSearchParams(text));
  }
  return body ?? {};
}

/** Where a text of the value holds half of a UTF-16 surrogate pair ("" for the value itself), or null. */
function loneSurrogateAt(value: unknown, where: string): string | null {
  if (typeof value === "string") return value.isWellFormed() ? null : where;
  if (typeof value !== "object" || value === null) return null;
  for (const [key, item] of Object.entries(value)) {
    const found = loneSurrogateAt(item, where === "" ? key : `${where}.${key}`);
    if (found !== null) return found;
  }
  return null;
}

/**
 * The body checked against a schema; a 400 with the first problem otherwise. A text that is not
 * valid Unicode (JSON can carry half a surrogate pair) is refused anywhere in the body: it
 * could not be stored as it came.
 */
export function readBody<T>(request: FastifyRequest, schema: z.ZodType<T>): T {
  const body = asObject(request);
  const broken = loneSurrogateAt(body, "");
  if (broken !== null) throw badRequest(`${broken === "" ? "" : `"${broken}": `}must be valid Unicode text`);
  const parsed = schema.safeParse(body);
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  const where = issue.path.length > 0 ? `"${issue.path.join(".")}": ` : "";
  throw badRequest(`${where}${issue.message}`);
}

/** A text field of bounded length. */
export const text = (max: number) =>
  z.string({ error: "must be a text" }).max(max, `at most ${max} characters`);

export const languageField = (languages: readonly string[]) =>
  z.string({ error: "must be a language name" }).refine((v) => languages.includes(v), {
    error: (issue) => `"${String(issue.input)}" is not a language we teach`,
  });
