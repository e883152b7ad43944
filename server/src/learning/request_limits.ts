// The limits on tutor turns and other requests: guests by client address and device (no
// account to tie them to), signed-in learners by account and kind of request.
import type { FastifyRequest } from "fastify";
import type { BackendContext } from "../backend_context";
import { tooManyRequests } from "../errors";
import { RULES, type Rule } from "../platform/rate_limits";

const GUEST_WINDOW_MS = 10 * 60_000;
/**
 * Retry-After of a refusal by a ten-minute window: longer than the app's stream waits before
 * sending a turn again, so it shows the message at once instead of asking again in vain.
 */
const WINDOW_REFUSAL_RETRY_S = 60;

/** Counts a guest request against its client address and device; 429 once either is over the limit. */
export async function limitGuest(
  ctx: BackendContext,
  request: FastifyRequest,
  deviceId: string,
): Promise<void> {
  const rule: Rule = { limit: ctx.settings.guestRequestLimit, windowMs: GUEST_WINDOW_MS };
  const buckets = [`guest:ip:${request.ip}`, ...(deviceId !== "" ? [`guest:device:${deviceId}`] : [])];
  if (!(await ctx.rateLimits.takeAll(buckets, rule))) {
    throw tooManyRequests(
      "Too many messages in a short time. Please wait a few minutes.",
      WINDOW_REFUSAL_RETRY_S,
    );
  }
}

export type AccountRequestKind = "turn" | "translation" | "wordsmith" | "support";

const ACCOUNT_LIMITED: Record<AccountRequestKind, string> = {
  turn: "You have sent a great many messages in the last few minutes. Please take a short break and try again in a few minutes.",
  translation:
    "You have asked for a great many translations in the last few minutes. Please try again in a few minutes.",
  wordsmith:
    "You have checked a great many sentences in the last few minutes. Please try again in a few minutes.",
  support:
    "You have sent several messages to support in the last hour. Please wait a while before sending another.",
};

/**
 * Counts a signed-in request against its account (each kind apart); 429 once the account is over
 * the limit. The limits leave a real learner room to spare (a turn every two seconds, on
 * average over ten minutes) and stop one account from filling the server.
 */
export async function limitAccount(
  ctx: BackendContext,
  uid: string,
  kind: AccountRequestKind,
): Promise<void> {
  const rule: Rule =
    kind === "support"
      ? RULES.supportMessages
      : { limit: ctx.settings.accountRequestLimit, windowMs: RULES.accountRequests.windowMs };
  if (!(await ctx.rateLimits.take(`account-${kind}:${uid}`, rule)))
    throw tooManyRequests(ACCOUNT_LIMITED[kind], WINDOW_REFUSAL_RETRY_S);
}
