// A slot's answer is written once with the part a learner would change in [brackets]: the
// tutor says it without the brackets (its own answer, and the model for a stuck learner), and
// shows it with that part left blank as a hint ("J'ai […] ans." → "J'ai … ans").

/** The answer as the tutor says it. */
export function spokenAnswer(answer: string): string {
  return answer.replace(/[[\]]/g, "");
}

/** The answer with its open part left blank, and without the final full stop. */
export function hintOf(answer: string): string {
  const open = answer.indexOf("[");
  const close = answer.indexOf("]");
  if (open < 0 || close < open) return answer;
  const before = answer.slice(0, open);
  const after = answer.slice(close + 1);
  const gap = `${before.trimEnd()}${/\s$/u.test(before) ? " " : ""}…`;
  if (!/\p{L}/u.test(after)) return gap;
  return `${gap}${/^\s/u.test(after) ? " " : ""}${after.trimStart()}`.replace(/[.。।]$/u, "");
}
