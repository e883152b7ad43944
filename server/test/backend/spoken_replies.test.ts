// The offline speech engine behind the real routes: every reply comes with audio that decodes
// and mouth shapes that fit it, in the reply's language.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TutorStreamEvent } from "@verbaloom/protocol";
import { describe, expect, it } from "vitest";
import { decodeMp3 } from "../support/mp3_decoder";
import { aBackend, aLearner, eventOrder, events, replyText } from "./fixtures";

/**
 * Returns the length in seconds as decoded, so callers compare the mouth shapes with the sound
 * itself. A clip the decoder reports errors for fails here, before its length is used.
 */
async function clipSeconds(base64: string): Promise<number> {
  const clip = await decodeMp3(Buffer.from(base64, "base64"));
  expect(clip.errors).toBe(0);
  return clip.seconds;
}

/**
 * Checks the rules a list of mouth shapes keeps: it starts at time 0, begins and ends with shape
 * 0, runs forward in time, and uses whole ids from 0 to 21.
 */
function expectLipSync(visemes: { startTime: number; visemeId: number }[], seconds: number): void {
  expect(visemes.length).toBeGreaterThan(3);
  expect(visemes[0]).toEqual({ startTime: 0, visemeId: 0 });
  expect(visemes.at(-1)?.visemeId).toBe(0);
  const times = visemes.map((v) => v.startTime);
  // The copy matters: sort works in place, so sorting the list itself would compare it with itself
  // and pass in any order. Equal start times are allowed.
  expect(times).toEqual([...times].sort((a, b) => a - b));
  // No shape may start after the clip has ended. The limit is the decoded length, not a duration
  // the server reports.
  expect(Math.max(...times)).toBeLessThanOrEqual(seconds);
  expect(visemes.every((v) => Number.isInteger(v.visemeId) && v.visemeId >= 0 && v.visemeId <= 21)).toBe(
    true,
  );
}

// The languages whose tutor and onboarding texts are written so far.
const contentDir = fileURLToPath(new URL("../../content/", import.meta.url));
/**
 * Lists a content folder's languages by file name: "Spanish.json" gives "Spanish", as the last
 * five characters are cut. Other files give an empty array, which flatMap drops.
 */
const written = (folder: string) =>
  fs.readdirSync(path.join(contentDir, folder)).flatMap((f) => (f.endsWith(".json") ? [f.slice(0, -5)] : []));

describe("spoken replies with the offline engine", () => {
  it("speaks the guest tutor's opening in every learning language, visemes then audio after the text", async () => {
    // One backend answers a request for each language from the same device id, so the guest limit
    // is set high enough for the whole loop.
    const { app } = await aBackend({ speech: "espeak", guestRequestLimit: 1000 });
    // Vietnamese and Cantonese have tutor texts for translation only: they are not taught.
    const learning: string[] = JSON.parse(
      fs.readFileSync(path.join(contentDir, "languages.json"), "utf8"),
    ).learning;
    const languages = written("tutor").filter((l) => learning.includes(l));
    // A guard for the loop below, which would pass without checking anything if the list came out
    // empty.
    expect(languages).toContain("Spanish");
    for (const lang of languages) {
      const res = await app.inject({
        method: "POST",
        url: "/functions/streamNoUserPrompt",
        payload: { messages: [], lang, baseLang: "English", name: "Ana", uid: "device-1" },
      });
      const list = events(res.body);
      // The second argument names the language in the failure message, as many languages share
      // this one test.
      expect(replyText(list), lang).not.toBe("");
      const order = eventOrder(list);
      // Compares with the last text piece, so no text may follow the mouth shapes. If the visemes
      // were missing, indexOf would give -1 and the check would fail too.
      expect(order.indexOf("visemes"), lang).toBeGreaterThan(order.lastIndexOf("message"));
      expect(order.indexOf("audio"), lang).toBe(order.indexOf("visemes") + 1);
      expect(order.at(-1)).toBe("fullMessage");
      const audio = list.find((e): e is Extract<TutorStreamEvent, { type: "audio" }> => e.type === "audio");
      const visemes = list.find(
        (e): e is Extract<TutorStreamEvent, { type: "visemes" }> => e.type === "visemes",
      );
      const seconds = await clipSeconds(audio?.content ?? "");
      expect(seconds, lang).toBeGreaterThan(0.5);
      expectLipSync(visemes?.content ?? [], seconds);
    }
  }, 120_000);

  it("speaks onboarding replies in the guest's native language", async () => {
    const { app } = await aBackend({ speech: "espeak", guestRequestLimit: 1000 });
    const languages = written("native");
    expect(languages).toContain("English");
    for (const lang of languages) {
      const res = await app.inject({
        method: "POST",
        url: "/functions/onboardingPrompt",
        payload: { messages: [], lang, learningLang: "", name: "", uid: "device-2" },
      });
      expect(res.statusCode, lang).toBe(200);
      const answer = res.json();
      // Onboarding answers with one JSON object instead of an event stream, so speech and mouth
      // shapes are read from its fields. The checks on them are the same.
      const seconds = await clipSeconds(answer.speechBase64);
      expect(seconds, lang).toBeGreaterThan(0.5);
      expectLipSync(answer.visemeData, seconds);
    }
  }, 120_000);

  it("sends a clip made once to every learner who hears it, the same as asked for alone", async () => {
    const { app } = await aBackend({ speech: "espeak", guestRequestLimit: 1000 });
    const learner = await aLearner(app);
    const speechOf = async (lang: string, uid: string) => {
      const res = await app.inject({
        method: "POST",
        url: "/functions/streamNoUserPrompt",
        payload: { messages: [], lang, baseLang: "English", name: "Ana", uid },
      });
      const list = events(res.body);
      return {
        text: replyText(list),
        audio: list.find((e) => e.type === "audio")?.content,
        visemes: list.find((e) => e.type === "visemes")?.content,
      };
    };
    // The French turn comes between the two Spanish ones, and each uses another device id. The
    // second Spanish answer must still equal the first in text, audio and mouth shapes.
    const first = await speechOf("Spanish", "device-a");
    const french = await speechOf("French", "device-b");
    const again = await speechOf("Spanish", "device-c");
    expect(again.text).toBe(first.text);
    expect(again).toEqual(first);
    expect(french.audio).not.toBe(first.audio);
    // Asks for the same text through the route for single messages, as a signed-in learner. Its
    // audio must match the guest's clip character for character in base64.
    const alone = await app.inject({
      method: "POST",
      url: "/functions/getAudioDataForMessage",
      headers: { ...learner.headers, "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ lang: "Spanish", text: first.text }).toString(),
    });
    expect(alone.json().audioData).toBe(first.audio);
  }, 60_000);

  it("answers getAudioDataForMessage with the message spoken", async () => {
    const { app } = await aBackend({ speech: "espeak" });
    const learner = await aLearner(app);
    const text = "¿Qué te gustaría comer esta noche?";
    const res = await app.inject({
      method: "POST",
      url: "/functions/getAudioDataForMessage",
      headers: { ...learner.headers, "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ lang: "Spanish", text }).toString(),
    });
    expect(res.statusCode).toBe(200);
    const seconds = await clipSeconds(res.json().audioData);
    // Loose bounds on purpose of length alone: one short question should take between one and six
    // seconds, so a clip cut short or far too long fails.
    expect(seconds).toBeGreaterThan(1);
    expect(seconds).toBeLessThan(6);
  });

  it("sends a reply whose speech cannot start in time as 'retrieve', and speaks it when asked", async () => {
    // The server waits just 50 ms for speech here, far less than the long text below keeps the
    // engine busy.
    const { app } = await aBackend({ speech: "espeak", speechWaitMs: 50 });
    const learner = await aLearner(app);
    const speak = (text: string) =>
      app.inject({
        method: "POST",
        url: "/functions/getAudioDataForMessage",
        headers: { ...learner.headers, "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ lang: "Spanish", text }).toString(),
      });
    // A short clip first shows that the engine is up and answering, so the lateness seen later
    // comes from the long text and not from starting the process.
    expect((await speak("Hola.")).statusCode).toBe(200);
    // The one synthesis process is busy with a long text for a second or so.
    const busy = speak("Caminamos por el río y hablamos del tiempo y del mercado. ".repeat(30));
    // Gives the long text time to reach the engine before the two turns are sent. Its request is
    // awaited only near the end, so it runs beside them.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const [signedIn, guest] = await Promise.all([
      app.inject({
        method: "POST",
        url: "/functions/streamPrompt",
        headers: { ...learner.headers, "content-type": "text/plain; charset=utf-8" },
        payload: JSON.stringify({ message: "", lang: "Spanish", threadId: "", topicId: "", version: 2 }),
      }),
      app.inject({
        method: "POST",
        url: "/functions/streamNoUserPrompt",
        payload: { messages: [], lang: "Spanish", baseLang: "English", name: "Ana", uid: "device-late" },
      }),
    ]);
    const list = events(signedIn.body);
    // The usual order holds even without a clip: the marker takes the place of the audio and the
    // mouth shapes are an empty list.
    expect(eventOrder(list).slice(-3)).toEqual(["visemes", "audio", "fullMessage"]);
    expect(list.find((e) => e.type === "audio")?.content).toBe("retrieve");
    expect(list.find((e) => e.type === "visemes")?.content).toEqual([]);
    // A guest has no account to fetch it with: the reply goes without audio, not with a marker.
    const guestList = events(guest.body);
    expect(replyText(guestList)).not.toBe("");
    expect(eventOrder(guestList).filter((t) => t === "audio" || t === "visemes")).toEqual([]);
    expect(eventOrder(guestList).at(-1)).toBe("fullMessage");
    expect((await busy).statusCode).toBe(200);

    // By now the long text has been answered, so the engine is free. The text sent is the reply
    // joined from its pieces, which is how a client that got "retrieve" obtains the sound.
    const fetched = await speak(replyText(list));
    expect(fetched.statusCode).toBe(200);
    expect(await clipSeconds(fetched.json().audioData)).toBeGreaterThan(1);
  }, 60_000);
});
