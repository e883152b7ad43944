/*
 * Plays lessons and asks two routes, language progress and in-app notifications, what a learner
 * gets back from them. Each test builds its own backend and learner, changes state through
 * playLesson or a plain form post, then reads the route's JSON: scores, the current and the locked
 * topics, dates, waiting notices. The fixture clock gives the dates, so a test that checks one
 * sets or moves the clock around the lesson concerned. Reading the notices also uses them up, so
 * the order of those calls matters in the notice tests.
 */
import { describe, expect, it } from "vitest";
import { aBackend, aLearner, postForm } from "./fixtures";
import { GOOD_SPANISH_ANSWERS, playLesson } from "./lessons";

describe("language progress", () => {
  it("lists the curriculum in order with the first topic current and the rest locked", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app, { baseLanguage: "Spanish", mostRecentLearningLanguage: "English" });
    const res = await postForm(app, "/services/language-progress", { lang: "English" }, learner.headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    const answer = res.json();
    expect(answer.progress.length).toBeGreaterThanOrEqual(20);
    expect(answer.progress[0]).toEqual({
      id: "introductions",
      title: "Preséntate",
      score: null,
      isDisabled: false,
      isCurrentTopic: true,
      updatedAt: null,
    });
    expect(answer.progress.slice(1).every((t: { isDisabled: boolean }) => t.isDisabled)).toBe(true);
    expect(answer.displayLevel).toBe("A1 (Descubrimiento)");
    expect(answer.title).toBe("Tu nivel actual de inglés es A1 (Descubrimiento)");
  });

  it("moves the current topic on once a topic reaches 100, and keeps each topic's best score", async () => {
    const { app, clock } = await aBackend();
    const learner = await aLearner(app);
    // The answers decide the score: nine good ones bring this topic to 100, while the single
    // answer given to the next topic leaves it above 0 but not complete, which the checks on the
    // current topic rely on.
    expect(await playLesson(app, learner, "introductions", GOOD_SPANISH_ANSWERS.slice(0, 9))).toBe(100);
    const partial = await playLesson(app, learner, "occupation", ["Soy profesora en una escuela grande."]);
    expect(partial).toBeGreaterThan(0);
    clock.advance(60_000);
    // A weaker second try at the same topic does not lower its score.
    await playLesson(app, learner, "occupation", []);

    const progress = (
      await postForm(app, "/services/language-progress", { lang: "Spanish" }, learner.headers)
    ).json();
    const [first, second, third] = progress.progress;
    expect(first).toMatchObject({
      score: 100,
      isCurrentTopic: false,
      isDisabled: false,
      title: "Introduce yourself",
    });
    // Date.UTC counts months from zero, so this is 15 January 2030 at 12:00 UTC. The topic was
    // played before the clock moved on by a minute, and the later lessons in another topic must
    // leave its date alone.
    expect(first.updatedAt).toBe(new Date(Date.UTC(2030, 0, 15, 12)).toISOString());
    // A partial score does not move the learner on: the topic stays current and open, and the
    // third one stays locked until this one reaches 100.
    expect(second).toMatchObject({
      id: "occupation",
      score: partial,
      isCurrentTopic: true,
      isDisabled: false,
    });
    expect(third).toMatchObject({ score: null, isCurrentTopic: false, isDisabled: true });
    expect(progress.displayLevel).toBe("A1 (Discovery)");

    // Another language keeps its own progress.
    const french = (
      await postForm(app, "/services/language-progress", { lang: "French" }, learner.headers)
    ).json();
    expect(french.progress[0]).toMatchObject({ score: null, isCurrentTopic: true });
  });

  // A row holds the zone, the instant the clock is set to and the text expected. Tokyo is nine
  // hours ahead, so 23:00:05.120 on 4 March in UTC reads 08:00:05.120 on 5 March. Kolkata adds
  // five and a half hours, which takes 18:45 to 00:15 on the next day.
  it.each([
    // 5 March 2024 08:00 in Tokyo is still 4 March in UTC
    ["Asia/Tokyo", Date.UTC(2024, 2, 4, 23, 0, 5, 120), "2024-03-05T08:00:05.120"],
    // 5 March 2024 20:00 in Los Angeles is already 6 March in UTC
    ["America/Los_Angeles", Date.UTC(2024, 2, 6, 4, 0), "2024-03-05T20:00:00.000"],
    // half-hour zone, the evening before the clocks' midnight
    ["Asia/Kolkata", Date.UTC(2024, 2, 4, 18, 45), "2024-03-05T00:15:00.000"],
    ["an unknown zone", Date.UTC(2024, 2, 4, 23, 0), "2024-03-04T23:00:00.000Z"],
    [null, Date.UTC(2024, 2, 4, 23, 0), "2024-03-04T23:00:00.000Z"],
  ])("dates the last practice in the learner's time zone (%s)", async (timezone, at, expected) => {
    const { app, clock } = await aBackend();
    // Set before the lesson is played, since the date under test is the one the lesson leaves
    // behind.
    clock.now = at;
    // A null row leaves the field out altogether instead of sending null, so it covers a learner
    // for whom the test names no zone.
    const learner = await aLearner(app, timezone === null ? {} : { timezone });
    await playLesson(app, learner, "introductions", GOOD_SPANISH_ANSWERS.slice(0, 1));
    const progress = (
      await postForm(app, "/services/language-progress", { lang: "Spanish" }, learner.headers)
    ).json();
    // A date in a known zone is local time without an offset. With an unknown or absent zone it
    // falls back to UTC, and the closing "Z" tells the two apart.
    expect(progress.progress[0].updatedAt).toBe(expected);
  });

  it.each([
    ["no token", {}, { lang: "Spanish" }, 401],
    ["no language", "auth", {}, 400],
    ["an unknown language", "auth", { lang: "Elvish" }, 400],
  ])("refuses %s", async (_name, auth, fields, status) => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    // Only the row without a token sends no headers. The other two are signed in, so their 400
    // comes from the lang field and not from the missing login that gives 401.
    const res = await postForm(
      app,
      "/services/language-progress",
      fields as Record<string, string>,
      auth === "auth" ? learner.headers : {},
    );
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe("string");
  });
});

describe("in-app notices", () => {
  it("welcomes a learner once, then tells of completed lessons once each, in the native language", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app, { baseLanguage: "Spanish", mostRecentLearningLanguage: "English" });
    // Each call hands over the waiting notices and clears them, which is why a second call
    // straight after the first is expected to be empty.
    const take = async () =>
      (await postForm(app, "/services/in-app-notifications", { lang: "English" }, learner.headers)).json()
        .notifications;

    const first = await take();
    expect(first).toEqual([
      { title: "¡Bienvenido a Verbaloom!", icon: "lightbulb", message: expect.stringContaining("en inglés") },
    ]);
    expect(await take()).toEqual([]);

    await postForm(app, "/functions/incrementLessonsCompleted", {}, learner.headers);
    const done = await postForm(app, "/functions/incrementLessonsCompleted", {}, learner.headers);
    expect(done.json()).toEqual({ lessonsCompleted: 2 });
    const progress = await take();
    // Two lessons completed between two calls give two notices, not one merged notice, and the
    // second carries the count reached by then, 2.
    expect(progress.map((n: { icon: string }) => n.icon)).toEqual(["trending_up", "trending_up"]);
    expect(progress[1].message).toBe("Has terminado 2 lecciones de inglés. ¡Sigue así!");
    expect(await take()).toEqual([]);
  });

  it("announces a new level when the last topic of a level is complete", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const six = [
      "introductions",
      "occupation",
      "introducing_others",
      "origins",
      "favorite_food",
      "daily_routine",
    ];
    // Takes the welcome out of the way first. Without this call it would turn up in the next
    // answer, which has to be empty.
    await postForm(app, "/services/in-app-notifications", { lang: "Spanish" }, learner.headers);
    // Five of the six topics are played, so the level is still open and no notice may appear. The
    // sixth, played alone afterwards, is what triggers it.
    for (const topic of six.slice(0, 5)) await playLesson(app, learner, topic, manyGoodAnswers());
    expect(
      (await postForm(app, "/services/in-app-notifications", { lang: "Spanish" }, learner.headers)).json()
        .notifications,
    ).toEqual([]);
    await playLesson(app, learner, six[5], manyGoodAnswers());
    const notices = (
      await postForm(app, "/services/in-app-notifications", { lang: "Spanish" }, learner.headers)
    ).json().notifications;
    expect(notices).toEqual([
      { title: "New level", icon: "upgrade", message: expect.stringContaining("A2 (Survival)") },
    ]);
  });
});

/**
 * Long, clean answers that fit no question in particular: the tutor brings the talk back to its
 * question once, then takes the next one as the answer, so a lesson needs about twice as many.
 */
function manyGoodAnswers(): string[] {
  // The index at the end makes the 24 sentences differ from one another, from "casa 0." to "casa
  // 23.".
  return Array.from(
    { length: 24 },
    (_, i) => `Me gusta mucho hablar con mi familia y mis amigos en casa ${i}.`,
  );
}
