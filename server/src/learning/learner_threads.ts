// A signed-in learner's threads: which of them a request may use, and one thread's turns as the
// app resumes it. A thread belongs to one account and one learning language.
import { type ThreadConversationAnswer, TUTOR_SENDER } from "@verbaloom/protocol";
import type { BackendContext } from "../backend_context";
import { badRequest, forbidden, notFound } from "../errors";
import type { ThreadRow } from "../storage/threads";

/** The sender name of the learner's own messages. */
export const LEARNER_SENDER = "learner";

/** The thread a turn names, if it is this learner's and in the turn's language. */
export async function ownThread(
  ctx: BackendContext,
  threadId: string,
  uid: string,
  lang: string,
): Promise<ThreadRow> {
  const found = await ctx.threads.get(threadId);
  if (!found) throw notFound("There is no conversation with that thread id.");
  if (found.uid !== uid) throw forbidden("That conversation belongs to another account.");
  if (found.lang !== lang) throw badRequest(`That conversation is in ${found.lang}, not ${lang}.`);
  return found;
}

/**
 * The turns of one of the learner's own threads, the tutor's marked with the tutor's sender
 * name, without audio (the app fetches a message's speech when the learner asks to hear it).
 * A thread in another language is not among the learner's conversations in this one.
 */
export async function threadConversation(
  ctx: BackendContext,
  uid: string,
  threadId: string,
  lang: string,
): Promise<ThreadConversationAnswer> {
  const thread = await ctx.threads.get(threadId);
  if (!thread || thread.lang !== lang) throw notFound(`There is no such conversation in ${lang}.`);
  if (thread.uid !== uid) throw forbidden("That conversation belongs to another account.");
  return {
    messages: (await ctx.threads.messages(thread.id)).map((m) => ({
      text: m.text,
      user: m.isUser ? LEARNER_SENDER : TUTOR_SENDER,
    })),
    score: thread.totalScore,
  };
}
