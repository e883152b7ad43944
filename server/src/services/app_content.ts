// GET /services/app-content?lang=<language>: the interface texts of one native language.
import type { FastifyInstance } from "fastify";
import { badRequest, notFound } from "../errors";

export function appContentRoute(app: FastifyInstance): void {
  app.get("/services/app-content", async (request, reply) => {
    const lang = (request.query as Record<string, unknown>).lang;
    if (typeof lang !== "string" || lang === "") throw badRequest('Name the language: "lang" is missing.');
    // Documents are looked up by name among those loaded at start, never by building a path.
    const document = app.content.interfaceDocument(lang);
    if (!document) throw notFound(`There are no interface texts for "${lang}".`);
    reply.header("content-type", "application/json; charset=utf-8");
    return document;
  });
}
