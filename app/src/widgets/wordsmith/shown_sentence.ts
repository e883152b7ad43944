// A found sentence as the list shows it: built from word cards it has no capital and no stop,
// written out it has both. Languages written without blanks lose the blanks between the cards.

const WITHOUT_BLANKS = new Set(["Japanese", "Mandarin", "Cantonese"]);
const HINDI_STOP = "।";
const FINAL_STOP = /[.!?…。！？؟।]$/u;

export function shownSentence(sentence: string, learningLanguage: string): string {
  const unspaced = WITHOUT_BLANKS.has(learningLanguage);
  const text = unspaced ? sentence.replace(/\s+/g, "") : sentence.trim();
  if (text === "") return text;
  const capital = `${text.charAt(0).toLocaleUpperCase()}${text.slice(1)}`;
  if (FINAL_STOP.test(capital)) return capital;
  return `${capital}${unspaced ? "。" : learningLanguage === "Hindi" ? HINDI_STOP : "."}`;
}
