// Wordsmith sentences made by a grammar: what the set's words allow counts, agreement and word
// order mistakes do not, and a found sentence translates as the same meaning.
import { describe, expect, it } from "vitest";
import { loadContent } from "../src/engines/language/content";
import { allMeanings } from "../src/engines/wordsmith/grammar";
import { grammarOf } from "../src/engines/wordsmith/grammars";
import { SentenceBank, sentenceKey, tokensOf } from "../src/engines/wordsmith/sentence_bank";

/**
 * The content and the bank are shared by the whole file. Sentences already found are handed to
 * check as its last argument, so a test that passes an empty list starts afresh whatever ran
 * before it.
 */
const content = loadContent();
const bank = new SentenceBank(content);
/**
 * A learning language is turned into its content language before its grammar is looked up. Those
 * without a grammar drop out here, so the block below makes no tests for them.
 */
const GRAMMAR_LANGUAGES = content.catalogue.learning.filter(
  (l) => grammarOf(content.catalogue.contentLanguage(l)) !== null,
);

describe.each(GRAMMAR_LANGUAGES)("the %s grammar", (language) => {
  it("makes every sentence written for a set, from the set's words, each word once", () => {
    for (const set of content.wordsmithSets) {
      // Words and tokens are both put in lower case before they are compared, because a word that
      // opens a sentence may have a capital the set's list does not.
      const words = new Set(bank.wordsOfSet(language, set.id).map((w) => w.toLowerCase()));
      const allowed = [...bank.sentencesOfSet(language, set.id).values()];
      // A sentence without a meaning is one that was written for the set but that the grammar did
      // not produce. The texts are collected rather than checked one by one, so a failure lists
      // all those of the set at once.
      const unmade = allowed.filter((s) => s.meaning === undefined).map((s) => s.text);
      expect(unmade, `${set.id}: written sentences the grammar does not make`).toEqual([]);
      for (const { text } of allowed) {
        const tokens = tokensOf(text).map((t) => t.toLowerCase());
        // A Set drops repeats, so a sentence that used "un" twice would have one entry fewer than
        // it has tokens and fail.
        expect(new Set(tokens).size, text).toBe(tokens.length);
        // Membership is checked token by token, so the failure names the sentence and the very
        // word that is not in the set.
        for (const token of tokens) expect(words.has(token), `${text}: ${token}`).toBe(true);
      }
      // More than the written sentences: what the words allow.
      expect(allowed.length, set.id).toBeGreaterThan(set.sentences.length);
    }
  });
});

// A set's sentences are written side by side, so each one must be a way the grammar says the
// meaning of the English sentence beside it; translation-only sentences too.
const WRITTEN_FROM_MEANINGS = ["Mandarin", "Korean", "Vietnamese", "Cantonese"];

// Vietnamese and Cantonese have no rows in CASES; further down they appear only as native
// languages to translate into. This block is what ties their written sentences to the grammar.
describe.each(WRITTEN_FROM_MEANINGS)("the %s grammar", (language) => {
  it("writes each set sentence as the meaning of the English one beside it", () => {
    const english = grammarOf("English");
    const grammar = grammarOf(language);
    const info = content.catalogue.get(language);
    const englishInfo = content.catalogue.get("English");
    // Sentences are matched across languages by their id: the text under an id here is compared
    // with the English text under the same id.
    const sentences = content.wordsmith(language)?.sentences ?? {};
    const englishSentences = content.wordsmith("English")?.sentences ?? {};
    // Without this, a language whose sentences failed to load would give an empty list, the filter
    // would find nothing wrong and the test would pass.
    expect(Object.keys(sentences).length).toBeGreaterThan(30);
    // Listed once, outside the filter, because every sentence searches through the same meanings.
    const meanings = allMeanings();
    // Keeps the sentences that fail, as pairs of id and text, so the comparison with an empty list
    // at the end prints which ones they are.
    const unwritten = Object.entries(sentences).filter(([id, text]) => {
      const said = sentenceKey(englishSentences[id], englishInfo);
      // Both conditions must hold for the same meaning. Two separate searches would accept a
      // sentence that the grammar can make but that says something other than the English one.
      // Since a meaning may be written in several ways, one matching way on each side is enough.
      return !meanings.some(
        (m) =>
          english?.write(m).some((s) => sentenceKey(s, englishInfo) === said) &&
          grammar?.write(m).some((s) => sentenceKey(s, info) === sentenceKey(text, info)),
      );
    });
    expect(unwritten).toEqual([]);
  });
});

/** [language, set, sentence, counts] */
const CASES: [string, string, string, boolean][] = [
  ["French", "pets", "J'ai un petit chien", true],
  ["French", "pets", "Le chat n'est pas grand", true],
  ["French", "pets", "Le petit chien est noir.", true],
  ["French", "pets", "J'ai un chien petit", false],
  ["French", "pets", "Le chat est n'est noir", false],
  ["French", "places", "La maison est grande", true],
  ["French", "places", "Le maison est grande", false],
  ["French", "places", "Je habite en ville", false],
  ["Spanish", "pets", "Tengo un gato negro", true],
  ["Spanish", "pets", "Mi perro negro no es pequeño", true],
  ["Spanish", "pets", "Mi gato es no negro", false],
  ["Spanish", "places", "El casa es grande", false],
  ["Spanish", "places", "Yo vives en la ciudad", false],
  ["Spanish", "places", "Tú lees un libro en casa", true],
  ["German", "pets", "Meine schwarze Katze ist klein", true],
  ["German", "pets", "Der Hund ist nicht schwarz", true],
  ["German", "pets", "Ich habe einen Katze", false],
  ["German", "pets", "Der Katze ist klein", false],
  ["German", "pets", "Mein Katze ist klein", false],
  ["German", "places", "Ich lese zu Hause ein Buch", true],
  ["German", "places", "Ich wohne in der Haus", false],
  ["English", "meals", "We drink coffee with milk", true],
  ["English", "meals", "I like milk", true],
  ["English", "meals", "We drink bread", false],
  ["English", "meals", "I bread eat", false],
  ["English", "meals", "You like", false],
  ["Italian", "pets", "Ho un piccolo cane", true],
  ["Italian", "pets", "Il cane è nero piccolo", false],
  ["Portuguese (BR)", "places", "Moro numa casa pequena", true],
  ["Portuguese (BR)", "places", "A casa é pequeno", false],
  ["Japanese", "meals", "コーヒーが すきです", true],
  ["Japanese", "meals", "わたしは さかなと パンを たべます", true],
  ["Japanese", "meals", "わたしは パンを のみます", false],
  ["Japanese", "meals", "わたしは たべます パンを", false],
  ["Japanese", "pets", "わたしの くろい いぬは ちいさく ないです", true],
  ["Indonesian", "pets", "Saya punya seekor kucing hitam", true],
  ["Indonesian", "pets", "Anjing hitam saya tidak kecil", true],
  ["Indonesian", "pets", "Saya punya kucing seekor", false],
  ["Indonesian", "pets", "Hitam kucing itu besar", false],
  ["Indonesian", "meals", "Kami makan roti dengan ikan", true],
  ["Indonesian", "meals", "Saya minum roti", false],
  ["Romanian", "pets", "Am un câine negru", true],
  ["Romanian", "pets", "Câinele meu negru nu este mic", true],
  ["Romanian", "pets", "Eu am o câine", false],
  ["Romanian", "pets", "Pisica este negru", false],
  ["Romanian", "pets", "Câinele mea este mare", false],
  ["Romanian", "meals", "Îți place peștele", true],
  ["Romanian", "meals", "Eu îmi place cafeaua", false],
  ["Romanian", "places", "Citești o carte acasă", true],
  ["Romanian", "places", "Tu citesc o carte", false],
  ["Russian", "pets", "У меня есть чёрная собака", true],
  ["Russian", "pets", "Мой маленький кот не чёрный", true],
  ["Russian", "pets", "У меня есть чёрный собака", false],
  ["Russian", "pets", "Моя кот большой", false],
  ["Russian", "meals", "Ты пьёшь кофе", true],
  ["Russian", "meals", "Я пьёшь воду", false],
  ["Russian", "places", "Ты читаешь книгу дома", true],
  ["Russian", "places", "Книга большой", false],
  ["Polish", "pets", "Mam czarnego psa", true],
  ["Polish", "pets", "Mój mały pies nie jest czarny", true],
  ["Polish", "pets", "Mam czarny kot", false],
  ["Polish", "pets", "Mój kot jest czarna", false],
  ["Polish", "meals", "Pijemy kawę z mlekiem", true],
  ["Polish", "meals", "Ja pijesz wodę", false],
  ["Polish", "places", "Czytasz książkę w małym domu", true],
  ["Polish", "places", "Mieszkam w mały dom", false],
  ["Mandarin", "pets", "我 有 一隻 大狗", true],
  ["Mandarin", "pets", "我的 黑貓 不 小", true],
  ["Mandarin", "pets", "貓 不 是 黑色 的", true],
  ["Mandarin", "pets", "我 有 貓 一隻", false],
  ["Mandarin", "pets", "我 不 有 一隻 貓", false],
  ["Mandarin", "pets", "貓 是 大", false],
  ["Mandarin", "pets", "貓 不 很 大", false],
  ["Mandarin", "pets", "我 有 一隻 小 狗", false],
  ["Mandarin", "meals", "你 喝 咖啡 加 牛奶", true],
  ["Mandarin", "meals", "我 喝 麵包", false],
  ["Mandarin", "meals", "咖啡 喜歡 我", false],
  ["Mandarin", "places", "你 在家 看 一本 書", true],
  ["Mandarin", "places", "我 工作 在 城市", false],
  ["Mandarin", "places", "我 看 書 一本", false],
  ["Korean", "pets", "제 까만 고양이는 안 커요", true],
  ["Korean", "pets", "큰 개가 있어요", true],
  ["Korean", "pets", "저는 있어요 고양이가", false],
  ["Korean", "pets", "고양이는 까만", false],
  ["Korean", "pets", "저는 안 고양이가 있어요", false],
  ["Korean", "pets", "고양이는 제 작아요", false],
  ["Korean", "meals", "우리는 빵이 좋아요", true],
  ["Korean", "meals", "저는 빵을 마셔요", false],
  ["Korean", "meals", "저는 먹어요 빵을", false],
  ["Korean", "places", "당신은 작은 집에 살아요", true],
  ["Korean", "places", "저는 도시에서 살아요 책을", false],
  ["Korean", "places", "저는 집이 살아요", false],
  ["Hebrew", "pets", "יש לי כלב שחור", true],
  ["Hebrew", "pets", "החתולה שלי לא קטנה", true],
  ["Hebrew", "pets", "החתולה קטן", false],
  ["Hebrew", "pets", "החתול קטנה", false],
  ["Hebrew", "pets", "יש לי שחור חתול", false],
  ["Hebrew", "pets", "שלי החתול שחור", false],
  ["Hebrew", "meals", "אנחנו שותים קפה עם חלב", true],
  ["Hebrew", "meals", "אנחנו אוכל דג", false],
  ["Hebrew", "meals", "אני אוכלים לחם", false],
  ["Hebrew", "meals", "אני לחם אוכל", false],
  ["Hebrew", "places", "אתה גר בבית קטן", true],
  ["Hebrew", "places", "העיר גדול", false],
  ["Hebrew", "places", "הבית גדולה", false],
  ["Arabic", "pets", "عندي كلب أسود", true],
  ["Arabic", "pets", "الكلب ليس أسود", true],
  ["Arabic", "pets", "قطتي ليست كبيرة", true],
  ["Arabic", "pets", "القطة أسود", false],
  ["Arabic", "pets", "الكلب سوداء", false],
  ["Arabic", "pets", "الكلب ليس صغير", false],
  ["Arabic", "pets", "القطة ليس سوداء", false],
  ["Arabic", "pets", "عندي قطة أسود", false],
  ["Arabic", "pets", "عندي سوداء قطة", false],
  ["Arabic", "meals", "آكل الخبز", true],
  ["Arabic", "meals", "أنت تشرب القهوة مع الحليب", true],
  ["Arabic", "meals", "أنا تأكل الخبز", false],
  ["Arabic", "meals", "أنا أشرب الخبز", false],
  ["Arabic", "places", "أسكن في بيت صغير", true],
  ["Arabic", "places", "أنا أقرأ كتابا في البيت", true],
  ["Arabic", "places", "المدينة كبير", false],
  ["Arabic", "places", "أنا أسكن المدينة في", false],
  ["Hindi", "pets", "मेरे पास काला कुत्ता है", true],
  ["Hindi", "pets", "मेरी काली बिल्ली छोटी नहीं है", true],
  ["Hindi", "pets", "बिल्ली काला है", false],
  ["Hindi", "pets", "मेरा बिल्ली छोटी है", false],
  ["Hindi", "pets", "मेरे पास काली कुत्ता है", false],
  ["Hindi", "pets", "कुत्ता नहीं काला है", false],
  ["Hindi", "pets", "बिल्ली है काली", false],
  ["Hindi", "meals", "तुम्हें कॉफ़ी पसंद है", true],
  ["Hindi", "meals", "हम कॉफ़ी पीते हैं", true],
  ["Hindi", "meals", "मैं रोटी खाते हूँ", false],
  ["Hindi", "meals", "हम रोटी खाता हैं", false],
  ["Hindi", "meals", "मैं खाता हूँ रोटी", false],
  ["Hindi", "meals", "मुझे कॉफ़ी पसंद हैं", false],
  ["Hindi", "places", "मैं घर पर किताब पढ़ता हूँ", true],
  ["Hindi", "places", "मैं में शहर रहता हूँ", false],
  ["Hindi", "places", "किताब बड़ा है", false],
  ["Hindi", "places", "घर बड़ी है", false],
];

describe("a Wordsmith sentence", () => {
  // Some rows differ by one detail that is easy to undo. Arabic accepts "الكلب ليس أسود" but
  // refuses "الكلب ليس صغير": after "ليس" the adjective is accusative, which adds a written ending
  // to "صغير" and none to "أسود". Polish accepts "Mam czarnego psa" and refuses "Mam czarny kot",
  // because the object of "mam" takes the accusative.
  it.each(CASES)("%s (%s): %s → counts %s", async (language, set, sentence, counts) => {
    // The empty list says nothing has been found yet, so a refusal comes from the sentence itself
    // and not from a repeat. English is the native language in every row, even for the English
    // sentences.
    const check = await bank.check(language, "English", set, sentence, []);
    // The bank's feedback serves as the failure message, so a row that should count but does not
    // shows the reason the learner would be given.
    expect(check.valid, check.feedback).toBe(counts);
  });

  // Agreement and case belong to the target language. Spanish "mi gato negro" is masculine, but
  // its Arabic translation uses a feminine noun with feminine adjectives. A negated "tengo" puts
  // the Russian cat in the genitive, "чёрного кота", and drops the measure word in Mandarin:
  // "我沒有貓。" beside "我有一隻大狗。".
  it("translates as the same meaning, with a capital and a stop", async () => {
    // Each row holds the learned language, the native language, the set, the sentence as typed and
    // the translation. In the row from Spanish to Spanish the translation is the learner's own
    // sentence, tidied up.
    const cases: [string, string, string, string, string][] = [
      ["French", "English", "pets", "j'ai un petit chien", "I have a small dog."],
      ["French", "Spanish", "pets", "j'ai un petit chien", "Yo tengo un perro pequeño."],
      ["French", "Japanese", "pets", "J'ai un petit chien", "わたしはちいさいいぬをかっています。"],
      ["German", "French", "pets", "ich habe einen großen hund", "J'ai un grand chien."],
      ["Japanese", "German", "pets", "ねこは くろい です", "Die Katze ist schwarz."],
      ["Spanish", "Italian", "meals", "me gusta el café", "Mi piace il caffè."],
      ["Spanish", "Spanish", "meals", "me gusta el café", "Me gusta el café."],
      ["French", "Russian", "pets", "j'ai un petit chien", "У меня есть маленькая собака."],
      ["English", "Russian", "places", "I live in a small house", "Я живу в маленьком доме."],
      ["Spanish", "Russian", "pets", "no tengo un gato negro", "У меня нет чёрного кота."],
      ["Spanish", "Polish", "pets", "no tengo un gato negro", "Nie mam czarnego kota."],
      ["English", "Mandarin", "pets", "I have a big dog", "我有一隻大狗。"],
      ["Spanish", "Mandarin", "pets", "mi gato negro no es pequeño", "我的黑貓不小。"],
      ["Spanish", "Mandarin", "pets", "no tengo un gato", "我沒有貓。"],
      ["French", "Mandarin", "places", "Je travaille à la maison", "我在家工作。"],
      ["Mandarin", "English", "pets", "我 有 一隻 黑貓", "I have a black cat."],
      ["English", "Korean", "pets", "I have a small dog", "저는 작은 개가 있어요."],
      ["Spanish", "Korean", "pets", "no tengo un gato", "저는 고양이가 없어요."],
      ["English", "Korean", "places", "I work in the city", "저는 도시에서 일해요."],
      ["Korean", "Spanish", "meals", "우리는 빵이 좋아요", "Nos gusta el pan."],
      ["French", "Vietnamese", "pets", "J'ai un petit chien", "Tôi có một con chó nhỏ."],
      ["Spanish", "Vietnamese", "pets", "no tengo un gato negro", "Tôi không có mèo đen."],
      ["Spanish", "Vietnamese", "pets", "mi gato negro no es pequeño", "Con mèo đen của tôi không nhỏ."],
      ["English", "Vietnamese", "meals", "We drink coffee with milk", "Chúng tôi uống cà phê sữa."],
      ["English", "Vietnamese", "places", "I live in a small house", "Tôi sống trong một ngôi nhà nhỏ."],
      ["English", "Cantonese", "pets", "I have a big dog", "我有一隻大狗。"],
      ["Spanish", "Cantonese", "pets", "mi gato no es negro", "我隻貓唔係黑色嘅。"],
      ["Spanish", "Cantonese", "pets", "no tengo un gato", "我冇貓。"],
      ["English", "Cantonese", "meals", "We drink coffee with milk", "我哋飲咖啡加奶。"],
      ["French", "Cantonese", "places", "Je travaille à la maison", "我喺屋企返工。"],
      ["Spanish", "Hebrew", "pets", "Mi gato negro no es pequeño", "החתול השחור שלי לא קטן."],
      ["Hebrew", "English", "pets", "החתולה קטנה", "The cat is small."],
      ["French", "Arabic", "pets", "J'ai un petit chien", "عندي كلب صغير."],
      ["English", "Arabic", "pets", "My dog is not black", "كلبي ليس أسود."],
      ["Spanish", "Arabic", "pets", "Mi gato negro no es pequeño", "قطتي السوداء ليست صغيرة."],
      ["Arabic", "English", "meals", "آكل السمك مع الخبز", "I eat fish with bread."],
      ["English", "Hindi", "places", "I live in a small house", "मैं छोटे घर में रहता हूँ।"],
      ["English", "Hindi", "meals", "I drink coffee with milk", "मैं दूध वाली कॉफ़ी पीता हूँ।"],
      ["Hindi", "English", "meals", "मुझे कॉफ़ी पसंद है", "I like coffee."],
    ];
    for (const [language, native, set, sentence, translation] of cases) {
      // Mandarin is typed with spaces between the words, but a Mandarin translation has none. The
      // stop follows the script of the native language: "。" for Japanese and Chinese, "।" for
      // Hindi.
      const check = await bank.check(language, native, set, sentence, []);
      // The whole string is compared, so a missing capital, stop or space fails even when the
      // words are right. The label names the pair of languages, which the test's title does not.
      expect(check.translation, `${sentence} (${language} → ${native})`).toBe(translation);
    }
  });

  it("glosses a meaning the native grammar will not say rather than say it wrongly", async () => {
    // "The black cat is small" would read as "the small black cat"; "細狗", "小狗" as a puppy.
    const cases: [string, string, string, string][] = [
      ["Spanish", "Vietnamese", "pets", "el gato negro es pequeño"],
      ["English", "Mandarin", "pets", "I have a small dog"],
      ["English", "Cantonese", "pets", "I have a small dog"],
      // Working "in a house" needs more than these words in Cantonese ("喺間屋度").
      ["English", "Cantonese", "places", "I work in a small house"],
    ];
    for (const [language, native, set, sentence] of cases) {
      const check = await bank.check(language, native, set, sentence, []);
      // The sentence must still count. A native grammar that cannot say the meaning costs the
      // learner a fluent translation, not the find.
      expect(check.valid, sentence).toBe(true);
      // A gloss is known by its heading in the native language. The fallback is a dash because
      // every string starts with an empty one, so an empty fallback would let the test pass when
      // the heading is missing.
      expect(check.translation.startsWith(content.tutor(native)?.wordByWord ?? "-"), check.translation).toBe(
        true,
      );
    }
  });

  // The caller keeps the record of what was found: check returns a key with its result, and the
  // caller passes the keys back on the next call.
  it("found once does not count again, however it is written", async () => {
    const first = await bank.check("French", "English", "pets", "J'ai un petit chien", []);
    // This differs from the first sentence in its capitals and in the spaced exclamation mark.
    // Both must lead to the same key, or a learner could score twice by retyping a sentence.
    const again = await bank.check("French", "English", "pets", "j'ai un PETIT chien !", [first.key]);
    expect(again.valid).toBe(false);
    // A repeat and a mistake both give valid as false, so only the feedback tells them apart. It
    // is taken from the texts of the native language, English here, not from those of the language
    // learned.
    expect(again.feedback).toBe(content.native("English").wordsmith.alreadyFound);
  });
});
