// How long a model's reply may grow. A reply is shown, spoken and then sent back with every
// later turn, where a message over the limit is refused; so a reply that runs on is cut at the
// end of a sentence, well below that limit. While a reply is short its pieces pass straight
// through; past two thirds of the length only whole sentences go out, so that a cut never
// leaves half a sentence on the learner's screen.
import { MAX_MESSAGE_LENGTH } from "@verbaloom/protocol";

/** The most characters of a reply: a few sentences, well below the limit it must pass in later requests. */
export const MAX_REPLY_LENGTH = Math.min(600, Math.floor(MAX_MESSAGE_LENGTH / 2));

const CLOSERS = `["'”’»)\\]）」』]*`;
/** A sentence's end followed by a blank; in scripts without blanks, any full stop. */
const SENTENCE_END = new RegExp(`[.!?…؟।]+${CLOSERS}(?=\\s)|[。！？]+${CLOSERS}`, "gu");
const SENTENCE_END_AT_END = new RegExp(`[.!?…؟।]+${CLOSERS}(?=\\s|$)|[。！？]+${CLOSERS}`, "gu");

/** The index just after the last sentence end in `text`, 0 when there is none. */
export function lastSentenceEnd(text: string, endCounts: boolean): number {
  let last = 0;
  for (const m of text.matchAll(endCounts ? SENTENCE_END_AT_END : SENTENCE_END)) last = m.index + m[0].length;
  return last;
}

/** `text` cut to at most `max` characters: at a sentence end, else at a word, marked with "…". */
export function cutReply(text: string, max: number = MAX_REPLY_LENGTH): string {
  return text.length <= max ? text : ending(text.slice(0, max), true);
}

/**
 * Passes the pieces of a streamed reply on until the reply is `max` characters long, then
 * ends it at the last sentence end (calling `onCut`) and stops reading the source, which ends
 * the request behind it.
 */
export async function* withinLength(
  pieces: AsyncIterable<string>,
  max: number = MAX_REPLY_LENGTH,
  onCut: () => void = () => {},
): AsyncGenerator<string, void> {
  const wholeSentencesFrom = Math.floor((max * 2) / 3);
  let sent = 0;
  let held = "";
  let midSentence = false;
  for await (const piece of pieces) {
    held += piece;
    if (sent + held.length <= wholeSentencesFrom) {
      yield held;
      sent += held.length;
      midSentence = !endsSentence(held);
      held = "";
    } else if (sent + held.length <= max) {
      const end = lastSentenceEnd(held, false);
      if (end > 0) {
        yield held.slice(0, end);
        sent += end;
        midSentence = false;
        held = held.slice(end);
      }
    } else {
      onCut();
      const last = ending(held.slice(0, max - sent), midSentence || sent === 0);
      if (last !== "") yield last;
      return;
    }
  }
  if (held !== "") yield held;
}

function endsSentence(text: string): boolean {
  const trimmed = text.trimEnd();
  return trimmed === "" || lastSentenceEnd(trimmed, true) === trimmed.length;
}

/** What may still follow a reply cut within `room`: its sentences, or, mid-sentence, words up to a "…". */
function ending(room: string, midSentence: boolean): string {
  const end = lastSentenceEnd(room, true);
  if (end > 0) return room.slice(0, end);
  if (!midSentence) return "";
  const space = room.search(/\s\S*$/);
  const kept = space > 0 ? room.slice(0, space) : room.slice(0, Math.max(0, room.length - 1));
  return `${kept.trimEnd()}…`;
}
