// What every crash reporter must do, run against each one.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { CrashReporter } from "../../src/platform/ports";

/**
 * A report in the form the sink got it, which each adapter's test has to translate into these
 * fields.
 */
export interface ReceivedCrash {
  fatal: boolean;
  message: string;
  stack?: string;
}

/**
 * `received` is asynchronous so that a subject may fetch the reports from wherever its sink keeps
 * them. Their order matters, because the tests pair them with the calls by position.
 */
export interface CrashSubject {
  reporter: CrashReporter;
  /** The reports that reached the sink, in order. */
  received(): Promise<ReceivedCrash[]>;
  /** Makes the sink unreachable, if the reporter has one. */
  breakSink?(): void;
  dispose?(): Promise<void>;
}

export function describeCrashContract(name: string, make: () => Promise<CrashSubject>): void {
  describe(`${name}: crash reporter`, () => {
    let subject: CrashSubject;
    beforeEach(async () => {
      subject = await make();
    });
    afterEach(async () => {
      await subject.dispose?.();
    });

    it("records fatal and non-fatal errors with their message and stack", async () => {
      // Created in this file so that its stack names `crash_contract`, which is checked below to
      // show that the error's own stack was sent.
      const error = new TypeError("cannot read the thread id");
      await subject.reporter.recordError(error, { fatal: true });
      // A plain string has no stack, so the one given in the options must be passed on unchanged.
      await subject.reporter.recordError("a rejected promise", {
        fatal: false,
        stack: "at start (main.tsx:3)",
      });
      const [fatal, nonFatal] = await subject.received();
      expect(fatal.fatal).toBe(true);
      expect(fatal.message).toContain("cannot read the thread id");
      expect(fatal.stack).toContain("crash_contract");
      expect(nonFatal).toMatchObject({ fatal: false, stack: "at start (main.tsx:3)" });
      expect(nonFatal.message).toContain("a rejected promise");
    });

    it("drops errors while collection is disabled", async () => {
      await subject.reporter.setCollectionEnabled(false);
      await subject.reporter.recordError(new Error("hidden"), { fatal: false });
      await subject.reporter.setCollectionEnabled(true);
      await subject.reporter.recordError(new Error("shown"), { fatal: false });
      // Exactly one report may arrive. Errors recorded while collection was off are dropped, not
      // held back and sent once it is on again. The message is matched in part, so a reporter may
      // add text around it.
      expect((await subject.received()).map((r) => r.message)).toEqual([expect.stringContaining("shown")]);
    });

    it("never rejects, even when the report cannot be delivered", async () => {
      // Reporters without a sink skip this step, and the two calls must resolve all the same.
      subject.breakSink?.();
      await expect(subject.reporter.recordError(new Error("lost"), { fatal: true })).resolves.toBeUndefined();
      // A thrown value need not be an `Error`. This object has neither message nor stack, and the
      // reporter must cope with it without rejecting.
      await expect(subject.reporter.recordError({ odd: "value" }, { fatal: false })).resolves.toBeUndefined();
    });
  });
}
