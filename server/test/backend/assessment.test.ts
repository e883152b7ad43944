// The offline tutor's feedback on single messages: each beginner mistake of a table is named
// and mended in the learner's native language, with the corrected sentence, and costs points.
import { describe, expect, it } from "vitest";
import { loadContent } from "../../src/engines/language/content";
import { Lexicons } from "../../src/engines/language/lexicon";
import { ScriptedTutor } from "../../src/engines/tutor/scripted_tutor";

/**
 * One content object and one tutor serve every test in this file. That works because each call to
 * `answer` starts over from a null state, so what one row says is not handed on to the next
 * through the request.
 */
const content = loadContent();
const tutor = new ScriptedTutor(content, new Lexicons(content));

/**
 * Runs two turns: an opening with an empty message and no state, then the learner's message with
 * the state the opening left. The message is therefore judged as a reply to the tutor's first
 * question. The native language defaults to English, and the English remarks expected below depend
 * on that default.
 */
async function answer(language: string, topic: string, message: string, nativeLanguage = "English") {
  const request = {
    language,
    nativeLanguage,
    learnerName: "Ana",
    topic: { id: topic, level: "A1" as const },
    history: [],
    message: "",
    state: null,
  };
  const opening = await tutor.turn(request);
  // Only the message and the state differ from the opening request; topic, level and learner stay
  // the same. The spread makes a new outer state object, while arrays inside it are still shared
  // with the opening turn.
  return tutor.turn({ ...request, message, state: { ...opening.state } });
}

describe("corrections of beginner mistakes", () => {
  // The fourth column need only name one of the mistakes, but the fifth must have all of them
  // mended. In the first row the remark is about “j aime”, while the corrected sentence also turns
  // “m appelle” into “m'appelle”. Likewise “Donde vives?” is checked for the remark on the opening
  // mark, and its corrected form gains the accent of “¿Dónde” too. When adding a row, write out
  // the complete corrected sentence.
  it.each([
    // language, topic, message, what the feedback must say (English native), corrected sentence
    [
      "French",
      "introductions",
      "Bonjour, je m appelle Ana et j aime le café.",
      "write “j'aime”, not “j aime”",
      "Bonjour, je m'appelle Ana et j'aime le café.",
    ],
    ["French", "introductions", "Je aime la musique.", "write “J'aime”, not “Je aime”", "J'aime la musique."],
    [
      "French",
      "introductions",
      "Je suis tres contente.",
      "Accent: write “très”, not “tres”",
      "Je suis très contente.",
    ],
    [
      "French",
      "introductions",
      "j'ai vingt ans.",
      "Start your sentence with a capital letter: “J'ai”",
      "J'ai vingt ans.",
    ],
    [
      "French",
      "introductions",
      "J'habite a Séville et je vais a la plage.",
      "Accent: write “à”, not “a”",
      "J'habite à Séville et je vais à la plage.",
    ],
    ["Spanish", "introductions", "Donde vives?", "opens with “¿” or “¡”", "¿Dónde vives?"],
    [
      "Spanish",
      "introductions",
      "Tambien hablo inglés.",
      "Accent: write “También”, not “Tambien”",
      "También hablo inglés.",
    ],
    [
      "German",
      "introductions",
      "Ich habe einen hund.",
      "Nouns start with a capital letter: “Hund”, not “hund”",
      "Ich habe einen Hund.",
    ],
    [
      "English",
      "introductions",
      "i dont like coffee.",
      "Apostrophe: write “don't”, not “dont”",
      "I don't like coffee.",
    ],
    [
      "Italian",
      "introductions",
      "Mi piace la citta.",
      "Accent: write “città”, not “citta”",
      "Mi piace la città.",
    ],
    [
      "Portuguese (BR)",
      "introductions",
      "Eu nao falo inglês.",
      "write “não”, not “nao”",
      "Eu não falo inglês.",
    ],
    [
      "Japanese",
      "introductions",
      "わたしわ アナです。",
      "Particle: write “は”, not “わ”",
      "わたしは アナです。",
    ],
    // A particle left out between words written apart.
    [
      "Japanese",
      "introductions",
      "しゅうまつは ほん よみます。",
      "Particle: write “ほんを”, not “ほん”",
      "しゅうまつは ほんを よみます。",
    ],
    [
      "Japanese",
      "introductions",
      "スペインご えいご はなします。",
      "Particle: write “スペインごと”, not “スペインご”",
      "スペインごと えいごを はなします。",
    ],
    [
      "Japanese",
      "introductions",
      "セビリア すんでいます。",
      "Particle: write “セビリアに”, not “セビリア”",
      "セビリアに すんでいます。",
    ],
    [
      "Japanese",
      "introductions",
      "にじゅっさいです.",
      "Punctuation: write “。”, not “.”",
      "にじゅっさいです。",
    ],
    [
      "Mandarin",
      "introductions",
      "我叫安娜,我二十歲.",
      "Punctuation: write “，”, not “,”",
      "我叫安娜，我二十歲。",
    ],
    ["Arabic", "introductions", "انا اسمي آنا.", "Write the hamza: “أنا”, not “انا”", "أنا اسمي آنا."],
    ["Arabic", "introductions", "كم عمرك?", "Punctuation: write “؟”, not “?”", "كم عمرك؟"],
    [
      "Hebrew",
      "introductions",
      "שמי אנה ואני גרה בעיר קטנה ליד היכ.",
      "final form: “היך”, not “היכ”",
      "שמי אנה ואני גרה בעיר קטנה ליד היך.",
    ],
    ["Hindi", "introductions", "मेरा नाम आना है.", "Punctuation: write “।”, not “.”", "मेरा नाम आना है।"],
    // Article–noun agreement of the topics' nouns.
    [
      "French",
      "introductions",
      "J'habite dans le maison de ma famille.",
      "agrees with the noun: “la maison”, not “le maison”",
      "J'habite dans la maison de ma famille.",
    ],
    [
      "French",
      "introductions",
      "Ma frère est médecin.",
      "agrees with the noun: “Mon frère”, not “Ma frère”",
      "Mon frère est médecin.",
    ],
    [
      "Spanish",
      "introductions",
      "Vivo en un ciudad pequeña.",
      "agrees with the noun: “una ciudad”, not “un ciudad”",
      "Vivo en una ciudad pequeña.",
    ],
    [
      "Italian",
      "introductions",
      "Sono la studente di mia madre.",
      "agrees with the noun: “lo studente”, not “la studente”",
      "Sono lo studente di mia madre.",
    ],
    [
      "Portuguese (BR)",
      "introductions",
      "Moro numa casa com o família.",
      "agrees with the noun: “a família”, not “o família”",
      "Moro numa casa com a família.",
    ],
    // German articles, where the case is plain.
    [
      "German",
      "introductions",
      "Das Hund ist klein.",
      "agrees with the noun: “Der Hund”, not “Das Hund”",
      "Der Hund ist klein.",
    ],
    [
      "German",
      "introductions",
      "Ich habe eine Hund und ich liebe die Buch.",
      "agrees with the noun: “einen Hund”, not “eine Hund”",
      "Ich habe einen Hund und ich liebe das Buch.",
    ],
    [
      "German",
      "introductions",
      "Ich wohne mit die Familie in der Stadt.",
      "agrees with the noun: “der Familie”, not “die Familie”",
      "Ich wohne mit der Familie in der Stadt.",
    ],
    [
      "German",
      "introductions",
      "Ich trinke ein milch.",
      "agrees with the noun: “eine Milch”, not “ein milch”",
      "Ich trinke eine Milch.",
    ],
    // An adjective after the noun takes its gender.
    [
      "French",
      "introductions",
      "Ma couleur préféré est le bleu.",
      "The adjective agrees with the noun: “couleur préférée”, not “couleur préféré”",
      "Ma couleur préférée est le bleu.",
    ],
    [
      "Spanish",
      "introductions",
      "Mi ciudad favorito es Sevilla.",
      "agrees with the noun: “ciudad favorita”, not “ciudad favorito”",
      "Mi ciudad favorita es Sevilla.",
    ],
    [
      "Italian",
      "introductions",
      "Il mio colore preferita è il blu.",
      "agrees with the noun: “colore preferito”, not “colore preferita”",
      "Il mio colore preferito è il blu.",
    ],
    [
      "Portuguese (BR)",
      "introductions",
      "Minha cor preferido é o azul.",
      "agrees with the noun: “cor preferida”, not “cor preferido”",
      "Minha cor preferida é o azul.",
    ],
  ])("%s: %s", async (language, topic, message, remark, corrected) => {
    const turn = await answer(language, topic, message);
    // A substring check, so the feedback may hold further remarks around the expected one.
    // Feedback that is null fails here as well, which means a mistake that goes unnoticed cannot
    // pass.
    expect(turn.feedback).toContain(remark);
    // The quotation marks on both sides pin the whole sentence, from its first letter to its
    // closing punctuation. A correction that mended the word but kept “.” in place of “。” would
    // not match.
    expect(turn.feedback).toContain(`Corrected: “${corrected}”`);
  });

  // Both messages say the same thing, so the difference in points comes from the slips: a small
  // first letter, “anos” for “años”, a small “madrid” and no full stop. The scores are compared
  // with each other and not with fixed numbers, which leaves the size of the deduction free to
  // change.
  it("says nothing about a clean answer, and takes points for each correction", async () => {
    const clean = await answer("Spanish", "introductions", "Tengo veinte años y vivo en Madrid.");
    // A clean answer gives null and not an empty string; other tests here lean on that with their
    // `?? ""` fallbacks.
    expect(clean.feedback).toBeNull();
    const slips = await answer("Spanish", "introductions", "tengo veinte anos y vivo en madrid");
    expect(slips.feedback).not.toBeNull();
    // If the clean turn had no assessment, the fallback of 0 would demand a negative score from
    // the second turn. A missing score on the second turn fails too, because undefined is not a
    // number that can be compared.
    expect(slips.assessment?.incrementalScore).toBeLessThan(clean.assessment?.incrementalScore ?? 0);
  });

  it("writes its feedback in the learner's native language", async () => {
    // The same French sentence as in the table above, with only the native language changed. What
    // differs in the result is thus the wording around the correction, while the corrected French
    // stays as it was.
    const turn = await answer("French", "introductions", "Je aime la musique.", "Spanish");
    // The Spanish wording brings its own quotation marks, « » where the English feedback has “ ”,
    // so the marks belong to the expected text as much as the words do.
    expect(turn.feedback).toContain("Apóstrofo: se escribe «J'aime», no «Je aime».");
    expect(turn.feedback).toContain("Frase corregida: «J'aime la musique.»");
  });

  // The two lists are held to different standards. The first demands no feedback whatever. The
  // second only rules out three kinds of remark, so its sentences may still draw advice of another
  // kind without failing.
  it("leaves names and words it cannot mend alone", async () => {
    // A German capital inside a sentence may be a town ("Sevilla"), not a misspelt noun.
    for (const [language, message] of [
      ["French", "J'habite à Séville avec Ana et Zorglub."],
      ["German", "Ich wohne in Sevilla."],
    ]) {
      const turn = await answer(language, "introductions", message);
      // The message is passed as the label of the assertion, since a loop inside one test would
      // otherwise not show which sentence failed.
      expect(turn.feedback, message).toBeNull();
    }
    // Articles that agree, and one before a vowel ("mon amie"), are not touched.
    for (const [language, message] of [
      ["French", "Mon amie habite dans la ville avec son chien."],
      ["Spanish", "El agua de la ciudad es buena."],
      ["Italian", "Lo studente legge un libro."],
      // Adjectives that agree, and a woman doctor's nationality.
      ["French", "Mon film préféré est drôle et ma couleur préférée est le vert."],
      ["French", "Je suis médecin espagnole."],
      // "a" of "avoir" stays.
      ["French", "Ma sœur a un chat et il a deux ans."],
      ["Spanish", "Mi color favorito es el rojo."],
      // German articles that may be right in a case the words do not show.
      ["German", "Ich gebe der Katze Milch und ich sehe den Hund."],
      ["German", "Die Zimmer sind groß und die Kinder spielen im Garten."],
      ["German", "Er sagt, der Hund gehört dem Kind."],
      ["German", "Ich wohne in der Stadt, und das Auto steht vor dem Haus."],
      ["German", "Den Hund sehe ich oft. Ich habe dem Kind ein Buch gegeben."],
      // Japanese particles written, or not wanted after a time word.
      ["Japanese", "きのう ともだちと ピザを たべました。"],
      ["Japanese", "ごご べんきょう します。"],
      ["Japanese", "まいにち コーヒーを のみます。"],
    ]) {
      const clean = await answer(language, "introductions", message);
      // The phrases looked for here and in the next two checks are the English wording from the
      // correction table. If that wording changes, or `answer` no longer defaults to English, they
      // would match nothing and the checks would pass without testing anything, so keep them in
      // step with the table.
      expect(clean.feedback ?? "", message).not.toContain("agrees with the noun");
      expect(clean.feedback ?? "", message).not.toContain("Particle");
      // Looks for the quoted form, as in the remark “write “à”, not “a””, and is aimed at “Ma sœur
      // a un chat et il a deux ans.”, where both uses of “a” are the verb. An “à” without
      // quotation marks would not trip it.
      expect(clean.feedback ?? "", message).not.toContain("“à”");
    }
  });
});

describe("words of another language the learner knows", () => {
  // The third column is the remark expected in Spanish, or null where no word may be called
  // foreign. Only the words that the learning language lacks are listed: “Me gusta mucho la
  // música.” yields three words for Italian but just “mucho” for Portuguese.
  it.each([
    // A word both languages have is the learning language's in one of its sentences.
    ["French", "Tu aimes le football ?", null],
    // Spanish words are named as such, never respelt into the learning language.
    ["Italian", "Me gusta mucho la música.", "«Me, gusta, mucho» no está en italiano"],
    ["Italian", "Mi color favorito es el azul.", "no está en italiano"],
    ["Portuguese (BR)", "Me gusta mucho la música.", "«mucho» no está en portugués"],
  ])("in %s, from a Spanish speaker: %s", async (language, message, remark) => {
    const turn = await answer(language, "introductions", message, "Spanish");
    // Null feedback becomes an empty string, which satisfies the null row and still fails the rows
    // that expect a remark.
    const feedback = turn.feedback ?? "";
    // The phrase is cut off before the name of the language, so for a null row it catches the
    // remark whichever language it would mention.
    if (remark === null) expect(feedback).not.toContain("no está en");
    else expect(feedback).toContain(remark);
    // This check and the next hold for every row, with or without a foreign word: a Spanish word
    // must bring up neither the advice on spelling nor the one on capitals for proper names.
    expect(feedback).not.toContain("Revisa la ortografía");
    expect(feedback).not.toContain("Los nombres propios se escriben con mayúscula");
  });
});

describe("a short answer", () => {
  // The last column tells whether the advice to write more is expected. “あおです。” and “あお” name the
  // same colour, and only the one without “です” is told to be longer. “Le bleu.” is advised as
  // well, although it ends with a full stop.
  it.each([
    // A word or two with its predicate is a whole sentence where the subject may be left out.
    ["Japanese", "あおです。", false],
    ["Korean", "파란색이에요.", false],
    // Without one it is not.
    ["Japanese", "あお", true],
    ["French", "Le bleu.", true],
  ])("in %s, %s, is advised to be longer: %s", async (language, message, advised) => {
    const turn = await answer(language, "introductions", message, "English");
    // The advice is read from the content and not typed out, so rewording it does not break the
    // test, but the language asked for here must be the native language passed to `answer`.
    // Comparing the boolean covers both directions at once, and null feedback counts as not
    // advised.
    expect((turn.feedback ?? "").includes(content.native("English").feedback.short)).toBe(advised);
  });
});
