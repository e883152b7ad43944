/*
 * Drives a backend's onboarding, translation and interface-text routes over HTTP injection and
 * checks status codes, answer bodies and some headers. Each test builds its own backend, so guest
 * counts and a swapped-in engine don't carry over to the next. Onboarding goes through a helper
 * that plays the client, resending the conversation and what has been learned so far with each
 * request. Translation requests go out as form fields, and interface texts are fetched by a
 * language name in the query.
 */
import type { OnboardingPromptAnswer } from "@verbaloom/protocol";
import { describe, expect, it } from "vitest";
import { loadContent } from "../../src/engines/language/content";
import { aBackend, aFakeSpeech, aLearner, postForm, useSpeech } from "./fixtures";

const ONBOARDING = "/functions/onboardingPrompt";

/**
 * Plays the client's side of onboarding. It returns one answer per request, the opening included,
 * so two learner messages give three answers.
 */
async function onboard(
  app: Awaited<ReturnType<typeof aBackend>>["app"],
  lang: string,
  learnerSays: string[],
): Promise<OnboardingPromptAnswer[]> {
  const answers: OnboardingPromptAnswer[] = [];
  const messages: { text: string; isUserMessage: boolean }[] = [];
  let name = "";
  let learningLang = "";
  // The leading empty entry is the opening request, sent before the learner has said anything.
  // With two learner messages the three requests carry 0, 2 and 4 messages, because each answer is
  // appended to the transcript as well.
  for (const said of ["", ...learnerSays]) {
    if (said !== "") messages.push({ text: said, isUserMessage: true });
    // The payload is already JSON text and travels as text/plain, so the route has to parse it
    // despite the content type.
    const res = await app.inject({
      method: "POST",
      url: ONBOARDING,
      headers: { contenttype: "application/json", "content-type": "text/plain;charset=UTF-8" },
      payload: JSON.stringify({ messages, lang, learningLang, name, uid: "device-7" }),
    });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    answers.push(answer);
    messages.push({ text: answer.message, isUserMessage: false });
    // An answer may leave out either field, and the value from an earlier turn is then kept and
    // sent again. Without this, the name learned in the second answer would be missing from the
    // third request.
    name = answer.name ?? name;
    learningLang = answer.learningLang ?? learningLang;
  }
  return answers;
}

describe("guest onboarding", () => {
  // The rows mix full sentences with bare names. "tom" must come back capitalised, and Portuguese
  // with no region named resolves to the BR variant, while a mention of Portugal or "European"
  // selects PT.
  it.each([
    ["English", ["Hi! My name is tom.", "I would like to learn Japanese, please."], "Tom", "Japanese"],
    ["Spanish", ["Hola, me llamo maría", "Quiero aprender portugués"], "María", "Portuguese (BR)"],
    ["Spanish", ["Lucía", "Quiero aprender el portugués de Portugal"], "Lucía", "Portuguese (PT)"],
    ["English", ["Sam", "European Portuguese, please"], "Sam", "Portuguese (PT)"],
    ["Spanish", ["Lucía", "Me interesa mucho el alemán"], "Lucía", "German"],
    ["Japanese", ["こんにちは、ゆきです。", "スペインごを べんきょう したいです"], "ゆき", "Spanish"],
    ["Mandarin", ["你好，我叫小明。", "我想學日語"], "小明", "Japanese"],
  ])("in %s learns the name and then the language", async (lang, says, name, language) => {
    const { app } = await aBackend();
    const [opening, afterName, done] = await onboard(app, lang, says);
    // The name and the language must arrive in separate turns: neither field is guessed early, and
    // the last answer holds both.
    expect(opening.name).toBeUndefined();
    expect(afterName).toMatchObject({ name });
    expect(afterName.learningLang).toBeUndefined();
    expect(afterName.message).toContain(name);
    expect(done).toMatchObject({ name, learningLang: language });
  });

  it("answers an engine's unexpected failure with 500, a code and none of the failure's words", async () => {
    const { app } = await aBackend(
      {},
      {
        onboarding: {
          reply: async () => {
            throw new Error("secret detail: the phrase bank is missing");
          },
        },
      },
    );
    // An object payload is serialised as JSON by inject, so this request reaches the route as
    // application/json, unlike those of the helper.
    const res = await app.inject({
      method: "POST",
      url: ONBOARDING,
      payload: { messages: [], lang: "English" },
    });
    expect(res.statusCode).toBe(500);
    // The exact match matters: an extra field or any wording from the thrown error would fail it.
    expect(res.json()).toEqual({ code: "internal-error", message: "Something went wrong on the server." });
  });

  it("asks again, listing the languages, when it does not recognise one", async () => {
    const { app } = await aBackend();
    // The first two answers are the opening and the reply to the name; the third is the reply to
    // "Something fun".
    const [, , again] = await onboard(app, "English", ["Sam", "Something fun"]);
    expect(again.learningLang).toBeUndefined();
    expect(again.message).toContain("Indonesian");
    expect(again.message).toContain("Portuguese (PT)");
  });

  it("speaks its replies in the native language when speech is on", async () => {
    const { app } = await aBackend();
    const speech = aFakeSpeech();
    // This must come before the first request: useSpeech may need to add a decorator, and Fastify
    // refuses new ones once inject has started the app.
    useSpeech(app, speech);
    const [opening] = await onboard(app, "Spanish", []);
    expect(speech.calls).toEqual([{ text: opening.message, language: "Spanish" }]);
    // The fake engine's audio is plain text made of the language and the text length, so decoding
    // the base64 shows which voice language was asked for. The three visemes are the fake's fixed
    // list.
    expect(Buffer.from(opening.speechBase64 as string, "base64").toString()).toContain("clip-Spanish");
    expect(opening.visemeData).toHaveLength(3);
  });

  it("refuses a native language it does not know", async () => {
    const { app } = await aBackend();
    const res = await app.inject({
      method: "POST",
      url: ONBOARDING,
      payload: { messages: [], lang: "Dothraki", learningLang: "", name: "", uid: "" },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/native language/);
  });
});

describe("translation", () => {
  it("translates what the tutor says exactly, sentence by sentence", async () => {
    const { app } = await aBackend();
    const res = await postForm(app, "/services/guest-translation", {
      text: "¡Hola, Leo! Soy Lina, tu tutora. El tema de hoy es: Preséntate. ¿Cómo te llamas?",
      lang: "Spanish",
      baseLang: "English",
    });
    expect(res.statusCode).toBe(200);
    // The names Leo and Lina pass through unchanged, while the topic title inside the sentence is
    // translated too.
    expect(res.json()).toEqual({
      message: "Hello, Leo! I'm Lina, your tutor. Today's topic is: Introduce yourself. What is your name?",
    });
  });

  it("names the language the tutor asks for as the target language names it", async () => {
    const { app } = await aBackend();
    const res = await postForm(app, "/services/guest-translation", {
      text: "Пожалуйста, постарайся ответить на русском языке. Как тебя зовут?",
      lang: "Russian",
      baseLang: "Spanish",
    });
    expect(res.json().message).toBe("Por favor, intenta responder en ruso. ¿Cómo te llamas?");
  });

  it("glosses other text word by word, marking the words it does not know", async () => {
    const { app } = await aBackend();
    const res = await postForm(app, "/services/guest-translation", {
      text: "My family eats bread at home, Jo",
      lang: "English",
      baseLang: "Spanish",
    });
    // "at home" is matched as one phrase before single words, "eats" is glossed by its infinitive,
    // and the comma is dropped. The heading is in the base language.
    expect(res.json().message).toBe(
      [
        "Palabra por palabra:",
        "My — mi",
        "family — familia",
        "eats — comer",
        "bread — pan",
        "at home — en casa",
        "Jo — ?",
      ].join("\n"),
    );
  });

  it("translates into the signed-in learner's native language", async () => {
    const { app } = await aBackend();
    // The request below sends no base language, so Spanish can only come from this user document,
    // overriding the fixture's default of English.
    const learner = await aLearner(app, { baseLanguage: "Spanish", mostRecentLearningLanguage: "English" });
    const res = await postForm(
      app,
      "/services/translation",
      { text: "Very good! Where do you live?", lang: "English" },
      learner.headers,
    );
    expect(res.json()).toEqual({ message: "¡Muy bien! ¿Dónde vives?" });
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
  });

  it("counts guest translations against the guest limit", async () => {
    const { app } = await aBackend({ guestRequestLimit: 2 });
    // The calls share one backend and are awaited in turn, so with a limit of 2 it is the third
    // that gets 429.
    const ask = () =>
      postForm(app, "/services/guest-translation", { text: "Hola", lang: "Spanish", baseLang: "English" });
    expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(200);
    const refused = await ask();
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toBe("Too many messages in a short time. Please wait a few minutes.");
  });

  // A text of only a space counts as empty. The last row sends complete fields to the signed-in
  // route but no authorization header, hence 401 rather than 400.
  it.each([
    [
      "an empty text",
      "/services/guest-translation",
      { text: " ", lang: "Spanish", baseLang: "English" },
      400,
    ],
    [
      "an unknown language",
      "/services/guest-translation",
      { text: "Hola", lang: "Spanish", baseLang: "Sindarin" },
      400,
    ],
    [
      "a huge text",
      "/services/guest-translation",
      { text: "x".repeat(2001), lang: "Spanish", baseLang: "English" },
      400,
    ],
    ["a request without a token", "/services/translation", { text: "Hola", lang: "Spanish" }, 401],
  ])("refuses %s", async (_name, url, fields, status) => {
    const { app } = await aBackend();
    const res = await postForm(app, url, fields);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe("string");
  });
});

describe("interface texts", () => {
  it("answers every language name and alias of the catalogue with the document that serves it", async () => {
    const { app } = await aBackend();
    const { catalogue } = loadContent();
    // The set drops languages listed as both native and learning. Plain "Portuguese" is added so
    // that it is requested whatever the two lists contain.
    const names = [...new Set([...catalogue.native, ...catalogue.learning, "Portuguese"])];
    const served: Record<string, string> = {};
    for (const lang of names) {
      const res = await app.inject({ url: `/services/app-content?lang=${encodeURIComponent(lang)}` });
      // The second argument names the language in the failure message, since one test loops over
      // them all.
      expect(res.statusCode, lang).toBe(200);
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      const doc = res.json();
      expect(doc.auth.login, lang).toEqual(expect.any(String));
      served[lang] = doc.language;
    }
    // Only the listed names are compared here; the others have passed just the checks in the loop.
    expect(served).toMatchObject({
      Portuguese: "Portuguese",
      "Portuguese (BR)": "Portuguese",
      "Portuguese (PT)": "Portuguese",
      Arabic: "Arabic",
      Cantonese: "Cantonese",
      Vietnamese: "Vietnamese",
      // no texts of their own: the app's English ones
      English: "English",
      Indonesian: "English",
      Polish: "English",
    });
    const english = (await app.inject({ url: "/services/app-content?lang=English" })).json();
    expect(english.auth.login).toBe("Login");
    // Date.parse gives NaN for text it can't read as a date.
    expect(Number.isNaN(Date.parse(english.updatedAt))).toBe(false);
  });

  it("refuses a name the catalogue does not know, without looking for a file", async () => {
    const { app } = await aBackend();
    // Matching is exact, so lower-case "portuguese" is refused although "Portuguese" is served.
    for (const lang of ["Klingon", "portuguese", "../languages", "Portuguese (XX)", ""]) {
      const missing = await app.inject({ url: `/services/app-content?lang=${encodeURIComponent(lang)}` });
      // Any 4xx status passes, but a 500, such as an unhandled file error would give, does not.
      expect(missing.statusCode, lang).toBeGreaterThanOrEqual(400);
      expect(missing.statusCode, lang).toBeLessThan(500);
      expect(typeof missing.json().message).toBe("string");
    }
  });
});
