// The frequent beginner mistakes of each learning language that a rule can mend with
// certainty: French and Italian elision, Spanish opening marks and the accents of question
// words, English contractions and "I", Japanese particles and punctuation, Chinese and Arabic
// punctuation, Arabic hamza and tāʾ marbūṭa, Hebrew final letters, the Hindi full stop, the
// Indonesian preposition "di", and the article–noun agreement of the topics' nouns. What a
// dictionary can find (missing accents, German noun capitals) is left to the dictionary.
import { agreementRule } from "./agreement";
import type { CorrectionInput, Rule, WordToken } from "./correction_types";

const capitalised = (word: string) => word.charAt(0).toLocaleUpperCase() + word.slice(1);

const withAgreement = new Map<string, readonly Rule[]>();

export function rulesFor(language: string): readonly Rule[] {
  let rules = withAgreement.get(language);
  if (!rules) {
    const agreement = agreementRule(language);
    rules = [...(RULES[language] ?? []), ...(agreement ? [agreement] : [])];
    withAgreement.set(language, rules);
  }
  return rules;
}

const VOWEL_START = /^[aeiouyàâäéèêëîïôöùûüœæ]/iu;

// French words that begin with an "aspirated" h, which takes no elision ("le haricot").
const H_ASPIRE = new Set(
  "hache haie haine hall hamac hamburger hanche handicap hangar hareng haricot harpe hasard hâte haut hauteur hérisson héros hibou hiérarchie hockey hollande homard honte hongrie hors hublot huit hurler hutte".split(
    " ",
  ),
);

const elides = (next: string) => {
  const lower = next.toLowerCase();
  if (VOWEL_START.test(lower)) return !["oui", "onze", "ouate"].includes(lower);
  return lower.startsWith("h") && !H_ASPIRE.has(lower);
};

/** "j aime" → "j'aime": a letter that elides, a blank, then the word. */
function elisionWithBlank(letters: RegExp): Rule {
  return (input, words, add) => {
    for (let i = 0; i + 1 < words.length; i += 1) {
      const [a, b] = [words[i], words[i + 1]];
      const gap = input.message.slice(a.end, b.start);
      if (!letters.test(a.word) || !/^\s+$/.test(gap) || !elides(b.word)) continue;
      add({ kind: "apostrophe", start: a.start, end: b.end, right: `${a.word}'${b.word}` });
    }
  };
}

/** "je aime" → "j'aime", "le ami" → "l'ami", "si il" → "s'il". */
function missingElision(words: Record<string, string>, only: Record<string, RegExp> = {}): Rule {
  return (input, tokens, add) => {
    for (let i = 0; i + 1 < tokens.length; i += 1) {
      const [a, b] = [tokens[i], tokens[i + 1]];
      const short = words[a.word.toLowerCase()];
      const gap = input.message.slice(a.end, b.start);
      if (short === undefined || !/^\s+$/.test(gap) || !elides(b.word)) continue;
      const limit = only[a.word.toLowerCase()];
      if (limit && !limit.test(b.word)) continue;
      const right = `${/^\p{Lu}/u.test(a.word) ? capitalised(short) : short}'${b.word}`;
      add({ kind: "apostrophe", start: a.start, end: b.end, right });
    }
  };
}

const FRENCH_ELIDED = {
  je: "j",
  me: "m",
  te: "t",
  se: "s",
  le: "l",
  la: "l",
  de: "d",
  ne: "n",
  que: "qu",
  si: "s",
};

const ENGLISH_CONTRACTIONS: Record<string, string> = {
  im: "I'm",
  ive: "I've",
  dont: "don't",
  doesnt: "doesn't",
  didnt: "didn't",
  cant: "can't",
  wont: "won't",
  isnt: "isn't",
  arent: "aren't",
  wasnt: "wasn't",
  werent: "weren't",
  havent: "haven't",
  hasnt: "hasn't",
  couldnt: "couldn't",
  shouldnt: "shouldn't",
  wouldnt: "wouldn't",
  youre: "you're",
  theyre: "they're",
  thats: "that's",
  whats: "what's",
  shes: "she's",
};

const englishContractions: Rule = (_input, words, add) => {
  for (const t of words) {
    const right = ENGLISH_CONTRACTIONS[t.word.toLowerCase()];
    if (right !== undefined) add({ kind: "apostrophe", start: t.start, end: t.end, right: caseOf(t, right) });
    else if (t.word === "i") add({ kind: "capital", start: t.start, end: t.end, right: "I" });
  }
};

function caseOf(token: WordToken, right: string): string {
  return token.initial || /^\p{Lu}/u.test(token.word) ? capitalised(right) : right;
}

const SPANISH_QUESTION_WORDS: Record<string, string> = {
  como: "cómo",
  donde: "dónde",
  adonde: "adónde",
  que: "qué",
  cuando: "cuándo",
  quien: "quién",
  quienes: "quiénes",
  cual: "cuál",
  cuales: "cuáles",
  cuanto: "cuánto",
  cuanta: "cuánta",
  cuantos: "cuántos",
  cuantas: "cuántas",
};

/** Spanish questions and exclamations open with "¿" and "¡"; their question word takes an accent. */
const spanishMarks: Rule = (input, words, add) => {
  const message = input.message;
  let start = 0;
  for (const m of message.matchAll(/[?!]+/g)) {
    const end = m.index ?? 0;
    const sentence = message.slice(start, end);
    const lead = sentence.search(/\S/);
    if (lead >= 0) {
      const opening = m[0].includes("?") ? "¿" : "¡";
      const at = start + lead;
      if (!sentence.includes(opening)) add({ kind: "openingMark", start: at, end: at, right: opening });
      if (opening === "¿") {
        const first = words.find((w) => w.start >= at && w.start < end);
        const marked = first && SPANISH_QUESTION_WORDS[first.word.toLowerCase()];
        if (first && marked)
          add({ kind: "accent", start: first.start, end: first.end, right: caseOf(first, marked) });
      }
    }
    start = end + m[0].length;
  }
};

/** Punctuation of the language's own script in place of the Latin marks. */
function scriptPunctuation(marks: Record<string, string>): Rule {
  return (input, _words, add) => {
    const message = input.message;
    for (const m of message.matchAll(/[?!,.;:]/g)) {
      const at = m.index ?? 0;
      const right = marks[m[0]];
      // A Latin mark between digits or Latin letters stays ("3.5", "Sr.").
      const around = `${message[at - 1] ?? ""}${message[at + 1] ?? ""}`;
      if (right === undefined || /[\p{N}\p{Script=Latin}]/u.test(around.replace(/\s/g, ""))) continue;
      add({ kind: "scriptPunctuation", start: at, end: at + 1, right });
    }
  };
}

/** Japanese: the particles は and を written as they sound (わ, お), from the tutor's own words. */
const japaneseParticles: Rule = (input, words, add) => {
  const known = input.lexicon.exact;
  const fixed: Record<string, string> = { こんにちわ: "こんにちは", こんばんわ: "こんばんは" };
  for (const t of words) {
    const whole = fixed[t.word];
    if (whole !== undefined) {
      add({ kind: "particle", start: t.start, end: t.end, right: whole });
      continue;
    }
    const stem = t.word.slice(0, -1);
    if (stem === "" || known.has(t.word)) continue;
    if (t.word.endsWith("わ") && (known.has(`${stem}は`) || known.has(stem)))
      add({ kind: "particle", start: t.end - 1, end: t.end, right: "は" });
    else if (t.word.endsWith("お") && (known.has(`${stem}を`) || known.has(stem)))
      add({ kind: "particle", start: t.end - 1, end: t.end, right: "を" });
  }
};

/** Things a beginner reads, eats, speaks…: the objects the missing-particle rule knows. */
const JAPANESE_OBJECTS = new Set(
  "ほん 本 まんが マンガ しんぶん ざっし てがみ メール コーヒー おちゃ みず 水 ジュース ビール ぎゅうにゅう パン ごはん すし さかな にく やさい くだもの りょうり ピザ ケーキ おんがく えいが 映画 アニメ ドラマ テレビ ゲーム スポーツ テニス サッカー しゅくだい".split(
    " ",
  ),
);
/** A language's name ("えいご", "スペイン語"), also an object of "はなします". */
const JAPANESE_LANGUAGE = /^[\p{Script=Hiragana}\p{Script=Katakana}ー]+(?:ご|語)$|^.+語$/u;
/** Verbs that take their object with を, in the forms a beginner writes. */
const JAPANESE_OBJECT_VERB =
  /^(?:よみ|よむ|よん|読み|読む|読ん|たべ|食べ|のみ|のむ|のん|飲み|飲む|飲ん|はなし|はなす|話し|話す|きき|きく|きい|聞き|聞く|聞い|みま|みる|みた|みて|見|かき|かく|かい|書き|書く|つくり|つくる|つくっ|作り|作る|します|しました|したい|する|べんきょう|勉強)/u;
/** Verbs of living, which take the place with に. */
const JAPANESE_PLACE_VERB = /^(?:すんで|すみ|すむ|住んで|住み|住む)/u;
const JAPANESE_PARTICLE_END = /(?:を|は|が|に|で|と|も|へ|の|や|か|ね|よ|から|まで)$/u;

/**
 * Japanese: a particle left out between words a beginner writes apart. "ほん よみます" →
 * "ほんを よみます", "スペインご えいご はなします" → "スペインごと えいごを はなします",
 * "セビリア すんでいます" → "セビリアに すんでいます". Only the objects and verbs it knows.
 */
const japaneseMissingParticles: Rule = (input, words, add) => {
  const apart = (a: WordToken, b: WordToken) => /^[ \u3000]+$/u.test(input.message.slice(a.end, b.start));
  const isObject = (w: string) => JAPANESE_OBJECTS.has(w) || (JAPANESE_LANGUAGE.test(w) && w !== "ごご");
  for (let i = 0; i + 1 < words.length; i += 1) {
    const [a, b] = [words[i], words[i + 1]];
    if (!apart(a, b) || JAPANESE_PARTICLE_END.test(a.word)) continue;
    let particle: string | null = null;
    if (isObject(a.word) && JAPANESE_OBJECT_VERB.test(b.word)) particle = "を";
    else if (isObject(a.word) && isObject(b.word)) particle = "と";
    else if (JAPANESE_PLACE_VERB.test(b.word) && /^[\p{Script=Katakana}\p{Script=Han}ー]+$/u.test(a.word))
      particle = "に";
    if (particle !== null)
      add({ kind: "particle", start: a.start, end: a.end, right: `${a.word}${particle}` });
  }
};

/** French verbs of going and living, after which "a" can only be the preposition "à". */
const FRENCH_BEFORE_A = new Set(
  "habite habites habitons habitez habitent vis vit vivons vivez vivent vais vas va allons allez vont suis travaille travailles travaillons travaillez travaillent".split(
    " ",
  ),
);

/** French: "j'habite a Séville" → "à"; "il a" stays, since only a verb of these comes first. */
const frenchPrepositionA: Rule = (input, words, add) => {
  for (let i = 1; i < words.length; i += 1) {
    const [before, a] = [words[i - 1], words[i]];
    if (a.word !== "a" && a.word !== "A") continue;
    // "J'habite" is one word here: its verb is what follows the apostrophe.
    const verb = before.word.toLocaleLowerCase().split(/['’]/u).at(-1) ?? "";
    if (!FRENCH_BEFORE_A.has(verb)) continue;
    if (!/^\s+$/u.test(input.message.slice(before.end, a.start))) continue;
    add({ kind: "accent", start: a.start, end: a.end, right: a.word === "A" ? "À" : "à" });
  }
};

const ARABIC_MARKS = /[\u064B-\u0652\u0670]/g;

/** Arabic words of the tutor's texts that begin with a hamza, by their spelling without it. */
const hamzaMaps = new WeakMap<object, Map<string, string>>();

function hamzaMap(input: CorrectionInput): Map<string, string> {
  let map = hamzaMaps.get(input.lexicon);
  if (!map) {
    map = new Map();
    const words = new Set<string>();
    const texts = [...input.lexicon.phraseText.values(), ...input.lexicon.forms.values()].flat();
    for (const text of texts)
      for (const w of text.replace(ARABIC_MARKS, "").split(/[^\p{L}]+/u)) if (w) words.add(w);
    for (const w of words) {
      if (!/^[أإآ]/.test(w)) continue;
      const bare = `ا${w.slice(1)}`;
      if (!words.has(bare)) map.set(bare, w);
    }
    hamzaMaps.set(input.lexicon, map);
  }
  return map;
}

const arabicSpelling: Rule = (input, words, add) => {
  const hamza = hamzaMap(input);
  const bareWords = new Set([...input.lexicon.forms.values()].flat().map((w) => w.replace(ARABIC_MARKS, "")));
  for (const t of words) {
    const bare = t.word.replace(ARABIC_MARKS, "");
    const withHamza = hamza.get(bare);
    if (withHamza !== undefined) {
      add({ kind: "hamza", start: t.start, end: t.end, right: withHamza });
      continue;
    }
    // tāʾ marbūṭa written as hāʾ: "مدرسه" → "مدرسة".
    if (bare.endsWith("ه") && !bareWords.has(bare) && bareWords.has(`${bare.slice(0, -1)}ة`))
      add({ kind: "spelling", start: t.start, end: t.end, right: `${bare.slice(0, -1)}ة` });
  }
};

const HEBREW_FINALS: Record<string, string> = { כ: "ך", מ: "ם", נ: "ן", פ: "ף", צ: "ץ" };

const hebrewFinalLetters: Rule = (_input, words, add) => {
  for (const t of words) {
    const last = t.word.at(-1) ?? "";
    const final = HEBREW_FINALS[last];
    if (final !== undefined && [...t.word].length > 1)
      add({ kind: "finalLetter", start: t.start, end: t.end, right: t.word.slice(0, -1) + final });
  }
};

/** Indonesian "dirumah" → "di rumah": the preposition di stands apart from a place. */
const indonesianDi: Rule = (input, words, add) => {
  const known = input.lexicon.exact;
  for (const t of words) {
    const lower = t.word.toLowerCase();
    const rest = lower.slice(2);
    if (
      lower.startsWith("di") &&
      rest.length >= 3 &&
      !known.has(lower) &&
      known.has(rest) &&
      PLACES.has(rest)
    )
      add({
        kind: "spelling",
        start: t.start,
        end: t.end,
        right: `${t.word.slice(0, 2)} ${t.word.slice(2)}`,
      });
  }
};

const PLACES = new Set(
  "rumah sekolah kantor pasar kota desa pantai taman kamar dapur toko restoran kampus".split(" "),
);

const RULES: Record<string, readonly Rule[]> = {
  French: [
    elisionWithBlank(/^(?:[jlmtsdnc]|qu)$/i),
    missingElision(FRENCH_ELIDED, { si: /^ils?$/i }),
    frenchPrepositionA,
  ],
  Italian: [elisionWithBlank(/^(?:l|un|dell|all|nell|sull|dall|c)$/i)],
  English: [englishContractions],
  Spanish: [spanishMarks],
  Japanese: [
    japaneseParticles,
    japaneseMissingParticles,
    scriptPunctuation({ "?": "？", "!": "！", ",": "、", ".": "。" }),
  ],
  Mandarin: [scriptPunctuation({ "?": "？", "!": "！", ",": "，", ".": "。" })],
  Cantonese: [scriptPunctuation({ "?": "？", "!": "！", ",": "，", ".": "。" })],
  Arabic: [arabicSpelling, scriptPunctuation({ "?": "؟", ",": "،", ";": "؛" })],
  Hebrew: [hebrewFinalLetters],
  Hindi: [scriptPunctuation({ ".": "।" })],
  Indonesian: [indonesianDi],
};
