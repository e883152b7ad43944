// Loads the data under server/content/ once per server: the curriculum, the tutor's phrase
// banks (one file per language, aligned by key, so that any text the tutor says can be looked
// up in every other language), the texts spoken to a learner in their native language, the
// Wordsmith sentence banks and the interface-text documents. Every file is checked on load.
import fs from "node:fs";
import path from "node:path";
import { interfaceTextDefaults } from "@verbaloom/protocol";
import { z } from "zod";
import { Catalogue, catalogueFile } from "./catalogue";

export const CONTENT_DIR = path.resolve(import.meta.dirname, "../../../content");

export const LEVELS = ["A1", "A2", "B1", "B2"] as const;
export type Level = (typeof LEVELS)[number];

/**
 * A fact the tutor asks about in a topic. `cues` are vocabulary concepts whose words show that
 * a message tells it; `accept` "any" takes any statement given in answer to its question as
 * the answer, "cue" only one that looks like an answer (see the tutor's reading of a message).
 */
const slotDefinition = z.object({
  id: z.string().regex(/^[a-z_]+$/),
  cues: z.array(z.string()),
  accept: z.enum(["any", "cue"]),
  /** A number in the answer counts as answering ("28", "at 7"). */
  number: z.boolean().default(false),
  /** Filled from the start when the learner's first name is known. */
  learnerName: z.boolean().default(false),
});

const curriculumFile = z.object({
  topics: z
    .array(
      z.object({
        id: z.string().regex(/^[a-z_]+$/),
        level: z.enum(LEVELS),
        slots: z.array(slotDefinition).min(1),
      }),
    )
    .min(1),
});

const variants = z.array(z.string()).min(1);

const tutorPhrases = z.object({
  greeting: z.string(),
  greetingNamed: z.string(),
  lessonTopic: z.string(),
  continueLesson: z.string(),
  /** Praise for a clean answer. */
  reactions: variants,
  /** A plain acknowledgement, for an answer that needed corrections. */
  reactionShort: variants,
  /** For an answer that told several things at once. */
  reactionMany: variants,
  otherLanguage: z.string(),
  answerIntro: z.string(),
  whatAboutYou: z.string(),
  /** Before the hint and the model answer, when the learner is stuck. */
  helpOpeners: variants,
  hintIntro: z.string(),
  modelIntro: z.string(),
  /** The learner was stuck twice on one question: the tutor moves on. */
  skipSlot: z.string(),
  /** A question of the learner's that the tutor has no answer of its own for. */
  unknownQuestion: z.string(),
  /** Before asking again a question that the answer left open. */
  backToQuestion: variants,
  /** After an answer that has nothing to do with the question. */
  backToTopic: variants,
  followUps: variants,
  lessonComplete: z.string(),
  keepTalking: z.string(),
  moveOn: z.string(),
  /** The learner says goodbye: the tutor says it back and keeps the lesson where it is. */
  goodbye: z.string(),
});

/** What the tutor says and knows about one fact of a topic, in one language. */
const slotTexts = z.object({
  ask: z.string(),
  /**
   * The tutor's own answer, which is also the model a stuck learner is shown; the part in
   * [brackets] is what a learner would change, left blank ("…") in the hint.
   */
  answer: z.string().regex(/^[^[\]]*\[[^[\]]+\][^[\]]*$/, "needs one [part] a learner would change"),
});

const tutorFile = z.object({
  language: z.string(),
  /** The language's own name as it fits the "answer in {language}" phrase ("español", "русском"). */
  selfName: z.string(),
  /** Heads a word-by-word gloss of a text that is not one of the tutor's own. */
  wordByWord: z.string(),
  phrases: tutorPhrases,
  /** Words that show how a message is meant, whatever the topic. */
  cues: z.object({
    /** "I don't know", "no idea": the learner needs help, not praise. */
    nonAnswer: z.array(z.string()).min(1),
    /** "And you?": the learner asks the tutor back. */
    askBack: z.array(z.string()).min(1),
    /** "Goodbye", "see you soon": the learner is leaving, not answering. */
    goodbye: z.array(z.string()).min(1),
  }),
  topics: z.record(
    z.string(),
    z.object({
      title: z.string(),
      /** Slot id (of the curriculum) → its texts. */
      slots: z.record(z.string(), slotTexts),
    }),
  ),
  /** Concept key → words; the first is the one used in translations, the others are forms. */
  vocabulary: z.record(z.string(), z.array(z.string()).min(1)),
  /** The most common short words of the language, for telling languages apart. */
  stopwords: z.array(z.string()),
});

const titled = z.object({ title: z.string(), message: z.string() });

const nativeFile = z.object({
  language: z.string(),
  feedback: z.object({
    capital: z.string(),
    punctuation: z.string(),
    short: z.string(),
    foreign: z.string(),
    spelling: z.string(),
    offTopic: z.string(),
    /** One text per kind of correction, each naming what was written and what is right. */
    accent: z.string(),
    apostrophe: z.string(),
    agreement: z.string(),
    adjectiveAgreement: z.string(),
    openingMark: z.string(),
    nounCapital: z.string(),
    nameCapital: z.string(),
    particle: z.string(),
    finalLetter: z.string(),
    hamza: z.string(),
    scriptPunctuation: z.string(),
    /** The learner's message with every correction made. */
    corrected: z.string(),
    /** For a stuck learner: a model answer in the learning language and what it means. */
    stuck: z.string(),
  }),
  score: z.object({ great: z.string(), good: z.string(), ok: z.string() }),
  onboarding: z.object({
    askName: z.string(),
    askNameAgain: z.string(),
    askLanguage: z.string(),
    askLanguageAgain: z.string(),
    done: z.string(),
    /** Words a learner puts before a name ("my name is"), longest first is not required. */
    nameLeadIns: z.array(z.string()),
    /** Words that follow a name in languages that put the verb last ("です"). */
    nameSuffixes: z.array(z.string()),
    /** Words that are never a name (greetings, "yes", "I"). */
    notNames: z.array(z.string()),
  }),
  notices: z.object({ welcome: titled, lessonsCompleted: titled, levelUp: titled }),
  levels: z.object({ A1: z.string(), A2: z.string(), B1: z.string(), B2: z.string() }),
  levelFormat: z.string(),
  progressTitle: z.string(),
  wordsmith: z.object({
    notYourWords: z.string(),
    wordOrder: z.string(),
    missingWords: z.string(),
    unknown: z.string(),
    alreadyFound: z.string(),
  }),
  list: z.object({ separator: z.string(), last: z.string() }),
  /** Language names start with a small letter inside a sentence ("en español"). */
  lowercaseLanguageNames: z.boolean().default(false),
});

const wordsmithSets = z.object({
  sets: z.array(z.object({ id: z.string(), sentences: z.array(z.string()).min(1) })).min(1),
});

const wordsmithFile = z.object({
  language: z.string(),
  /** Sentence key → the sentence with one blank between its words. */
  sentences: z.record(z.string(), z.string()),
  /** Word as written in the sentences (lower case) → concept key of the vocabulary. */
  lexicon: z.record(z.string(), z.string()),
  /** Sentences written only so that others' games can be translated into this language. */
  translationOnly: z.array(z.string()).default([]),
});

const interfaceDocument = z
  .object({ language: z.string(), updatedAt: z.string(), languageList: z.record(z.string(), z.string()) })
  .loose();

export type TutorContent = z.infer<typeof tutorFile>;
export type TutorPhrases = z.infer<typeof tutorPhrases>;
export type NativeContent = z.infer<typeof nativeFile>;
export type WordsmithContent = z.infer<typeof wordsmithFile>;
export type InterfaceDocument = z.infer<typeof interfaceDocument>;

export type SlotDefinition = z.infer<typeof slotDefinition>;
export type SlotTexts = z.infer<typeof slotTexts>;

export interface CurriculumTopic {
  id: string;
  level: Level;
  slots: readonly SlotDefinition[];
}

export interface WordsmithSet {
  id: string;
  sentences: string[];
}

export class ContentBank {
  constructor(
    readonly catalogue: Catalogue,
    readonly curriculum: readonly CurriculumTopic[],
    readonly wordsmithSets: readonly WordsmithSet[],
    private readonly tutors: Map<string, TutorContent>,
    private readonly natives: Map<string, NativeContent>,
    private readonly wordsmiths: Map<string, WordsmithContent>,
    private readonly documents: Map<string, InterfaceDocument>,
  ) {
    // The app's own defaults are the English texts; they change when the documents do.
    const newest = [...documents.values()]
      .map((d) => d.updatedAt)
      .sort((a, b) => Date.parse(b) - Date.parse(a));
    this.english = {
      language: "English",
      updatedAt: newest[0] ?? new Date(0).toISOString(),
      ...interfaceTextDefaults,
    };
  }

  private readonly english: InterfaceDocument;

  /** The tutor's texts in a language, or null when none are written yet. */
  tutor(language: string): TutorContent | null {
    return this.tutors.get(this.catalogue.contentLanguage(language)) ?? null;
  }

  /** Texts for a learner whose native language this is; English when there are none. */
  native(language: string): NativeContent {
    const own = this.natives.get(this.catalogue.contentLanguage(language));
    if (own) return own;
    const english = this.natives.get("English");
    if (!english) throw new Error("The English native texts are missing");
    return english;
  }

  wordsmith(language: string): WordsmithContent | null {
    return this.wordsmiths.get(this.catalogue.contentLanguage(language)) ?? null;
  }

  /**
   * The interface-text document served for a language name the catalogue knows, aliases and
   * variants included: "Portuguese (BR)" and "Portuguese (PT)" get the Portuguese texts, and a
   * language with no texts of its own (English, or one only learnt) the English ones. Null for
   * a name the catalogue does not know.
   */
  interfaceDocument(language: string): InterfaceDocument | null {
    const known =
      this.catalogue.isLearning(language) ||
      this.catalogue.isNative(language) ||
      this.catalogue.contentLanguage(language) !== language;
    if (!known) return null;
    return this.documentFor(language) ?? this.documentFor(language.replace(/\s*\(.*\)$/, "")) ?? this.english;
  }

  topic(id: string): CurriculumTopic | null {
    return this.curriculum.find((t) => t.id === id) ?? null;
  }

  /** A language's name as written in another language, e.g. Spanish in German: "Spanisch". */
  languageName(language: string, inLanguage: string): string {
    const key = this.catalogue.get(language).key;
    const doc = this.documentFor(inLanguage);
    const name = doc?.languageList[key];
    return typeof name === "string" && name !== "" ? name : language;
  }

  /** Every name a learner writing in `inLanguage` might use for a learning language. */
  learningLanguageNames(inLanguage: string): { language: string; name: string }[] {
    const out: { language: string; name: string }[] = [];
    for (const language of this.catalogue.learning) {
      out.push({ language, name: language });
      out.push({ language, name: language.replace(/\s*\(.*\)$/, "") });
      const localised = this.languageName(language, inLanguage);
      out.push({ language, name: localised });
      const plain = localised.replace(/\s*[(（].*[)）]$/, "");
      out.push({ language, name: plain });
      // Japanese learners often write the "language" suffix in kana: スペインご.
      if (plain.endsWith("語")) out.push({ language, name: `${plain.slice(0, -1)}ご` });
    }
    return out;
  }

  /** The interface texts written in a language, whether it is named "Portuguese" or "Portuguese (BR)". */
  private documentFor(language: string): InterfaceDocument | null {
    const own = this.documents.get(language);
    if (own) return own;
    const wanted = this.catalogue.contentLanguage(language);
    for (const [name, doc] of this.documents) {
      if (this.catalogue.contentLanguage(name) === wanted) return doc;
    }
    return null;
  }

  topicTitle(topicId: string, language: string): string {
    return (
      this.tutor(language)?.topics[topicId]?.title ?? this.tutor("English")?.topics[topicId]?.title ?? topicId
    );
  }
}

function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, "utf8"));
}

function readFolder<T>(dir: string, schema: z.ZodType<T>): Map<string, T> {
  const out = new Map<string, T>();
  if (!fs.existsSync(dir)) return out;
  for (const name of fs.readdirSync(dir).sort()) {
    if (!name.endsWith(".json") || name === "sets.json") continue;
    const file = path.join(dir, name);
    const parsed = schema.safeParse(readJson(file));
    if (!parsed.success) throw new Error(`${file}: ${z.prettifyError(parsed.error)}`);
    out.set(name.slice(0, -".json".length), parsed.data);
  }
  return out;
}

export function loadContent(dir: string = CONTENT_DIR): ContentBank {
  const catalogue = new Catalogue(catalogueFile.parse(readJson(path.join(dir, "languages.json"))));
  const curriculum = curriculumFile.parse(readJson(path.join(dir, "curriculum.json"))).topics;
  const sets = wordsmithSets.parse(readJson(path.join(dir, "wordsmith", "sets.json"))).sets;
  return new ContentBank(
    catalogue,
    curriculum,
    sets,
    readFolder(path.join(dir, "tutor"), tutorFile),
    readFolder(path.join(dir, "native"), nativeFile),
    readFolder(path.join(dir, "wordsmith"), wordsmithFile),
    readFolder(path.join(dir, "app-content"), interfaceDocument),
  );
}
