// `npm run model:check`: a few turns of each model-backed engine against the configured model
// server (VERBALOOM_LLM_BASE_URL, VERBALOOM_LLM_MODEL, ...), through the very engines the
// server uses, with their prompts and checks. It prints, per request, the time to the first
// token and to the whole answer, whether a JSON answer could be used, and whether the tutor's
// replies stay in the learning language: a way to judge a model before learners meet it.
//
//   npm run model:check -- [--language Spanish] [--native English]

import { loadContent } from "../server/src/engines/language/content";
import { Lexicons } from "../server/src/engines/language/lexicon";
import { spokenAnswer } from "../server/src/engines/language/slot_answer";
import { foreignScriptShare, unitNorms } from "../server/src/engines/language/text";
import { ModelClient, type ModelLog } from "../server/src/engines/model/model_client";
import { ModelOnboarding } from "../server/src/engines/onboarding/model_onboarding";
import { ScriptedOnboarding } from "../server/src/engines/onboarding/scripted_onboarding";
import { ModelTranslator } from "../server/src/engines/translation/model_translator";
import { ModelTutor } from "../server/src/engines/tutor/model_tutor";
import { ScriptedTutor } from "../server/src/engines/tutor/scripted_tutor";
import type { TutorTurnRequest } from "../server/src/engines/tutor/tutor_engine";
import { ModelWordsmith } from "../server/src/engines/wordsmith/model_wordsmith";
import { SentenceBank } from "../server/src/engines/wordsmith/sentence_bank";
import { readSettings } from "../server/src/settings";

/**
 * Runs four steps in turn against one shared model client: tutor, onboarding, translation and
 * sentence check. The client reports through log, whose callbacks append to seen; after each
 * request step, record moves that engine's entries from seen into lines and adds failures to
 * problems. Entries are matched by engine name alone, so a step has to be awaited and recorded
 * before the next one begins. The end of the script prints lines as a table and turns problems
 * into the exit code.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const settings = readSettings();
const llm = settings.llm;
// process.exit never returns, so the compiler treats llm as non-null from here on.
if (llm === null) {
  console.error("Set VERBALOOM_LLM_BASE_URL and VERBALOOM_LLM_MODEL to the model server to check.");
  process.exit(1);
}
const content = loadContent();
const language = option("language", "Spanish");
const native = option("native", "English");
// Only the learning language is checked here; the value of --native is passed on as given.
if (!content.catalogue.isLearning(language)) {
  console.error(`--language takes one of ${content.catalogue.learning.join(", ")}, not "${language}"`);
  process.exit(1);
}
const lexicons = new Lexicons(content);

/** What the client logged about the last request: its timings, or why it failed. */
interface Seen {
  engine: string;
  retried?: boolean;
  firstTokenMs: number | null;
  latencyMs: number | null;
  failure: string | null;
  /** The answer came but was no JSON the engine could use. */
  unusable?: boolean;
}
/**
 * Reassigned by record, which keeps only the entries of other engines.
 */
let seen: Seen[] = [];
/** Engines whose request in progress was refused as busy and sent again. */
const retried = new Set<string>();
/**
 * The casts below are unchecked: if the client logged a time under another field name, the table
 * would show a dash rather than raise an error.
 */
const log: ModelLog = {
  debug: (details) => {
    const d = details as { engine: string; firstTokenMs?: number | null; latencyMs?: number };
    // Each debug entry is taken as an answered request. Set.delete returns whether the name was
    // present, so it reads the retry mark and clears it in one go, and the mark cannot leak into
    // the engine's next request.
    seen.push({
      engine: d.engine,
      retried: retried.delete(d.engine),
      firstTokenMs: d.firstTokenMs ?? null,
      latencyMs: d.latencyMs ?? null,
      failure: null,
    });
  },
  info: (details, message) => {
    // The retry is recognised by the wording of the message, so changing that text in the client
    // would drop the "(after one retry)" note from the table.
    if (/trying once more/.test(message)) retried.add((details as { engine: string }).engine);
  },
  warn: (details, message) => {
    const d = details as {
      engine: string;
      reason?: string;
      upstreamStatus?: number | null;
      upstreamMessage?: string | null;
    };
    // A warning without a reason is not counted as a failed request.
    if (d.reason === undefined) return;
    // Status and message are joined only when present: 503 and "overloaded" give " (503:
    // overloaded)", and with neither the brackets are left out.
    const upstream = [d.upstreamStatus, d.upstreamMessage].filter((v) => v !== null && v !== undefined);
    const failure = `${message.replace(/^A model request failed: /, "")}${upstream.length ? ` (${upstream.join(": ")})` : ""}`;
    // An answer that came whole but could not be used: the request already has its line.
    const answered = [...seen].reverse().find((s) => s.engine === d.engine && s.failure === null);
    // Updating the existing entry keeps its timings and avoids a second row for one request.
    // Without such an entry, the failure gets its own below.
    if (d.reason === "unusable" && answered) {
      answered.failure = failure;
      answered.unusable = true;
      return;
    }
    seen.push({
      engine: d.engine,
      retried: retried.delete(d.engine),
      firstTokenMs: null,
      latencyMs: (details as { latencyMs?: number }).latencyMs ?? null,
      unusable: d.reason === "unusable",
      failure,
    });
  },
};

const client = new ModelClient(llm, log);
/**
 * The tutor gets the same log as the client, so what either reports ends up in seen.
 */
const tutor = new ModelTutor(client, content, new ScriptedTutor(content, lexicons), {
  assessmentGraceMs: llm.replyMs,
  log,
});
const onboarding = new ModelOnboarding(client, content, new ScriptedOnboarding(content));
const translator = new ModelTranslator(client);
const bank = new SentenceBank(content);
const wordsmith = new ModelWordsmith(client, bank);
/**
 * Nothing keeps the controller, so this signal never aborts; it only fills the parameter the
 * engines take.
 */
const signal = new AbortController().signal;

interface Line {
  engine: string;
  request: string;
  firstToken: string;
  whole: string;
  json: string;
  inLanguage: string;
  answer: string;
}
const lines: Line[] = [];
let problems = 0;

/**
 * Null gives a dash, 999 gives "999 ms" and 1000 gives "1.0 s".
 */
const ms = (n: number | null) => (n === null ? "—" : n < 1000 ? `${n} ms` : `${(n / 1000).toFixed(1)} s`);
/**
 * Whitespace runs become single spaces so that a row stays on one line. Text over max is cut to
 * max - 1 characters plus the ellipsis; the quotes and escapes from JSON.stringify come on top.
 */
const quote = (text: string, max = 60) => {
  const flat = text.replace(/\s+/g, " ").trim();
  return JSON.stringify(flat.length > max ? `${flat.slice(0, max - 1)}…` : flat);
};

/** Records the requests of an engine that a step made, with what came of them. */
function record(engine: string, request: string, json: boolean, answer: string, inLanguage = "—"): void {
  const made = seen.filter((s) => s.engine === engine);
  // Taking the entries out stops a later step from counting them again. Other engines' entries
  // stay, which lets a tutor turn be recorded first as "tutor" and then as "assessment".
  seen = seen.filter((s) => s.engine !== engine);
  // An engine that logged nothing still gets one row, with dashes for its times.
  if (made.length === 0) made.push({ engine, firstTokenMs: null, latencyMs: null, failure: null });
  for (const s of made) {
    // Counted per request, so a step with two failed requests adds two.
    if (s.failure !== null) problems += 1;
    lines.push({
      engine,
      request,
      firstToken: ms(s.firstTokenMs),
      whole: ms(s.latencyMs),
      json: !json ? "—" : s.failure === null ? "valid" : s.unusable ? "INVALID" : "—",
      inLanguage: s.failure === null ? inLanguage : "—",
      answer:
        s.failure !== null ? `FAILED: ${s.failure}` : `${answer}${s.retried ? " (after one retry)" : ""}`,
    });
  }
}

/** Share of a reply's words that belong to the learning language rather than English or the native one. */
function stays(text: string): string {
  const lexicon = lexicons.get(language);
  if (!lexicon) return "?";
  const info = content.catalogue.get(language);
  if (foreignScriptShare(text, info) >= 0.5) return "NO (other script)";
  // Tokens without a letter, such as numbers, are left out so that they do not dilute the shares.
  const words = unitNorms(text, info).filter((w) => /\p{L}/u.test(w));
  if (words.length === 0) return "?";
  const others = [native, "English"]
    .filter((l) => content.catalogue.contentLanguage(l) !== content.catalogue.contentLanguage(language))
    .map((l) => lexicons.get(l))
    .filter((l) => l !== null);
  const own = words.filter((w) => lexicon.known.has(w)).length;
  // A word found in both lists counts as the learning language's own. A word in neither counts
  // only towards the total.
  const foreign = words.filter((w) => !lexicon.known.has(w) && others.some((o) => o.known.has(w))).length;
  const share = Math.round((100 * own) / words.length);
  // At most a third may be foreign, and own words must not be outnumbered. Of 12 words, 7 own and
  // 4 foreign pass (12 <= 12); 7 own and 5 foreign fail (15 > 12).
  const ok = foreign * 3 <= words.length && own >= foreign;
  if (!ok) problems += 1;
  return `${ok ? "yes" : "NO"} (${share} % known words, ${foreign} foreign)`;
}

async function tutorTurns(): Promise<void> {
  const topic = content.curriculum[0];
  const history: { text: string; isUserMessage: boolean }[] = [];
  // Without scripted content for this language or topic the list is empty, and only the opening
  // turn runs.
  const answers = Object.values(content.tutor(language)?.topics[topic.id]?.slots ?? {}).map((s) =>
    spokenAnswer(s.answer),
  );
  // Each turn's done event replaces this and the next request sends it back. A turn that fails
  // before that event leaves the previous state in place.
  let state: TutorTurnRequest["state"] = null;
  for (const message of ["", ...answers.slice(0, 2)]) {
    let reply = "";
    let points = "";
    try {
      for await (const event of tutor.reply(
        { language, nativeLanguage: native, learnerName: "Sam", topic, history, message, state },
        signal,
      )) {
        if (event.kind === "text") reply += event.text;
        if (event.kind === "done") {
          state = event.state;
          points = event.assessment ? ` +${event.assessment.incrementalScore}` : "";
          if (event.feedback) points += ` feedback ${quote(event.feedback, 40)}`;
        }
      }
    } catch {
      // The client has logged why.
    }
    record(
      "tutor",
      message === "" ? "(opening)" : quote(message, 30),
      false,
      quote(reply),
      reply ? stays(reply) : "—",
    );
    if (message !== "") record("assessment", quote(message, 30), true, points.trim() || "—");
    // Added only after the turn, because the request already carries the current message
    // separately from history.
    if (message !== "") history.push({ text: message, isUserMessage: true });
    // A failed turn may leave a partial reply, which is kept; an empty one is not.
    if (reply !== "") history.push({ text: reply, isUserMessage: false });
  }
}

async function onboardingTurns(): Promise<void> {
  const messages: { text: string; isUserMessage: boolean }[] = [];
  let known = { name: "", learningLanguage: "" };
  for (const said of ["", "Hi! I'm Sam.", `I'd like to learn ${language.toLowerCase()}, please`]) {
    // Added before the call, unlike in the tutor's turns, since this request has no separate field
    // for the newest message.
    if (said !== "") messages.push({ text: said, isUserMessage: true });
    let answer = "";
    try {
      const reply = await onboarding.reply({ messages, nativeLanguage: native, ...known }, signal);
      // A null or missing field keeps what an earlier turn learned, so the name from the second
      // turn survives a third reply that omits it.
      known = {
        name: reply.name ?? known.name,
        learningLanguage: reply.learningLanguage ?? known.learningLanguage,
      };
      messages.push({ text: reply.message, isUserMessage: false });
      answer = `${quote(reply.message, 40)} name "${known.name}", language "${known.learningLanguage}"`;
    } catch {
      // Logged.
    }
    record("onboarding", said === "" ? "(arrival)" : quote(said, 30), true, answer);
  }
  // Judged after the last turn and by exact match: the learner writes "spanish" in lower case, but
  // the engine has to return "Spanish".
  if (known.name !== "Sam" || known.learningLanguage !== language) {
    problems += 1;
    // The blank request marks this row as a verdict, which keeps it out of the request count at
    // the end.
    lines.push({
      engine: "onboarding",
      request: "",
      firstToken: "",
      whole: "",
      json: "",
      inLanguage: "",
      answer: `NOT LEARNED: wanted name "Sam" and "${language}"`,
    });
  }
}

async function translations(): Promise<void> {
  const slots = Object.values(content.tutor(language)?.topics[content.curriculum[0].id]?.slots ?? {});
  // One tutor question and one learner answer, with fixed words standing in when the topic has
  // fewer slots.
  for (const text of [slots[0]?.ask ?? "Hello", spokenAnswer(slots[1]?.answer ?? "Goodbye")]) {
    let answer = "";
    try {
      answer = quote((await translator.translate(text, language, native, signal)).text);
    } catch {
      // Logged.
    }
    record("translation", quote(text, 30), true, answer);
  }
}

async function sentenceCheck(): Promise<void> {
  // The wordsmith was built with this same bank, and check below names the set by its id alone.
  // This call is outside the try, so an error here ends the run.
  const set = await bank.newSet(language, native, null, "model-check");
  const sentence = set.words.slice(0, 3).join(" ");
  let answer = "";
  try {
    const check = await wordsmith.check(language, native, set.setId, sentence, [], signal);
    // Three words simply joined may well be no sentence, so "not valid" is an acceptable verdict
    // and adds no problem; only a failed request does.
    answer = check.valid
      ? `valid: ${quote(check.translation, 40)}`
      : `not valid: ${quote(check.feedback, 40)}`;
  } catch {
    // Logged.
  }
  record("wordsmith", quote(sentence, 30), true, answer);
}

console.log(`Model check: ${llm.model} at ${llm.baseUrl}, learning ${language}, native ${native}`);
console.log(
  `Limits: first token ${ms(llm.firstTokenMs)}, silence ${ms(llm.idleMs)}, whole answer ${ms(llm.replyMs)}; JSON as ${llm.json}\n`,
);
await tutorTurns();
await onboardingTurns();
await translations();
await sentenceCheck();

const columns: (keyof Line)[] = ["engine", "request", "firstToken", "whole", "json", "inLanguage", "answer"];
const heads: Record<keyof Line, string> = {
  engine: "engine",
  request: "request",
  firstToken: "first token",
  whole: "whole",
  json: "JSON",
  inLanguage: `in ${language}`,
  answer: "answer",
};
/**
 * Spreading the string counts code points, so a character stored as two UTF-16 units takes one
 * column; pad measures the same way.
 */
const width = (c: keyof Line) => Math.max(heads[c].length, ...lines.map((l) => [...l[c]].length));
/**
 * String.repeat throws on a negative count, hence the floor of zero.
 */
const pad = (text: string, c: keyof Line) => text + " ".repeat(Math.max(0, width(c) - [...text].length));
console.log(
  columns
    .map((c) => pad(heads[c], c))
    .join("  ")
    .trimEnd(),
);
for (const line of lines)
  console.log(
    columns
      .map((c) => pad(line[c], c))
      .join("  ")
      .trimEnd(),
  );
console.log(
  `\n${lines.filter((l) => l.request !== "").length} requests: ${
    problems === 0 ? "no problems" : `${problems} problem${problems === 1 ? "" : "s"} (marked in capitals)`
  }.`,
);
// Code 2 means the check ran and found problems, while the setup errors above exit with 1.
process.exit(problems === 0 ? 0 : 2);
