// Scripted conversations with the offline tutor, one per learning language: what the learner
// tells is never asked again, "and you?" gets the tutor's own answer, a non-answer gets a hint
// and a model answer without points, and no reply comes twice in twelve turns.
import { describe, expect, it } from "vitest";
import { loadContent } from "../../src/engines/language/content";
import { Lexicons } from "../../src/engines/language/lexicon";
import { hintOf, spokenAnswer } from "../../src/engines/language/slot_answer";
import { PhraseBankTranslator } from "../../src/engines/translation/phrase_bank_translator";
import { ScriptedTutor } from "../../src/engines/tutor/scripted_tutor";
import type { TutorState } from "../../src/engines/tutor/tutor_engine";

/**
 * The tutor, the translator and the expectations all draw on this one content object. Most
 * expected texts are looked up in it, so a reworded question or reaction changes both sides
 * together, while a renamed slot id breaks the tests that use it.
 */
const content = loadContent();
const lexicons = new Lexicons(content);
const tutor = new ScriptedTutor(content, lexicons);
const translator = new PhraseBankTranslator(content, lexicons);

/**
 * The fields are sent in a fixed order: age and town, languages with the question back, the
 * non-answer, then the rest. The tests pick out replies by position, so a message put in between
 * would shift what they look at.
 */
interface Script {
  language: string;
  /** Tells the age and the town in one message. */
  ageAndTown: string;
  /** Tells the languages and asks back. */
  languagesAndYou: string;
  /**
   * Sent third, when name, age, town and languages are already known and the reason for learning
   * is the open question. That is why the help it brings is checked against the `why_learn` texts.
   */
  dontKnow: string;
  /** Answers that keep the talk going, to twelve turns. */
  more: string[];
}

/**
 * Each script has eight closing messages, which with the three before them makes eleven, and the
 * tutor's opening makes twelve turns. The first of the eight gives the reason for learning, the
 * very thing the learner was stuck on one message earlier.
 */
const SCRIPTS: Script[] = [
  {
    language: "French",
    ageAndTown: "J'ai vingt-huit ans et j'habite à Séville.",
    languagesAndYou: "Je parle espagnol et anglais. Et toi ?",
    dontKnow: "Je ne sais pas vraiment quoi dire.",
    more: [
      "J'apprends le français parce que j'aime voyager.",
      "J'aime lire et nager.",
      "Ma couleur préférée est le vert.",
      "Je suis curieuse et calme.",
      "J'aime beaucoup ma ville.",
      "Mes amis sont très gentils.",
      "Je travaille dans un hôpital.",
      "Le week-end, je cuisine avec ma famille.",
    ],
  },
  {
    language: "Spanish",
    ageAndTown: "Tengo veintiocho años y vivo en Sevilla.",
    languagesAndYou: "Hablo español e inglés. ¿Y tú?",
    dontKnow: "No sé qué decir.",
    more: [
      "Aprendo idiomas porque me gusta viajar.",
      "Me gusta leer y nadar.",
      "Mi color favorito es el verde.",
      "Soy curiosa y tranquila.",
      "Me gusta mucho mi ciudad.",
      "Mis amigos son muy amables.",
      "Trabajo en un hospital grande.",
      "Los fines de semana cocino con mi familia.",
    ],
  },
  {
    language: "German",
    ageAndTown: "Ich bin achtundzwanzig Jahre alt und wohne in Sevilla.",
    languagesAndYou: "Ich spreche Spanisch und Englisch. Und du?",
    dontKnow: "Ich weiß nicht.",
    more: [
      "Ich lerne Sprachen, weil ich gern reise.",
      "Ich lese gern und schwimme.",
      "Meine Lieblingsfarbe ist Grün.",
      "Ich bin neugierig und ruhig.",
      "Ich mag meine Stadt sehr.",
      "Meine Freunde sind sehr nett.",
      "Ich arbeite in einem Krankenhaus.",
      "Am Wochenende koche ich mit meiner Familie.",
    ],
  },
  {
    language: "Japanese",
    ageAndTown: "にじゅうはっさいです。セビリアに すんでいます。",
    languagesAndYou: "スペインごと えいごを はなします。あなたは？",
    dontKnow: "わかりません。",
    more: [
      "りょこうが すきなので、ことばを べんきょう します。",
      "ほんを よむのが すきです。",
      "すきな いろは みどりです。",
      "わたしは あかるいです。",
      "わたしの まちが すきです。",
      "ともだちは やさしいです。",
      "びょういんで はたらいています。",
      "しゅうまつは かぞくと りょうりを します。",
    ],
  },
  {
    language: "Arabic",
    ageAndTown: "عمري ثمانية وعشرون سنة وأسكن في إشبيلية.",
    languagesAndYou: "أتكلم الإسبانية والإنجليزية. وأنت؟",
    dontKnow: "لا أعرف.",
    more: [
      "أتعلم اللغات لأنني أحب السفر.",
      "أحب القراءة والسباحة.",
      "لوني المفضل هو الأخضر.",
      "أنا هادئة وفضولية.",
      "أحب مدينتي كثيرا.",
      "أصدقائي لطفاء جدا.",
      "أعمل في مستشفى كبير.",
      "في نهاية الأسبوع أطبخ مع عائلتي.",
    ],
  },
];

/**
 * Plays a conversation one turn after another, since each request needs the state returned by the
 * turn before. The history stays empty throughout, so the state is all that the requests carry
 * forward. In the result, index 0 is the opening and index n is the reply to the nth message.
 */
async function talk(language: string, messages: string[]) {
  const base = {
    language,
    nativeLanguage: "English",
    learnerName: "Lucía",
    topic: { id: "introductions", level: "A1" as const },
    history: [],
  };
  // An empty message with a null state asks for the opening turn.
  let turn = await tutor.turn({ ...base, message: "", state: null });
  const turns = [{ message: "", ...turn }];
  let state: TutorState = { ...turn.state };
  for (const message of messages) {
    turn = await tutor.turn({ ...base, message, state });
    state = { ...turn.state };
    turns.push({ message, ...turn });
  }
  return turns;
}

describe.each(SCRIPTS)("a conversation in $language", (script) => {
  // Looked up while the tests are being collected, so a language without a script stops the run
  // with an error here instead of failing later on an undefined slot.
  const slots = content.tutor(script.language)?.topics.introductions.slots;
  if (!slots) throw new Error("no script");
  // Three messages and eight more make eleven, so the limit of twelve cuts nothing off at present;
  // it only matters if a script grows.
  const messages = [script.ageAndTown, script.languagesAndYou, script.dontKnow, ...script.more].slice(0, 12);

  it("never asks for what the learner told, answers them back, helps when stuck, never repeats", async () => {
    const turns = await talk(script.language, messages);
    // The name is known from the start; the age and the town come in one message.
    expect(turns[0].reply).not.toContain(slots.name.ask);
    // The check starts with the reply to the first message, which has just told age and town, so
    // even that reply may not ask for them. The label shows the learner's message that led to the
    // failing reply.
    for (const turn of turns.slice(1)) {
      for (const told of ["name", "age", "home_town"])
        expect(turn.reply, turn.message).not.toContain(slots[told].ask);
    }
    // "And you?": the tutor's own answer about languages, then its next question.
    expect(turns[2].reply).toContain(spokenAnswer(slots.languages.answer));
    // The same message that asks “and you?” also told the learner's languages, so the tutor must
    // give its own answer without putting the question back.
    expect(turns[2].reply).not.toContain(slots.languages.ask);
    // Stuck: a hint and a model for the question asked, no praise and no points.
    const stuck = turns[3];
    // Index 3 is the reply to the non-answer. The hint and the model are both derived from the
    // answer text of one slot, the one being asked about, so moving `why_learn` within the topic
    // would change what is expected here.
    expect(stuck.reply).toContain(hintOf(slots.why_learn.answer));
    expect(stuck.reply).toContain(spokenAnswer(slots.why_learn.answer));
    expect(stuck.assessment?.incrementalScore).toBe(0);
    for (const praise of content.tutor(script.language)?.phrases.reactions ?? [])
      expect(stuck.reply).not.toContain(praise);
    // Twelve turns, twelve different replies.
    const replies = turns.map((t) => t.reply);
    // Replies count as repeated only when the whole text is identical; two that share a reaction
    // or a question but differ elsewhere are both kept in the set.
    expect(new Set(replies).size).toBe(replies.length);
  });

  it("does not open with the same reaction as either of its two replies before", async () => {
    const phrases = content.tutor(script.language)?.phrases;
    if (!phrases) throw new Error("no phrases");
    // Phrases from all four lists can open a reply, so they are pooled: a reaction used again
    // counts as a repeat whichever list it belongs to.
    const reactions = [
      ...phrases.reactions,
      ...phrases.reactionMany,
      ...phrases.reactionShort,
      ...phrases.backToTopic,
    ];
    const turns = await talk(script.language, messages);
    // Takes the first phrase in pooled order that the reply starts with, or null when it starts
    // with something else, such as a question.
    const openers = turns.map((t) => reactions.find((r) => t.reply.startsWith(r)) ?? null);
    openers.forEach((opener, i) => {
      if (opener === null) return;
      // The window holds the two openers before this one: for turn 5 those of turns 3 and 4, for
      // turn 1 only that of turn 0, and for turn 0 none. The same opener may therefore come back
      // after three turns.
      expect(openers.slice(Math.max(0, i - 2), i), turns[i].reply).not.toContain(opener);
    });
  });

  // Every reply of the conversation is translated into both native languages, although the
  // conversation itself was held with English as the native one. An approximate result means that
  // some part of a reply is not covered by the phrase bank, and the label shows the reply next to
  // its translation.
  it("says only what translates exactly into the learner's language, hints and quotes included", async () => {
    const turns = await talk(script.language, messages);
    for (const native of ["English", "Spanish"]) {
      for (const turn of turns) {
        const translation = await translator.translate(turn.reply, script.language, native);
        expect(translation.approximate, `${turn.reply} → ${translation.text}`).toBe(false);
      }
    }
  });
});

describe("reading one message", () => {
  // The order matters, because `at` treats every slot before the asked one as told. For “colour”,
  // at index 5, that gives name, age, town, languages and reason as filled, and 5 as the number of
  // turns. The asked slot must be in this list: an unknown one has index -1, which would fill all
  // but the last slot.
  const ALL = ["name", "age", "home_town", "languages", "why_learn", "colour", "free_time", "self"];
  /** A conversation where everything before `asked` has been told. */
  const at = (asked: string): TutorState => ({
    filled: ALL.slice(0, ALL.indexOf(asked)),
    skipped: [],
    asked,
    followUps: [],
    stuck: 0,
    drift: 0,
    recent: [],
    total: 30,
    complete: false,
    turns: ALL.indexOf(asked),
  });
  // Read for English because the requests below name English as the native language; the two have
  // to agree for the check to find anything.
  const offTopic = content.native("English").feedback.offTopic;

  // The fourth column lists slots the message must fill, the fifth those it must leave open. Rows
  // with both empty, such as the learner giving her name when asked her age, only check that the
  // message passes as on topic and earns points. The nurse's row fills “self” although languages
  // were asked, so an answer may land in a slot other than the one in question.
  it.each([
    // "すきな いろ" holds no "ない" across the blank, and "すきな" is "favourite", not "I like".
    ["Japanese", "colour", "すきな いろは あおです", ["colour"], ["free_time"]],
    // The learner's name again, in katakana or as the profile writes it: on the topic.
    ["Japanese", "age", "わたしは ルシアです。", [], []],
    ["French", "age", "Je suis Lucía.", [], []],
    // A job is part of introducing oneself.
    ["French", "languages", "Je suis infirmière dans un hôpital.", ["self"], []],
    // A colour named is the favourite colour, without the word "colour".
    ["French", "colour", "Le bleu.", ["colour"], []],
    ["Spanish", "colour", "Me gusta mucho el verde.", ["colour"], []],
    ["Japanese", "colour", "あおです。", ["colour"], []],
    ["Russian", "colour", "Красный.", ["colour"], []],
  ])("%s, asked %s: %s", async (language, asked, message, fills, leaves) => {
    const turn = await tutor.turn({
      language,
      nativeLanguage: "English",
      learnerName: "Lucía",
      topic: { id: "introductions", level: "A1" },
      history: [],
      message,
      state: at(asked),
    });
    const filled = turn.state.filled as string[];
    // Checks membership and not equality, since the slots seeded by `at` are in the list too and a
    // message may fill more than the row names.
    for (const slot of fills) expect(filled, slot).toContain(slot);
    for (const slot of leaves) expect(filled, slot).not.toContain(slot);
    expect(turn.feedback ?? "").not.toContain(offTopic);
    expect(turn.assessment?.incrementalScore).toBeGreaterThan(0);
  });
});

describe("a follow-up once the facts are told", () => {
  // All eight slots are told and nothing is being asked, yet the topic is not marked complete,
  // which leaves the tutor to carry on with follow-up questions.
  const done: TutorState = {
    filled: ["name", "age", "home_town", "languages", "why_learn", "free_time", "colour", "self"],
    skipped: [],
    asked: null,
    followUps: [],
    stuck: 0,
    drift: 0,
    recent: [],
    total: 60,
    complete: false,
    turns: 9,
  };
  // The last column tells whether the first follow-up must be “why?”. Liking alone is not enough:
  // the rows that already give a reason, with “parce que” or “ので”, expect false.
  it.each([
    // A liking: asked for its reason.
    ["French", "Ma couleur préférée est le bleu.", true],
    ["Japanese", "すきな いろは あおです。", true],
    ["Korean", "저는 음악을 좋아해요.", true],
    ["Portuguese (PT)", "Gosto muito de música.", true],
    // No liking: never a bare "why?".
    ["French", "Je suis curieuse et calme.", false],
    ["Japanese", "わたしは かんごしです。", false],
    ["Korean", "저는 간호사예요.", false],
    ["Portuguese (PT)", "Sou enfermeira.", false],
    // A liking with its reason already given.
    ["French", "J'aime voyager parce que j'aime les gens.", false],
    ["Japanese", "ひとが すきなので、りょこうが すきです。", false],
  ])("in %s, after %s, asks why: %s", async (language, message, why) => {
    const phrases = content.tutor(language)?.phrases;
    if (!phrases) throw new Error("no phrases");
    const request = {
      language,
      nativeLanguage: "English",
      learnerName: "Lucía",
      topic: { id: "introductions", level: "A1" as const },
      history: [],
    };
    // Each round sends the same message again, once per follow-up in the list. The state is
    // carried along except for `recent`, which is emptied every time.
    let state = done;
    // Over the whole list of follow-ups, a "why?" comes first after a liking and never otherwise.
    for (let i = 0; i < phrases.followUps.length; i += 1) {
      const turn = await tutor.turn({ ...request, message, state });
      // The “why?” is recognised by its position, the second entry of the follow-ups, so
      // reordering that list in the content would make this test look for another question. Only
      // the end of the reply is compared, because a reaction may come before the question.
      const asksWhy = turn.reply.endsWith(phrases.followUps[1]);
      // After a liking, only the first round is checked, and later ones may ask anything. Without
      // a liking, every round must do without the “why?”.
      if (i === 0) expect(asksWhy, turn.reply).toBe(why);
      else if (!why) expect(asksWhy, turn.reply).toBe(false);
      state = { ...turn.state, recent: [] };
    }
  });
});

describe("a bare yes or no", () => {
  // What counts is the question and not the word: “Oui.” fills the slot when asked about cooking
  // but not when asked for a reason. The last column says which is expected.
  it.each([
    // Asked why: no answer, so a hint and a model, without points.
    ["French", "introductions", "why_learn", "Oui.", false],
    ["Japanese", "introductions", "why_learn", "はい", false],
    ["German", "introductions", "colour", "Nein.", false],
    // Asked a yes-or-no question: an answer.
    ["French", "favorite_food", "cooking", "Oui.", true],
    ["Spanish", "hobbies", "sport", "No.", true],
  ])("in %s (%s, asked %s): %s answers it: %s", async (language, topic, asked, message, answers) => {
    // The slot order comes from the topic itself here, as the rows span several topics, and
    // everything before the asked slot is taken as told.
    const slots = content.topic(topic)?.slots.map((s) => s.id) ?? [];
    const state: TutorState = {
      filled: slots.slice(0, slots.indexOf(asked)),
      skipped: [],
      asked,
      followUps: [],
      stuck: 0,
      drift: 0,
      recent: [],
      total: 20,
      complete: false,
      turns: 3,
    };
    const request = { language, nativeLanguage: "English", learnerName: "Lucía", history: [] };
    const turn = await tutor.turn({ ...request, topic: { id: topic, level: "A1" as const }, message, state });
    const texts = content.tutor(language)?.topics[topic].slots[asked];
    if (!texts) throw new Error("no slot");
    expect(turn.state.filled.includes(asked), turn.reply).toBe(answers);
    // A yes or no that does not answer gets the same treatment as the non-answer in the scripted
    // conversations: a model answer, no points and no praise.
    if (!answers) {
      expect(turn.reply).toContain(spokenAnswer(texts.answer));
      expect(turn.assessment?.incrementalScore).toBe(0);
      for (const praise of content.tutor(language)?.phrases.reactions ?? [])
        expect(turn.reply).not.toContain(praise);
    }
  });
});

describe("a message beside the question", () => {
  it.each([
    ["French", "Hier j'ai mangé une pizza avec mes amis."],
    ["Japanese", "きのう ともだちと ピザを たべました。"],
    ["Spanish", "Ayer comí una pizza con mis amigos."],
  ])("in %s (%s) brings the talk back to the colour, unanswered", async (language, message) => {
    const request = {
      language,
      nativeLanguage: "English",
      learnerName: "Lucía",
      topic: { id: "introductions", level: "A1" as const },
      history: [],
    };
    const slots = content.tutor(language)?.topics.introductions.slots;
    // Free time is already filled here, so besides the colour only “self” is open. The messages
    // are correct sentences about a pizza with friends, which shows that it is the subject and not
    // the language that costs the points.
    const state: TutorState = {
      filled: ["name", "age", "home_town", "languages", "why_learn", "free_time"],
      skipped: [],
      asked: "colour",
      followUps: [],
      stuck: 0,
      drift: 0,
      recent: [],
      total: 30,
      complete: false,
      turns: 6,
    };
    const turn = await tutor.turn({ ...request, message, state });
    expect(turn.state.filled).not.toContain("colour");
    // The colour question itself must come back in the reply, so the learner is led back to the
    // open slot and not on to the next one.
    expect(turn.reply).toContain(slots?.colour.ask);
    expect(turn.feedback).toContain(content.native("English").feedback.offTopic);
    expect(turn.assessment?.incrementalScore).toBe(0);
  });
});

// Both turns start from a null state, and only the message tells them apart: the empty one gets
// the opening, the other is taken as an answer.
it("answers a first message that came before the opening was stored, without greeting again", async () => {
  const request = {
    language: "Japanese",
    nativeLanguage: "Spanish",
    learnerName: "Lucía",
    topic: { id: "introductions", level: "A1" as const },
    history: [],
  };
  const opening = await tutor.turn({ ...request, message: "", state: null });
  const early = await tutor.turn({ ...request, message: "にじゅうはっさいです。", state: null });
  expect(early.reply).not.toBe(opening.reply);
  // The greeting is a template, so the learner's name has to be put in before it can be looked
  // for; the raw text with its placeholder would not be found in any reply that greets her by
  // name.
  expect(early.reply).not.toContain(
    content.tutor("Japanese")?.phrases.greetingNamed.replace("{name}", "Lucía"),
  );
  // The age is picked up although no question had been recorded as asked, so the early answer is
  // not lost.
  expect(early.state.filled).toContain("age");
  expect(early.assessment?.incrementalScore).toBeGreaterThan(0);
});

describe("a goodbye", () => {
  // The language is left out because each test adds its own.
  const request = {
    nativeLanguage: "English",
    learnerName: "Lucía",
    topic: { id: "introductions", level: "A1" as const },
    history: [],
  };
  const offTopic = content.native("English").feedback.offTopic;

  // Each message pairs thanks with a goodbye and holds no fact about the learner, so there is
  // nothing in it that could fill a slot.
  it.each([
    ["French", "Merci, à bientôt !"],
    ["Spanish", "¡Gracias, hasta mañana!"],
    ["German", "Danke, tschüss!"],
    ["Japanese", "ありがとう、またね！"],
    ["Arabic", "شكرا، مع السلامة!"],
    ["Russian", "Спасибо, до свидания!"],
  ])("in %s (%s) is said back, without praise or points, and the lesson waits", async (language, message) => {
    const phrases = content.tutor(language)?.phrases;
    if (!phrases) throw new Error("no phrases");
    const opening = await tutor.turn({ ...request, language, message: "", state: null });
    let state: TutorState = { ...opening.state };
    const replies: string[] = [];
    // The same goodbye is sent three times, with the state passed on, to see that repeating it
    // neither moves the lesson nor repeats the reply.
    for (let i = 0; i < 3; i += 1) {
      const turn = await tutor.turn({ ...request, language, message, state });
      expect(turn.reply.startsWith(phrases.goodbye), turn.reply).toBe(true);
      for (const praise of phrases.reactions) expect(turn.reply).not.toContain(praise);
      expect(turn.feedback ?? "").not.toContain(offTopic);
      expect(turn.assessment?.incrementalScore).toBe(0);
      // Compared with the opening and not with the turn before, so even after the third goodbye
      // the first question is still the open one and no slot has been added.
      expect(turn.state.asked).toBe(opening.state.asked);
      expect(turn.state.filled).toEqual(opening.state.filled);
      const translation = await translator.translate(turn.reply, language, "Spanish");
      expect(translation.approximate, turn.reply).toBe(false);
      replies.push(turn.reply);
      state = { ...turn.state };
    }
    // Said again, the goodbye is not the same reply.
    expect(new Set(replies).size).toBe(3);
  });

  // Here the fact outweighs the farewell: the age is stored and earns points, where a goodbye
  // alone scores 0.
  it("with an answer in the same message is an answer", async () => {
    const opening = await tutor.turn({ ...request, language: "French", message: "", state: null });
    const turn = await tutor.turn({
      ...request,
      language: "French",
      message: "J'ai vingt-huit ans. Au revoir !",
      state: { ...opening.state },
    });
    expect(turn.state.filled).toContain("age");
    expect(turn.assessment?.incrementalScore).toBeGreaterThan(0);
  });
});

describe("a learner's why-question", () => {
  // The last column names the slot whose answer serves as the reason, or null where the tutor has
  // none. It can say why it learns languages, from `why_learn`, but not why it likes Paris.
  it.each([
    ["French", "Pourquoi tu aimes Paris ?", null],
    ["French", "Pourquoi tu apprends les langues ?", "why_learn"],
    ["Japanese", "どうして パリが すきですか？", null],
    ["Spanish", "¿Por qué te gusta París?", null],
  ])("in %s, %s, is answered by a reason or not at all", async (language, message, reason) => {
    const tutorTexts = content.tutor(language);
    if (!tutorTexts) throw new Error("no tutor");
    const slots = tutorTexts.topics.introductions.slots;
    const request = {
      language,
      nativeLanguage: "English",
      learnerName: "Lucía",
      topic: { id: "introductions", level: "A1" as const },
      history: [],
    };
    const opening = await tutor.turn({ ...request, message: "", state: null });
    const turn = await tutor.turn({ ...request, message, state: { ...opening.state } });
    // Never the tutor's hobbies for a "why".
    expect(turn.reply).not.toContain(spokenAnswer(slots.free_time.answer));
    // With no reason to give, the tutor must say its phrase for a question it cannot answer;
    // otherwise its own answer from the named slot has to appear in the reply.
    if (reason === null) expect(turn.reply).toContain(tutorTexts.phrases.unknownQuestion);
    else expect(turn.reply).toContain(spokenAnswer(slots[reason].answer));
  });
});
