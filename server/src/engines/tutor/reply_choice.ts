// How the offline tutor words a reply: the reaction it opens with, the variant of a phrase it
// picks for a message, and the rule that it never says one of its last replies again nor opens
// with one of its last reactions. The choice depends only on the message, the length of the
// conversation and what was said lately, so a conversation always gets the same replies.
import { stableHash } from "../language/text";
import type { Outcome } from "./assessment";
import {
  type ConversationState,
  RECENT_OPENERS,
  RECENT_REPLIES,
  type TopicScript,
} from "./conversation_state";

/** Variants tried before a reply may repeat (only when every variant has been said lately). */
const MAX_TRIES = 12;

const QUOTES: Record<string, [string, string]> = {
  French: ["« ", " »"],
  Spanish: ["«", "»"],
  Italian: ["«", "»"],
  Russian: ["«", "»"],
  Arabic: ["«", "»"],
  German: ["„", "“"],
  Polish: ["„", "”"],
  Romanian: ["„", "”"],
  Hebrew: ["„", "”"],
  Japanese: ["「", "」"],
  Mandarin: ["「", "」"],
  Cantonese: ["「", "」"],
};

/** Quotes a text the way `language` does; curly double quotes where it has no rule of its own. */
export function quoteIn(language: string): (text: string) => string {
  const [open, close] = QUOTES[language] ?? ["“", "”"];
  return (text) => `${open}${text}${close}`;
}

/** One of `list`, chosen by the message and the conversation's length; `offset` moves to the next. */
export function variant(
  script: TopicScript,
  list: readonly string[],
  message: string,
  offset: number,
): string {
  return list[(stableHash(`${message}|${script.request.history.length}`) + offset) % list.length];
}

/** A variant, as `variant` picks it, among those not opened with lately (all of them when none is left). */
function freshVariant(
  script: TopicScript,
  list: readonly string[],
  message: string,
  offset: number,
  used: readonly number[],
): string {
  const fresh = list.filter((r) => !used.includes(stableHash(r)));
  return variant(script, fresh.length > 0 ? fresh : list, message, offset);
}

/**
 * What a reply to a message opens with: praise for an answer (brief when it has mistakes,
 * warmer when it told several facts), a call back to the topic for a drift, or the lead-in to
 * the tutor's own answer for a question.
 */
export function reaction(
  script: TopicScript,
  outcome: Outcome,
  told: number,
  corrected: boolean,
  message: string,
  offset: number,
  state: ConversationState,
): string {
  const p = script.tutor.phrases;
  if (outcome === "answer") {
    const list = told >= 2 ? p.reactionMany : !corrected ? p.reactions : p.reactionShort;
    return freshVariant(script, list, message, offset, state.openers);
  }
  if (outcome === "drift") return freshVariant(script, p.backToTopic, message, offset, state.openers);
  return p.answerIntro;
}

/** Notes the reaction `reply` opens with, if any, so the next replies open otherwise. */
export function rememberOpener(script: TopicScript, reply: string, state: ConversationState): void {
  const p = script.tutor.phrases;
  const opener = [...p.reactions, ...p.reactionMany, ...p.reactionShort, ...p.backToTopic].find((r) =>
    reply.startsWith(r),
  );
  if (opener === undefined) return;
  const hash = stableHash(opener);
  state.openers = [...state.openers.filter((h) => h !== hash), hash].slice(-RECENT_OPENERS);
}

/** The first wording of the reply not said lately, noted in `state` as said. */
export function freshReply(compose: (variant: number) => string, state: ConversationState): string {
  let reply = compose(0);
  for (let v = 1; v < MAX_TRIES && state.recent.includes(stableHash(reply)); v += 1) reply = compose(v);
  state.recent = [...state.recent.filter((h) => h !== stableHash(reply)), stableHash(reply)].slice(
    -RECENT_REPLIES,
  );
  return reply;
}
