// Error reports from the app. Guests report too, so no token is needed; one that is sent and
// valid ties the report to its account.
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { tooManyRequests } from "../errors";
import type { PlatformContext } from "./context";
import { RULES } from "./rate_limits";
import { requireUser } from "./require_user";
import { parse, text } from "./validation";

/**
 * A report passes a rate limit by client address, then body validation, then an optional sign-in
 * check, before it is stored and logged. The limit comes first, so malformed reports use it up as
 * well. The caller gets an empty 204 and learns nothing about what was kept or dropped.
 */
export const MAX_CRASH_REPORT_BYTES = 32 * 1024;

/**
 * Loose, so that unknown fields survive parsing and can be picked up as extras in the handler.
 */
const report = z.looseObject({
  fatal: z.boolean(),
  message: text(8 * 1024),
  stack: text(24 * 1024).nullish(),
  context: z.record(text(200), text(2048)).optional(),
});

const KNOWN = new Set(["fatal", "message", "stack", "context"]);

export function crashRoutes(
  app: FastifyInstance,
  ctx: Pick<PlatformContext, "stores" | "now" | "rateLimits">,
): void {
  const reports = ctx.stores.crashReports;

  app.post("/platform/crash", { bodyLimit: MAX_CRASH_REPORT_BYTES }, async (request, reply) => {
    if (!(await ctx.rateLimits.take(`crash-client:${request.ip}`, RULES.crashReports))) {
      throw tooManyRequests("Too many error reports from this address. Try again in a minute.");
    }
    const given = parse(report, request.body);
    // A token that is refused gives null, so a report sent with an expired session is still
    // stored, as a guest's.
    const uid = request.headers.authorization
      ? await requireUser(request).then(
          (user) => user.uid,
          () => null,
        )
      : null;
    // Further fields are kept when they are plain values; nested ones are dropped.
    const extra = Object.entries(given).filter(
      ([key, value]) =>
        !KNOWN.has(key) &&
        !/\p{Cs}/u.test(key) &&
        (["number", "boolean"].includes(typeof value) ||
          (typeof value === "string" && !/\p{Cs}/u.test(value))),
    );
    // The named context is spread last and wins: screen "a" beside a context with screen "b"
    // stores "b".
    const context = { ...Object.fromEntries(extra), ...(given.context ?? {}) };
    await reports.add({
      uid,
      fatal: given.fatal,
      message: given.message,
      stack: given.stack ?? null,
      context: Object.keys(context).length > 0 ? JSON.stringify(context) : null,
      createdAt: ctx.now(),
    });
    request.log.warn({ fatal: given.fatal, uid }, `App error report: ${given.message.slice(0, 300)}`);
    return reply.status(204).send();
  });
}
