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

/** The body checked against a schema; a 400 with the first problem otherwise. */
export function readBody<T>(request: FastifyRequest, schema: z.ZodType<T>): T {
  const parsed = schema.safeParse(asObject(request));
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
