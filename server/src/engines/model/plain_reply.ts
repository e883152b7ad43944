// A model's reply as the app shows it: plain text. Models write Markdown's bold and code marks
// even when asked not to, and "**" on a learner's screen is noise. A lone "*" stays ("5 * 3").

const MARKS = /\*{2,}|`+/g;

export async function* withoutMarkup(pieces: AsyncIterable<string>): AsyncGenerator<string, void> {
  let held = "";
  for await (const piece of pieces) {
    const text = held + piece;
    // A mark split between two pieces ("*" then "*"): the trailing marks wait for the next piece.
    held = /[*`]+$/.exec(text)?.[0] ?? "";
    const shown = text.slice(0, text.length - held.length).replace(MARKS, "");
    if (shown !== "") yield shown;
  }
  const rest = held.replace(MARKS, "");
  if (rest !== "") yield rest;
}
