// One tutor turn on an event stream, shared by the signed-in and the guest stream: the reply
// in pieces; then, each as soon as it is ready, its speech (mouth shapes before audio) when a
// speech engine is configured, and feedback and points; and "fullMessage" once the caller has
// stored the turn, all through the turn's paced writer. A failing engine ends the stream with
// "error"; a client that leaves stops the work.
import { type MessageAssessment, RETRIEVE_AUDIO, type TutorStreamEvent } from "@verbaloom/protocol";
import type { FastifyBaseLogger } from "fastify";
import type { Speech, SpokenClip, SpokenClips } from "../engines/speech/spoken_clips";
import type { TutorEngine, TutorEvent, TutorState, TutorTurnRequest } from "../engines/tutor/tutor_engine";
import { type EventStream, eventLine } from "../http/event_stream";
import { TurnWriter } from "./turn_writer";

export interface CompletedTurn {
  reply: string;
  feedback: string | null;
  assessment: MessageAssessment | null;
  state: TutorState;
  speech: Speech;
}

export interface TurnOptions {
  stream: EventStream;
  tutor: TutorEngine;
  speech: SpokenClips | null;
  /**
   * How long the reply's speech may wait for a synthesis process; speech that cannot start in
   * time goes out as "retrieve", for the app to fetch when the learner asks. No limit when absent.
   */
  speechWaitMs?: number;
  /**
   * Whether the learner can fetch a reply's speech afterwards (that takes an account). A guest's
   * reply whose speech is late goes out without audio instead of with a "retrieve" they could
   * never play.
   */
  speechOnRequest: boolean;
  request: TutorTurnRequest;
  log: FastifyBaseLogger;
  /** Stores the turn before the stream says it is complete; a failure here ends it with "error". */
  store?: (turn: CompletedTurn) => void | Promise<void>;
  /**
   * The least time between the last text piece leaving the server and the reply's speech and
   * end (see TurnWriter); synthesis usually fills most of this time already.
   */
  settleMs: number;
}

const ENGINE_FAILED = "The tutor could not answer just now. Please try again.";

export async function runTutorTurn(options: TurnOptions): Promise<CompletedTurn | null> {
  const { stream, tutor, speech, request, log } = options;
  const writer = new TurnWriter(stream, options.settleMs);
  const signal = stream.signal;
  let reply = "";
  // Speech goes out as soon as it is ready, while feedback and points may still be worked out.
  const speaking: { sent: Promise<Speech> | null } = { sent: null };
  const startSpeech = () => {
    speaking.sent ??= (async () => {
      let spoken = await synthesise(speech, reply, request.language, signal, log, options.speechWaitMs);
      if (spoken === "late" && !options.speechOnRequest) {
        log.info("Every synthesis process was busy; a guest's reply goes out without audio");
        spoken = null;
      }
      if (spoken && !signal.aborted) {
        // Speech that came too late has no mouth shapes: an empty list keeps the app from
        // moving the mouth to the previous reply's.
        if (spoken === "late") {
          await writer.write({ type: "visemes", content: [] });
          await writer.write({ type: "audio", content: RETRIEVE_AUDIO });
        } else {
          const lines = clipLines(spoken);
          await writer.write(lines.visemes.event, lines.visemes.line);
          await writer.write(lines.audio.event, lines.audio.line);
        }
      }
      return spoken;
    })();
  };
  try {
    let done: Extract<TutorEvent, { kind: "done" }> | null = null;
    for await (const event of tutor.reply(request, signal)) {
      if (event.kind === "text") {
        reply += event.text;
        await writer.write({ type: "message", content: event.text });
      } else if (event.kind === "replyComplete") {
        startSpeech();
      } else {
        startSpeech();
        done = event;
        break;
      }
    }
    if (done === null) throw new Error("The tutor ended its turn without a result.");
    if (done.feedback !== null && done.feedback !== "")
      await writer.write({ type: "feedback", content: done.feedback });
    if (done.assessment !== null) await writer.write({ type: "messageAssessment", content: done.assessment });
    const spoken = await (speaking.sent ?? Promise.resolve(null));
    signal.throwIfAborted();
    const turn: CompletedTurn = {
      reply,
      feedback: done.feedback,
      assessment: done.assessment,
      state: done.state,
      speech: spoken,
    };
    await options.store?.(turn);
    signal.throwIfAborted();
    await writer.write({ type: "fullMessage", content: reply });
    return turn;
  } catch (error) {
    if (signal.aborted) {
      log.info("The client left before the tutor's reply was complete; the turn was dropped.");
      return null;
    }
    log.error({ err: error }, "A tutor turn failed");
    await writer.write({ type: "error", content: ENGINE_FAILED });
    return null;
  } finally {
    writer.end();
  }
}

type ClipEvent<T> = { event: Extract<TutorStreamEvent, { type: T }>; line: Buffer };

/**
 * A clip's "visemes" and "audio" events, encoded once for every stream that sends them. They
 * live as long as the clip does (the shared clips count them in its size).
 */
const encodedClips = new WeakMap<SpokenClip, { visemes: ClipEvent<"visemes">; audio: ClipEvent<"audio"> }>();

function clipLines(clip: SpokenClip): { visemes: ClipEvent<"visemes">; audio: ClipEvent<"audio"> } {
  let lines = encodedClips.get(clip);
  if (lines === undefined) {
    const visemes = { type: "visemes", content: clip.visemes } as const;
    const audio = { type: "audio", content: clip.base64 } as const;
    lines = {
      visemes: { event: visemes, line: eventLine(visemes) },
      audio: { event: audio, line: eventLine(audio) },
    };
    encodedClips.set(clip, lines);
  }
  return lines;
}

async function synthesise(
  speech: SpokenClips | null,
  text: string,
  language: string,
  signal: AbortSignal,
  log: FastifyBaseLogger,
  waitMs: number | undefined,
): Promise<Speech> {
  if (speech === null || text.trim() === "") return null;
  try {
    return await speech.speak(text, language, { signal, waitMs });
  } catch (error) {
    if (!signal.aborted)
      log.warn({ err: error }, "Speech synthesis failed; the reply goes out without audio");
    return null;
  }
}
