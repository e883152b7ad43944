// The offline onboarding: asks for the first name, then for the language to learn, and
// recognises language names as the learner writes them in their native language (the names
// of the interface texts' language list) or in English.
import type { ContentBank } from "../language/content";
import { Matcher } from "../language/matcher";
import { fill, type Unit, units } from "../language/text";
import { languageNameForText } from "../tutor/scripted_tutor";
import { LanguageVariants } from "./language_variants";
import type { OnboardingEngine, OnboardingReply, OnboardingRequest } from "./onboarding_engine";

/**
 * Counted in code points by findName; the unspaced path has its own, shorter limit.
 */
const MAX_NAME_LENGTH = 30;

interface NamePhrases {
  leadIns: Matcher<true>;
  otherLeadIns: Matcher<true>;
  notNames: Set<string>;
}

export class ScriptedOnboarding implements OnboardingEngine {
  private readonly languageMatchers = new Map<string, Matcher<string>>();
  private readonly namePhrases = new Map<string, NamePhrases>();
  private readonly variants: LanguageVariants;

  constructor(private readonly content: ContentBank) {
    this.variants = new LanguageVariants(content);
  }

  async reply(request: OnboardingRequest, signal: AbortSignal): Promise<OnboardingReply> {
    signal.throwIfAborted();
    const native = request.nativeLanguage;
    const texts = this.content.native(native).onboarding;
    const last = request.messages.at(-1);
    // Only the newest message is read, and only if the user wrote it. Null means there is no
    // answer to judge, so the plain question is sent instead of the "again" wording.
    const said = last?.isUserMessage ? last.text : null;

    let name = request.name.trim();
    // A stored language that the catalogue does not offer for learning counts as unknown and is
    // asked for again.
    let language = this.content.catalogue.isLearning(request.learningLanguage)
      ? request.learningLanguage
      : "";
    // Must be computed before the name is filled in below. It keeps a user who has just answered
    // "Ana" from getting the "again" wording for a language question not yet put to them.
    const learnedNameNow = name === "" && said !== null;
    if (said !== null) {
      // One message can supply both values, and a value already known is never overwritten.
      if (language === "") language = this.findLanguage(said, native) ?? "";
      if (name === "") name = this.findName(said, native) ?? "";
    }
    // Unknown values are left out rather than sent as empty strings, which is what the reply type
    // promises.
    const known = {
      ...(name !== "" ? { name } : {}),
      ...(language !== "" ? { learningLanguage: language } : {}),
    };

    // The name is settled first, but a language found in the same message still travels back in
    // the reply and is not lost.
    if (name === "") {
      return { message: said === null ? texts.askName : texts.askNameAgain, ...known };
    }
    if (language === "") {
      const message =
        said === null || learnedNameNow
          ? fill(texts.askLanguage, { name })
          : fill(texts.askLanguageAgain, { languages: this.languageList(native) });
      return { message, ...known };
    }
    const languageName = languageNameForText(this.content, language, native);
    return { message: fill(texts.done, { name, language: languageName }), name, learningLanguage: language };
  }

  /** The learning language named in a message, if any: of one taught in variants, the one whose region it names. */
  findLanguage(text: string, nativeLanguage: string): string | null {
    // The native language's names first, then those of the other native languages: a learner
    // may name it as they would at home ("francés" in an English onboarding).
    const catalogue = this.content.catalogue;
    const others = catalogue.native.filter(
      (l) => catalogue.contentLanguage(l) !== catalogue.contentLanguage(nativeLanguage),
    );
    for (const language of [nativeLanguage, ...others]) {
      const found = this.matcherFor(language).findAll(text).matches[0]?.value;
      if (found !== undefined) return this.variantNamed(text, found);
    }
    return null;
  }

  /** `language`, or the variant of it whose region `text` names ("Portuguese (Portugal)"). */
  variantNamed(text: string, language: string): string {
    return this.variants.named(text, language);
  }

  /** The first name in a message such as "My name is Ana", "Ana" or "わたしは ゆき です". */
  findName(text: string, nativeLanguage: string): string | null {
    const info = this.content.catalogue.get(nativeLanguage);
    const texts = this.content.native(nativeLanguage).onboarding;
    if (!info.spaced) return this.findNameUnspaced(text, nativeLanguage);
    const list = units(text, info);
    const languageUnits = new Set<number>();
    for (const m of this.matcherFor(nativeLanguage).findAll(text).matches) {
      for (let i = m.from; i < m.from + m.length; i += 1) languageUnits.add(i);
    }
    const { leadIns, otherLeadIns, notNames } = this.namePhrasesFor(nativeLanguage);
    const suffixes = new Matcher<true>(info);
    for (const suffix of texts.nameSuffixes) suffixes.add(suffix, true);

    // A learner often answers in the language they think in rather than the one they chose
    // ("Hola, me llamo Pedro" in English): the native language's phrasings first, then the others'.
    let start = -1;
    for (const matcher of [leadIns, otherLeadIns]) {
      for (let i = 0; i < list.length && start < 0; i += 1) {
        const lead = matcher.matchAt(text, list, i);
        if (lead) start = i + lead.length;
      }
    }
    if (start < 0) {
      // No "my name is": a short answer is taken as the name itself.
      const candidates = list.filter((u, i) => !notNames.has(u.norm) && !languageUnits.has(i));
      if (candidates.length === 0 || (info.spaced && candidates.length > 2)) return null;
      start = list.indexOf(candidates[0]);
    }
    const taken: Unit[] = [];
    for (let i = start; i < list.length; i += 1) {
      if (languageUnits.has(i) || suffixes.matchAt(text, list, i)) break;
      taken.push(list[i]);
      if (info.spaced || list[i].breakAfter) break;
    }
    if (taken.length === 0 || taken.some((u) => notNames.has(u.norm) || /\p{N}/u.test(u.norm))) return null;
    const name = text.slice(taken[0].start, taken[taken.length - 1].end);
    if ([...name].length > MAX_NAME_LENGTH) return null;
    const [first, ...rest] = [...name];
    return info.casing ? first.toLocaleUpperCase() + rest.join("") : name;
  }

  /**
   * For languages written without blanks: the first phrase that is not a greeting, after its
   * lead-in ("我叫") and without what follows a name ("です").
   */
  private findNameUnspaced(text: string, nativeLanguage: string): string | null {
    const texts = this.content.native(nativeLanguage).onboarding;
    const squeeze = (t: string) => t.replace(/\s+/g, "");
    // Longest first, so a short lead-in contained in a longer one does not match early and leave
    // part of it in the name.
    const leadIns = texts.nameLeadIns.map(squeeze).sort((a, b) => b.length - a.length);
    const suffixes = texts.nameSuffixes.map(squeeze).sort((a, b) => b.length - a.length);
    const notNames = new Set(texts.notNames.map(squeeze));
    const languages = new Set(this.content.learningLanguageNames(nativeLanguage).map((n) => squeeze(n.name)));
    for (const part of text.split(/[\p{P}\p{S}\n]+/u)) {
      let candidate = squeeze(part);
      // A phrase that names a language is about the language, not the name.
      if ([...languages].some((l) => l !== "" && candidate.includes(l))) continue;
      const lead = leadIns.find((l) => candidate.includes(l));
      // Drops everything up to the end of the lead-in, including a greeting before it. With わたしは
      // as lead-in and です as suffix, わたしはゆきです becomes ゆきです, then ゆき.
      if (lead) candidate = candidate.slice(candidate.indexOf(lead) + lead.length);
      // Repeats until a full pass removes nothing, so stacked suffixes come off in whatever order
      // they appear. The length check keeps a candidate that is itself a suffix from being
      // emptied.
      for (let trimmed = true; trimmed; ) {
        trimmed = false;
        for (const suffix of suffixes) {
          if (candidate.length > suffix.length && candidate.endsWith(suffix)) {
            candidate = candidate.slice(0, -suffix.length);
            trimmed = true;
          }
        }
      }
      if (candidate === "" || notNames.has(candidate) || languages.has(candidate)) continue;
      // Unlike the skips above, this ends the search: later phrases are not tried.
      if (/\p{N}/u.test(candidate) || [...candidate].length > 10) return null;
      return candidate;
    }
    return null;
  }

  /**
   * What introduces a name and what is never one, for a language written with blanks: its own
   * lead-ins, those of the other such native languages, and the words none of them take as a name.
   */
  private namePhrasesFor(nativeLanguage: string): NamePhrases {
    const key = this.content.catalogue.contentLanguage(nativeLanguage);
    let phrases = this.namePhrases.get(key);
    if (!phrases) {
      const catalogue = this.content.catalogue;
      const info = catalogue.get(nativeLanguage);
      const own = this.content.native(nativeLanguage).onboarding;
      const others = [...new Set(catalogue.native.map((l) => catalogue.contentLanguage(l)))]
        .filter((l) => l !== key && catalogue.get(l).spaced)
        .map((l) => this.content.native(l).onboarding);
      const leadIns = new Matcher<true>(info);
      for (const leadIn of own.nameLeadIns) leadIns.add(leadIn, true);
      const otherLeadIns = new Matcher<true>(info);
      for (const leadIn of others.flatMap((o) => o.nameLeadIns)) otherLeadIns.add(leadIn, true);
      const notNames = new Set(
        [own, ...others].flatMap((o) => o.notNames).flatMap((w) => units(w, info).map((u) => u.norm)),
      );
      phrases = { leadIns, otherLeadIns, notNames };
      this.namePhrases.set(key, phrases);
    }
    return phrases;
  }

  private languageList(nativeLanguage: string): string {
    const { separator, last } = this.content.native(nativeLanguage).list;
    const names = this.content.catalogue.learning.map((l) =>
      languageNameForText(this.content, l, nativeLanguage),
    );
    // The last name is joined by its own text: A, B and C give A, separator, B, last, C.
    return `${names.slice(0, -1).join(separator)}${last}${names.at(-1)}`;
  }

  private matcherFor(nativeLanguage: string): Matcher<string> {
    // Native languages that resolve to the same content language share one matcher.
    const key = this.content.catalogue.contentLanguage(nativeLanguage);
    let matcher = this.languageMatchers.get(key);
    if (!matcher) {
      matcher = new Matcher<string>(this.content.catalogue.get(nativeLanguage));
      for (const { language, name } of this.content.learningLanguageNames(nativeLanguage))
        matcher.add(name, language);
      this.languageMatchers.set(key, matcher);
    }
    return matcher;
  }
}
