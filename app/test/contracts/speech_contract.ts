// What every speech recogniser adapter must do, run against each one.
import { beforeEach, describe, expect, it } from "vitest";
import type { SpeechRecognitionResult, SpeechRecognizer } from "../../src/platform/ports";

export interface SpeechSubject {
  recognizer: SpeechRecognizer;
  /** The engine hears these words: a partial result, or the run's final one (which ends the run). */
  hear(words: string, final: boolean): Promise<void>;
  /** The engine will refuse to start the next run. */
  refuseNextStart(): void;
  /** The locale the latest run listened in, as the engine was told it. */
  engineLocale(): string | null;
}

export function describeSpeechContract(
  name: string,
  make: () => SpeechSubject,
  options: { localeAsEngineSees: (localeId: string) => string },
): void {
  describe(`${name}: speech recogniser`, () => {
    let subject: SpeechSubject;
    beforeEach(() => {
      subject = make();
    });

    it("delivers growing partial results, then the final one, in the locale asked for", async () => {
      expect(await subject.recognizer.initialize()).toBe(true);
      const results: SpeechRecognitionResult[] = [];
      await subject.recognizer.listen("es_MX", (r) => results.push(r));
      expect(subject.engineLocale()).toBe(options.localeAsEngineSees("es_MX"));
      await subject.hear("hola", false);
      await subject.hear("hola qué tal", false);
      await subject.hear("hola qué tal", true);
      expect(results).toEqual([
        { words: "hola", final: false },
        { words: "hola qué tal", final: false },
        { words: "hola qué tal", final: true },
      ]);
    });

    it("starts a new run after one ended, with results of its own", async () => {
      await subject.recognizer.initialize();
      const first: SpeechRecognitionResult[] = [];
      const second: SpeechRecognitionResult[] = [];
      await subject.recognizer.listen("en_US", (r) => first.push(r));
      await subject.hear("hello there", true);
      await subject.recognizer.stop();
      await subject.recognizer.listen("en_US", (r) => second.push(r));
      await subject.hear("how", false);
      // an engine may show the words as partial before it ends the run with them
      expect(first.at(-1)).toEqual({ words: "hello there", final: true });
      expect(new Set(first.map((r) => r.words))).toEqual(new Set(["hello there"]));
      expect(second).toEqual([{ words: "how", final: false }]);
    });

    it("rejects a run the engine refuses to start", async () => {
      await subject.recognizer.initialize();
      subject.refuseNextStart();
      await expect(subject.recognizer.listen("fr_FR", () => {})).rejects.toBeInstanceOf(Error);
    });

    it("resolves stop when nothing is running", async () => {
      await subject.recognizer.initialize();
      await expect(subject.recognizer.stop()).resolves.toBeUndefined();
    });
  });
}
