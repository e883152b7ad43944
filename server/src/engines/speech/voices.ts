// The espeak-ng voice for each language the app teaches or greets in, by language name.

export interface Voice {
  /** espeak-ng voice name. */
  name: string;
  /** A short phrase that synthesis processes say to themselves to warm the voice up. */
  greeting: string;
  /** Words per minute: a little slower than the engine's 175, for learners. */
  rate: number;
  /** The engine reads kanji as "Chinese letter": Japanese goes in as kana. */
  kana?: boolean;
  /** The engine wants dagesh and shin/sin dots straight after their letter. */
  hebrewPoints?: boolean;
}

const RATE = 150;

const VOICES: Record<string, [name: string, greeting: string]> = {
  Arabic: ["ar", "مَرْحَبًا، كَيْفَ حَالُكَ؟"],
  Cantonese: ["yue", "你好，你今日點呀？"],
  English: ["en-us", "Hello, how are you today?"],
  French: ["fr", "Bonjour, comment ça va ?"],
  German: ["de", "Hallo, wie geht es dir?"],
  Hebrew: ["he", "שָׁלוֹם, מָה שְׁלוֹמְךָ?"],
  Hindi: ["hi", "नमस्ते, आप कैसे हैं?"],
  Indonesian: ["id", "Halo, apa kabar?"],
  Italian: ["it", "Ciao, come stai?"],
  Japanese: ["ja", "コンニチワ、オゲンキデスカ。"],
  Korean: ["ko", "안녕하세요, 잘 지내세요?"],
  Mandarin: ["cmn", "你好，你今天怎麼樣？"],
  Polish: ["pl", "Cześć, jak się masz?"],
  // The plain "Portuguese" of the native-language list is Brazilian, like its recogniser locale.
  Portuguese: ["pt-br", "Olá, tudo bem?"],
  "Portuguese (BR)": ["pt-br", "Olá, tudo bem?"],
  "Portuguese (PT)": ["pt", "Olá, como estás?"],
  Romanian: ["ro", "Bună, ce mai faci?"],
  Russian: ["ru", "Привет, как дела?"],
  // Latin American Spanish, matching the Mexican locale the app listens in.
  Spanish: ["es-419", "Hola, ¿cómo estás?"],
  Vietnamese: ["vi", "Xin chào, bạn khỏe không?"],
};

/** The voice for a language name, or null when there is none. */
export function voiceFor(language: string): Voice | null {
  const entry = Object.hasOwn(VOICES, language) ? VOICES[language] : undefined;
  if (entry === undefined) return null;
  const [name, greeting] = entry;
  return {
    name,
    greeting,
    rate: RATE,
    ...(language === "Japanese" ? { kana: true } : {}),
    ...(language === "Hebrew" ? { hebrewPoints: true } : {}),
  };
}

export const voicedLanguages: readonly string[] = Object.keys(VOICES);
