/*
 * Drives the tutor's streaming routes through a whole backend and checks the order of events, the
 * points and what the thread holds afterwards. Signed-in turns name a stored thread, so the tests
 * read the opening's first event for its id and send that id with later turns; guest turns carry
 * the whole conversation instead. Most cases use the backend's own tutor, while a few pass in a
 * small engine to count requests, fail or hang. Each test builds its own backend, so threads,
 * clocks and request limits are not shared. The last group needs a real socket, because it breaks
 * the connection halfway.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import type { TutorEngine, TutorEvent, TutorTurnRequest } from "../../src/engines/tutor/tutor_engine";
import { TUTOR_HISTORY_MESSAGES } from "../../src/learning/learner_turn";
import {
  aBackend,
  aFakeSpeech,
  aLearner,
  assessmentOf,
  eventOrder,
  events,
  postForm,
  postJsonText,
  replyText,
  signIn,
  useSpeech,
} from "./fixtures";
import { GOOD_SPANISH_ANSWERS } from "./lessons";

const STREAM = "/functions/streamPrompt";

/**
 * Builds a full request body. The given fields are spread last and so win over the defaults, which
 * with an empty message and an empty thread id ask for a new conversation.
 */
const turn = (
  fields: Partial<{ message: string; lang: string; threadId: string | null; topicId: string }>,
) => ({
  message: "",
  lang: "Spanish",
  threadId: "",
  topicId: "",
  isRecoveredThread: false,
  version: 2,
  ...fields,
});

describe("the signed-in tutor stream", () => {
  it("opens a thread: thread id first, the greeting in pieces, then the end of the reply", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const res = await postJsonText(app, STREAM, turn({ topicId: "occupation" }), learner.headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/event-stream; charset=utf-8");
    const list = events(res.body);
    expect(eventOrder(list)).toEqual(["threadId", "message", "fullMessage"]);
    // The order above names "message" once although several pieces arrive, because eventOrder
    // shows a run of pieces as one entry. The count is therefore checked separately.
    expect(list.filter((e) => e.type === "message").length).toBeGreaterThan(1);
    expect(replyText(list)).toContain("Ana");
    expect(replyText(list)).toContain("¿A qué te dedicas?");
  });

  it("answers a learner turn with feedback and points after the reply, and offers the last thread on the next opening", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const opening = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body);
    const threadId = opening[0].content as string;

    // The missing capitals and the missing full stop are deliberate: they should bring the two
    // remarks checked below.
    const res = await postJsonText(app, STREAM, turn({ message: "me llamo ana", threadId }), learner.headers);
    const list = events(res.body);
    expect(eventOrder(list)).toEqual(["threadId", "message", "feedback", "messageAssessment", "fullMessage"]);
    expect(list[0]).toEqual({ type: "threadId", content: threadId });
    const feedback = list.find((e) => e.type === "feedback")?.content as string;
    expect(feedback).toContain("capital letter");
    expect(feedback).toContain("punctuation");
    const assessment = assessmentOf(list);
    expect(assessment?.incrementalScore).toBeGreaterThan(0);
    // This is the thread's first scored answer, so the total starts from zero and equals the
    // points just given.
    expect(assessment?.totalScore).toBe(assessment?.incrementalScore);

    // The body is the same as the first opening's, but a learner turn came in between, so it opens
    // a new thread and points back to the earlier one.
    const next = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body);
    expect(eventOrder(next)).toEqual(["threadId", "lastConversationThreadId", "message", "fullMessage"]);
    expect(next[1].content).toBe(threadId);
    expect(next[0].content).not.toBe(threadId);
  });

  it("plays a Spanish lesson from the opening to 100 with good answers", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const opening = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body);
    const threadId = opening[0].content as string;
    let total = 0;
    let answers = 0;
    let lastReply = "";
    for (const answer of GOOD_SPANISH_ANSWERS) {
      const list = events(
        (await postJsonText(app, STREAM, turn({ message: answer, threadId }), learner.headers)).body,
      );
      const assessment = assessmentOf(list);
      expect(
        list.some((e) => e.type === "feedback"),
        `no remarks on "${answer}"`,
      ).toBe(false);
      // The floor of 9 points fixes the upper bound of 12 answers further down: 11 answers give at
      // least 99, and a twelfth passes 100.
      expect(assessment?.incrementalScore, `points for "${answer}"`).toBeGreaterThanOrEqual(9);
      // The total must rise with each answer, so the loop cannot stall below 100 unnoticed.
      expect(assessment?.totalScore).toBeGreaterThan(total);
      total = assessment?.totalScore ?? total;
      answers += 1;
      lastReply = replyText(list);
      // Stops at the end of the lesson, so that answers counts just the turns that were needed and
      // lastReply holds the closing words.
      if (total >= 100) break;
    }
    // An exact 100, not merely at least 100: points that would go beyond it must not show in the
    // total.
    expect(total).toBe(100);
    expect(answers).toBeGreaterThanOrEqual(8);
    expect(answers).toBeLessThanOrEqual(12);
    expect(lastReply).toContain("Terminaste esta lección");

    const progress = await postForm(app, "/services/language-progress", { lang: "Spanish" }, learner.headers);
    const topics = progress.json().progress;
    expect(topics[0]).toMatchObject({
      id: "introductions",
      score: 100,
      isCurrentTopic: false,
      isDisabled: false,
    });
    // Finishing the first topic moves the learner on: the second is now the current one and is
    // open.
    expect(topics[1]).toMatchObject({ isCurrentTopic: true, isDisabled: false });

    const thread = await postForm(
      app,
      "/functions/getThreadConversation",
      { lang: "Spanish", threadId },
      learner.headers,
    );
    expect(thread.json().score).toBe(100);
    // One greeting, then the learner's message and the tutor's reply for each answer; 10 answers
    // would make 21 messages.
    expect(thread.json().messages).toHaveLength(1 + 2 * answers);
  });

  it("re-asks in the learning language when the learner answers in English", async () => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const threadId = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body)[0]
      .content as string;
    const list = events(
      (await postJsonText(app, STREAM, turn({ message: "My name is Ana.", threadId }), learner.headers)).body,
    );
    // The learner's name is known, so the first question is the age; the tutor shows how to answer it.
    expect(replyText(list)).toMatch(
      /^Por favor, intenta responder en español\. Puedes empezar así: «.+» Por ejemplo, yo diría: «Tengo treinta años\.» ¿Cuántos años tienes\?$/,
    );
    expect(list.find((e) => e.type === "feedback")?.content).toContain("is not Spanish");
    // An answer in the wrong language still gets an assessment event, with zero points, rather
    // than none at all.
    expect(assessmentOf(list)).toEqual({ incrementalScore: 0, totalScore: 0 });
  });

  it("sends mouth shapes, then audio, after the last piece and before the end; the thread keeps the text", async () => {
    const { app, clock } = await aBackend();
    const speech = aFakeSpeech();
    useSpeech(app, speech);
    const learner = await aLearner(app);
    const list = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body);
    expect(eventOrder(list)).toEqual(["threadId", "message", "visemes", "audio", "fullMessage"]);
    // Speech is asked for once, with the whole reply joined together, not once for each piece of
    // text.
    expect(speech.calls).toEqual([{ text: replyText(list), language: "Spanish" }]);
    const audio = list.find((e) => e.type === "audio")?.content as string;
    expect(Buffer.from(audio, "base64").toString()).toContain("clip-Spanish");

    const thread = await postForm(
      app,
      "/functions/getThreadConversation",
      { lang: "Spanish", threadId: list[0].content as string },
      learner.headers,
    );
    expect(thread.json().messages).toEqual([{ text: replyText(list), user: "Verbaloom" }]);
    // Long after the turn's record is gone, the message's audio is the same clip, not made anew.
    clock.advance(60 * 60_000);
    // The clock has jumped an hour, so the learner signs in again for fresh headers instead of
    // using the earlier ones.
    const again = await postForm(
      app,
      "/functions/getAudioDataForMessage",
      { lang: "Spanish", text: replyText(list) },
      (await signIn(app, learner)).headers,
    );
    expect(again.json()).toEqual({ audioData: audio });
    // Still one call after the second request, which shows that the clip came from storage.
    expect(speech.calls).toHaveLength(1);
  });

  it("shows the tutor the thread's last messages only, however long the thread, and keeps them all", async () => {
    const seen: TutorTurnRequest[] = [];
    // Keeps each request it is given and numbers its replies by them. The opening is the first
    // request, so "reply 1" is the greeting and message i is answered by "reply i + 1".
    const counting: TutorEngine = {
      async *reply(request) {
        seen.push(request);
        yield { kind: "text", text: `reply ${seen.length}` };
        // With null feedback and assessment these turns carry no remarks or points. The empty
        // state is cast because this engine never reads it.
        yield { kind: "done", feedback: null, assessment: null, state: {} as never };
      },
    };
    const { app } = await aBackend({}, { tutor: counting });
    const learner = await aLearner(app);
    const opening = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body);
    const threadId = opening[0].content as string;
    // Enough turns to overrun the limit. Before the last turn the thread holds 1 + 2 * (turns - 1)
    // messages, which is the limit plus 9. The limit has to be even, or turns would not be a whole
    // number.
    const turns = TUTOR_HISTORY_MESSAGES / 2 + 5;
    for (let i = 1; i <= turns; i++) {
      const res = await postJsonText(
        app,
        STREAM,
        turn({ message: `message ${i}`, threadId }),
        learner.headers,
      );
      expect(res.statusCode).toBe(200);
    }
    const last = seen.at(-1)?.history ?? [];
    expect(last).toHaveLength(TUTOR_HISTORY_MESSAGES);
    // The history stops before the message being answered. It ends with the reply to message turns
    // - 1, which is reply number turns because the greeting was number 1.
    expect(last.at(-1)).toEqual({ text: `reply ${turns}`, isUserMessage: false });
    expect(last.at(-2)).toEqual({ text: `message ${turns - 1}`, isUserMessage: true });
    const thread = await postForm(
      app,
      "/functions/getThreadConversation",
      { lang: "Spanish", threadId },
      learner.headers,
    );
    // The limit applies to what the tutor sees, not to what is stored: the greeting and both sides
    // of each turn are still there.
    expect(thread.json().messages).toHaveLength(1 + 2 * turns);
  });

  it("ends with an error event and stores nothing when the tutor fails", async () => {
    const failing: TutorEngine = {
      // biome-ignore lint/correctness/useYield: fails before its first piece
      async *reply() {
        throw new Error("model unavailable");
      },
    };
    const { app } = await aBackend({}, { tutor: failing });
    const learner = await aLearner(app);
    const list = events((await postJsonText(app, STREAM, turn({}), learner.headers)).body);
    // The thread id goes out before the tutor is asked for anything, so it still comes first; the
    // error then takes the place of the closing event.
    expect(eventOrder(list)).toEqual(["threadId", "error"]);
    const thread = await postForm(
      app,
      "/functions/getThreadConversation",
      { lang: "Spanish", threadId: list[0].content as string },
      learner.headers,
    );
    // The thread itself exists and can be read, but the failed opening left no message in it.
    expect(thread.json().messages).toEqual([]);
  });

  it("counts one session per day on which the learner opens a conversation", async () => {
    const { app, clock } = await aBackend();
    const learner = await aLearner(app, { timezone: "America/Mexico_City" });
    const sessions = async () =>
      (await app.inject({ url: `/platform/documents/users/${learner.uid}`, headers: learner.headers })).json()
        .sessions;
    await postJsonText(app, STREAM, turn({}), learner.headers);
    await postJsonText(app, STREAM, turn({}), learner.headers);
    // Two openings on the same day count as one session.
    expect(await sessions()).toBe(1);
    // A full 24 hours leads to the next calendar day in the learner's time zone, whatever the hour
    // at which the test began.
    clock.advance(24 * 3600_000);
    const later = await signIn(app, learner);
    await postJsonText(app, STREAM, turn({}), later.headers);
    const doc = await app.inject({ url: `/platform/documents/users/${learner.uid}`, headers: later.headers });
    expect(doc.json().sessions).toBe(2);
  });

  // Each row gives a name, the headers to use, the body and the expected status. The word "auth"
  // stands for the learner's own headers, while an empty object sends none.
  it.each([
    ["no token", {}, turn({}), 401],
    ["a message that is not text", "auth", { ...turn({}), message: 3 }, 400],
    ["a language we do not teach", "auth", turn({ lang: "Klingon" }), 400],
    ["an unknown topic", "auth", turn({ topicId: "nope" }), 400],
    ["an unknown thread", "auth", turn({ message: "Hola.", threadId: "no-such-thread" }), 404],
    ["a body that is not JSON", "auth", "{not json", 400],
  ])("refuses %s", async (_name, auth, body, status) => {
    const { app } = await aBackend();
    const learner = await aLearner(app);
    const headers = auth === "auth" ? learner.headers : {};
    // A string body is sent exactly as it is, so the broken JSON reaches the server unchanged;
    // objects go through the usual helper.
    const res =
      typeof body === "string"
        ? await app.inject({
            method: "POST",
            url: STREAM,
            headers: { ...headers, "content-type": "text/plain" },
            payload: body,
          })
        : await postJsonText(app, STREAM, body, headers);
    // A refusal comes as a plain status with a JSON message, not as an error event inside a stream
    // that has already begun with 200.
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().message).toBe("string");
  });

  it("keeps one learner's thread away from another", async () => {
    const { app } = await aBackend();
    const owner = await aLearner(app);
    const other = await aLearner(app);
    const threadId = events((await postJsonText(app, STREAM, turn({}), owner.headers)).body)[0]
      .content as string;
    // The thread exists but belongs to someone else, so the answer is 403, where an unknown id
    // gets 404. Reading it below is refused in the same way.
    const stream = await postJsonText(app, STREAM, turn({ message: "Hola.", threadId }), other.headers);
    expect(stream.statusCode).toBe(403);
    const read = await postForm(
      app,
      "/functions/getThreadConversation",
      { lang: "Spanish", threadId },
      other.headers,
    );
    expect(read.statusCode).toBe(403);
  });
});

describe("the guest tutor stream", () => {
  const GUEST = "/functions/streamNoUserPrompt";
  // A guest has no thread id. The app sends the conversation so far with each turn, and an empty
  // list asks for the greeting.
  const guestTurn = (messages: { text: string; isUserMessage: boolean }[]) => ({
    messages,
    lang: "Spanish",
    baseLang: "English",
    name: "Leo",
    uid: "device-1",
  });

  it("greets, then scores each answer from the conversation it is sent, keeping nothing", async () => {
    const { app } = await aBackend();
    const opening = events((await app.inject({ method: "POST", url: GUEST, payload: guestTurn([]) })).body);
    // No threadId event appears here, since nothing is stored that an id could name.
    expect(eventOrder(opening)).toEqual(["message", "fullMessage"]);
    const greeting = replyText(opening);
    expect(greeting).toContain("Leo");

    const first = [
      { text: greeting, isUserMessage: false },
      { text: GOOD_SPANISH_ANSWERS[0], isUserMessage: true },
    ];
    const one = events((await app.inject({ method: "POST", url: GUEST, payload: guestTurn(first) })).body);
    expect(eventOrder(one)).toEqual(["message", "messageAssessment", "fullMessage"]);
    const second = [
      ...first,
      { text: replyText(one), isUserMessage: false },
      { text: GOOD_SPANISH_ANSWERS[1], isUserMessage: true },
    ];
    const two = events((await app.inject({ method: "POST", url: GUEST, payload: guestTurn(second) })).body);
    // The second total must include the points of the first answer, although the request carries
    // only the texts. The server has to score the earlier answer again and reach the same number:
    // if the two earned 9 and 10, the total is 19.
    expect(assessmentOf(two)?.totalScore).toBe(
      (assessmentOf(one)?.incrementalScore ?? 0) + (assessmentOf(two)?.incrementalScore ?? 0),
    );
    expect(replyText(two)).toContain("¿Qué idiomas hablas?");
  });

  it("writes one log line for each stream, with the request, its status and its time", async () => {
    const { app, log } = await aBackend({ logLevel: "info" });
    // Ten messages, one more than a guest may send, so that the refused request gets its log line
    // checked too.
    const long = Array.from({ length: 10 }, (_, i) => ({ text: `Hola ${i}.`, isUserMessage: i % 2 === 1 }));
    expect((await app.inject({ method: "POST", url: GUEST, payload: guestTurn([]) })).statusCode).toBe(200);
    expect((await app.inject({ method: "POST", url: GUEST, payload: guestTurn(long) })).statusCode).toBe(403);
    expect((await app.inject({ method: "GET", url: "/config.json" })).statusCode).toBe(200);
    // The log is one JSON object per line. Lines without a request id, which belong to no request,
    // are dropped before the grouping.
    const lines = log()
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line))
      .filter((line) => line.reqId !== undefined);
    const byRequest = new Map<string, { msg: string; responseTime?: number }[]>();
    for (const line of lines) byRequest.set(line.reqId, [...(byRequest.get(line.reqId) ?? []), line]);
    // A Map keeps its keys in the order they were added, and the requests were awaited one after
    // another, so the groups come out in the order they were sent.
    const [stream, refused, other] = [...byRequest.values()];
    for (const [answer, status] of [
      [stream, 200],
      [refused, 403],
    ] as const) {
      expect(answer.map((line) => line.msg)).toEqual(["request completed"]);
      expect(answer[0]).toMatchObject({ req: { method: "POST", url: GUEST }, res: { statusCode: status } });
      expect(answer[0].responseTime).toBeGreaterThan(0);
    }
    // An ordinary route logs both its arrival and its end; the two tutor requests above must have
    // the closing line alone.
    expect(other.map((line) => line.msg)).toEqual(["incoming request", "request completed"]);
  });

  it("refuses a conversation longer than the guest limit", async () => {
    const { app } = await aBackend();
    // Odd positions are the learner's, so the list ends with a learner's message as a real turn
    // does, and its length is the only thing wrong with it.
    const long = Array.from({ length: 10 }, (_, i) => ({ text: `Hola ${i}.`, isUserMessage: i % 2 === 1 }));
    const res = await app.inject({ method: "POST", url: GUEST, payload: guestTurn(long) });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      code: "guest-limit-reached",
      message: "Sign up to keep talking: a guest conversation holds at most nine messages.",
    });
  });

  it("slows down a device that sends too many requests", async () => {
    const { app } = await aBackend({ guestRequestLimit: 2 });
    // The three requests are identical, so a repeat counts towards the limit just as a new turn
    // does.
    const send = () => app.inject({ method: "POST", url: GUEST, payload: guestTurn([]) });
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(200);
    const third = await send();
    expect(third.statusCode).toBe(429);
    expect(typeof third.json().message).toBe("string");
  });
});

describe("a client that goes away", () => {
  it("stops the tutor's work and stores nothing", async () => {
    let aborted: () => void = () => {};
    // The function given to a Promise runs at once, so aborted is already the real resolver when
    // the engine below can call it.
    const stopped = new Promise<void>((resolve) => {
      aborted = resolve;
    });
    // Sends one piece and then waits for the abort signal. Its promise can only reject, so the
    // second piece is never reached, and a server that failed to pass the signal on would leave
    // the test waiting until it timed out.
    const slow: TutorEngine = {
      async *reply(_request, signal): AsyncIterable<TutorEvent> {
        yield { kind: "text", text: "Hola, " };
        await new Promise<void>((_resolve, reject) => {
          signal.addEventListener("abort", () => {
            aborted();
            reject(signal.reason);
          });
        });
        yield { kind: "text", text: "never sent" };
      },
    };
    const { app } = await aBackend({}, { tutor: slow });
    const learner = await aLearner(app);
    // The inject helper used elsewhere hands back a finished response, so a client leaving halfway
    // needs a real connection. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = app.server.address() as AddressInfo;

    const threadId = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        {
          host: "127.0.0.1",
          port,
          path: "/functions/streamPrompt",
          method: "POST",
          headers: { ...learner.headers, "content-type": "text/plain;charset=UTF-8" },
        },
        (res) => {
          let seen = "";
          res.on("data", (chunk: Buffer) => {
            // The text is gathered across chunks because one chunk need not hold a whole event.
            // Once the greeting's first words are in, the thread id event before them is complete
            // and can be parsed.
            seen += chunk.toString();
            if (seen.includes("Hola, ")) {
              const id = events(seen)[0].content as string;
              req.destroy();
              resolve(id);
            }
          });
        },
      );
      req.on("error", (error) => {
        // Destroying the request on purpose may also raise an error; that one is ignored, while a
        // failure to connect still rejects.
        if (!req.destroyed) reject(error);
      });
      req.end(JSON.stringify(turn({})));
    });
    // Waits until the engine has seen the abort, so the thread is not read while the tutor is
    // still at work.
    await stopped;

    const thread = await postForm(
      app,
      "/functions/getThreadConversation",
      { lang: "Spanish", threadId },
      learner.headers,
    );
    // The client did receive "Hola, ", but a reply that was cut off must not be kept as a message.
    expect(thread.json().messages).toEqual([]);
  });
});
