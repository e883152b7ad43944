/*
 * Plays the word game through its routes and checks its scores, hints, statistics and access
 * rules, then covers the feedback counter, the contact form and speech on demand. A game is known
 * by the session id that comes with its words: each sentence check sends that id back, and the
 * next game names the previous one. Scores build up within a session, while the statistics gather
 * a learner's sessions for one language. The mail test runs a small SMTP server of its own, and
 * the speech test swaps the speech engine on a running backend.
 */
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { describe, expect, it } from "vitest";
import { storedRows } from "../platform/fixtures";
import { aBackend, aFakeSpeech, aLearner, postForm, useSpeech } from "./fixtures";

type App = Awaited<ReturnType<typeof aBackend>>["app"];

/**
 * Posts a JSON body with its content type, unlike postForm, which the form routes below use. The
 * cast lets inject accept the unknown body and serialise it.
 */
const json = (app: App, url: string, body: unknown, headers: Record<string, string>) =>
  app.inject({
    method: "POST",
    url,
    headers: { ...headers, "content-type": "application/json" },
    payload: body as object,
  });

describe("Wordsmith", () => {
  it("hands out a word set with translations and scores each sentence once per session", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app, { baseLanguage: "English" });
    const game = (
      await json(
        app,
        "/functions/generateWordsmithWords",
        { lang: "Spanish", previousSessionId: "" },
        learner.headers,
      )
    ).json();
    expect(game.words.length).toBeGreaterThanOrEqual(12);
    expect(game.words.length).toBeLessThanOrEqual(20);
    expect(game.translations).toHaveLength(game.words.length);
    // The two lists run in parallel: a word's translation stands at the same index.
    expect(game.translations[game.words.indexOf("gato")]).toBe("cat");

    const check = (sentence: string, sessionId = game.sessionId) =>
      json(app, "/services/sentence-validation", { lang: "Spanish", sentence, sessionId }, learner.headers);
    // Small letters and a missing full stop do not matter here. Four words give 4 points, and the
    // five words of the next sentence give 5, so the session stands at 9.
    const valid = (await check("el gato es negro")).json();
    expect(valid).toEqual({
      valid: true,
      feedback: "",
      translation: "The cat is black.",
      additionalScore: 4,
      score: 4,
    });
    const another = (await check("Yo tengo un perro grande.")).json();
    expect(another).toMatchObject({ valid: true, additionalScore: 5, score: 9 });

    // Differs from the first sentence only in its capital letter, so it counts as found already:
    // no points, and the score stays at 9.
    const again = (await check("El gato es negro")).json();
    expect(again).toMatchObject({ valid: false, additionalScore: 0, score: 9 });
    expect(again.feedback).toBe("You have already found this sentence.");

    // The same sentence counts again in a new game.
    const next = (
      await json(
        app,
        "/functions/generateWordsmithWords",
        { lang: "Spanish", previousSessionId: game.sessionId },
        learner.headers,
      )
    ).json();
    expect(next.sessionId).not.toBe(game.sessionId);
    expect(next.words).not.toEqual(game.words);
    const third = (
      await json(
        app,
        "/functions/generateWordsmithWords",
        { lang: "Spanish", previousSessionId: next.sessionId },
        learner.headers,
      )
    ).json();
    const fourth = (
      await json(
        app,
        "/functions/generateWordsmithWords",
        { lang: "Spanish", previousSessionId: third.sessionId },
        learner.headers,
      )
    ).json();
    // After two other games the first word set comes round again. Comparing as sets ignores the
    // order, which may differ between games.
    expect(new Set(fourth.words)).toEqual(new Set(game.words));
    // The score is 4, not 13: a new session starts from zero and remembers none of the sentences
    // found in the earlier one.
    expect((await check("El gato es negro", fourth.sessionId)).json()).toMatchObject({
      valid: true,
      score: 4,
    });

    const stats = (await json(app, "/services/wordsmith-stats", { lang: "Spanish" }, learner.headers)).json();
    // Four games were started. The best session is the first, with 4 + 5 = 9, and the longest
    // sentence has five words. The valid attempts are two in the first game and one in the fourth;
    // the repeated sentence does not count.
    expect(stats).toEqual({
      numberOfSessions: 4,
      highestScore: 9,
      longestSentenceLength: 5,
      totalNumberOfSuccessfulAttempts: 3,
    });
    // Statistics are kept for each language, so the Spanish games leave the French count at zero.
    const french = (await json(app, "/services/wordsmith-stats", { lang: "French" }, learner.headers)).json();
    expect(french.numberOfSessions).toBe(0);
  });

  // Each row is a different way to miss, and each has its own hint. The sentences lean on the
  // first set holding "gato", "negro" and "perro" but not "azul".
  it.each([
    ["a word not in the set", "El gato es azul", "“azul” is not in your list of words."],
    [
      "the right words in the wrong order",
      "Negro es el gato",
      "Almost! The words are right, but try another order.",
    ],
    ["the start of a sentence", "El gato es", "Good start! Add a few more words to finish the sentence."],
    [
      "words that make no sentence of the set",
      "gato perro",
      "That is not one of the sentences you can make with these words. Try another combination.",
    ],
  ])("explains %s", async (_name, sentence, feedback) => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const game = (
      await json(
        app,
        "/functions/generateWordsmithWords",
        { lang: "Spanish", previousSessionId: "" },
        learner.headers,
      )
    ).json();
    const res = await json(
      app,
      "/services/sentence-validation",
      { lang: "Spanish", sentence, sessionId: game.sessionId },
      learner.headers,
    );
    // The whole answer is compared, so a near miss must give no translation and no points.
    expect(res.json()).toEqual({ valid: false, feedback, translation: "", additionalScore: 0, score: 0 });
  });

  it("keeps each learner's games to themselves and refuses checks without a game", async () => {
    const { app } = await aBackend();
    const owner = await aLearner(app);
    const other = await aLearner(app);
    const game = (
      await json(
        app,
        "/functions/generateWordsmithWords",
        { lang: "Spanish", previousSessionId: "" },
        owner.headers,
      )
    ).json();
    const body = { lang: "Spanish", sentence: "El gato es negro", sessionId: game.sessionId };
    // The session is real but belongs to another learner, which gives 403. An empty session id and
    // a language other than the game's are faults in the request and give 400; no sign-in at all
    // gives 401.
    expect((await json(app, "/services/sentence-validation", body, other.headers)).statusCode).toBe(403);
    expect(
      (await json(app, "/services/sentence-validation", { ...body, sessionId: "" }, owner.headers))
        .statusCode,
    ).toBe(400);
    expect(
      (await json(app, "/services/sentence-validation", { ...body, lang: "French" }, owner.headers))
        .statusCode,
    ).toBe(400);
    expect((await json(app, "/services/sentence-validation", body, {})).statusCode).toBe(401);
  });
});

describe("counters, support and speech on demand", () => {
  it("counts opened feedback panels", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    await postForm(app, "/functions/incrementFeedbackCount", {}, learner.headers);
    // Only the second answer is looked at: a count of 2 shows both that the first call was kept
    // and that counting starts from zero.
    const res = await postForm(app, "/functions/incrementFeedbackCount", {}, learner.headers);
    expect(res.json()).toEqual({ feedbackCount: 2 });
    expect((await postForm(app, "/functions/incrementFeedbackCount", {})).statusCode).toBe(401);
  });

  it("keeps support messages and refuses empty ones", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const sent = await postForm(
      app,
      "/services/contact-form",
      { title: "Audio", description: "No sound & no mouth" },
      learner.headers,
    );
    expect(sent.statusCode).toBe(200);
    // The title is a single space, so a title of blanks must be treated as empty.
    const empty = await postForm(
      app,
      "/services/contact-form",
      { title: " ", description: "" },
      learner.headers,
    );
    expect(empty.statusCode).toBe(400);
    const stored = await storedRows(app, "SELECT title, description FROM contact_messages WHERE uid = ?", [
      learner.uid,
    ]);
    // One row shows that the refused message was not stored, and the plain "&" shows that the text
    // is kept as typed, without HTML escapes.
    expect(stored).toEqual([{ title: "Audio", description: "No sound & no mouth" }]);
  });

  it("mails support messages to the support address when SMTP is configured", async () => {
    const received: { to: string[]; raw: string }[] = [];
    // A local mail server that stands in for a real one. Encryption and sign-in are switched off,
    // so the backend can deliver over a plain connection without a certificate or an account.
    const sink = new SMTPServer({
      disabledCommands: ["STARTTLS", "AUTH"],
      logger: false,
      onData(stream, session, callback) {
        let raw = "";
        stream.setEncoding("utf8");
        stream.on("data", (chunk: string) => {
          raw += chunk;
        });
        stream.on("end", () => {
          received.push({ to: session.envelope.rcptTo.map((r) => r.address), raw });
          // Tells the sending side that the mail was accepted. Without this call the delivery
          // would hang, so it comes after the whole text has been gathered.
          callback();
        });
      },
    });
    // The server must be listening before the backend is built, because the system picks the port
    // and the mail address in the settings needs it.
    await new Promise<void>((resolve) => sink.listen(0, "127.0.0.1", () => resolve()));
    try {
      const { port } = sink.server.address() as AddressInfo;
      const { app } = await aBackend({
        smtpUrl: `smtp://127.0.0.1:${port}`,
        supportEmail: "help@verbaloom.test",
      });
      const learner = await aLearner(app);
      // The line break would begin a header of its own if the title went into the mail's headers
      // as it stands, and so add a recipient.
      const title = "No sound\r\nBcc: everyone@example.com";
      const res = await postForm(
        app,
        "/services/contact-form",
        { title, description: "The tutor is silent." },
        learner.headers,
      );
      expect(res.statusCode).toBe(200);
      // The mail may arrive after the form has been answered, so the test polls for it instead of
      // reading the list at once.
      await expect.poll(() => received.length).toBe(1);
      expect(received[0].to).toEqual(["help@verbaloom.test"]);
      expect(received[0].raw).toContain("The tutor is silent.");
      // The m flag lets the pattern match at the start of any line, and i in any case. The words
      // themselves may still appear inside another line.
      expect(received[0].raw).not.toMatch(/^Bcc:/im);
    } finally {
      // Runs even when a check above fails, so the mail server does not stay open after the test.
      await new Promise<void>((resolve) => sink.close(() => resolve()));
    }
  });

  it("speaks a message on demand, and says so when speech is off or has no voice", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    // The same request is sent three times; only the speech engine behind it changes, so each
    // answer depends on that alone.
    const speak = () =>
      postForm(app, "/functions/getAudioDataForMessage", { lang: "Spanish", text: "Hola." }, learner.headers);
    const off = await speak();
    expect(off.statusCode).toBe(503);
    expect(off.json()).toEqual({ code: "unavailable", message: "Speech is turned off on this server." });
    // Speech is now on but reports no voice for the language. That gets 422 and names the
    // language, unlike the 503 for speech that is off altogether.
    useSpeech(app, { ...aFakeSpeech(), voiceOf: () => null });
    const voiceless = await speak();
    expect(voiceless.statusCode).toBe(422);
    expect(voiceless.json()).toEqual({
      code: "unprocessable",
      message: "There is no voice for Spanish on this server.",
    });
    useSpeech(app, aFakeSpeech());
    // The neither-nor answers before must not be remembered for this text: as soon as a voice
    // exists, the same words get their clip.
    const on = await speak();
    expect(Buffer.from(on.json().audioData, "base64").toString()).toContain("clip-Spanish");
  });
});
