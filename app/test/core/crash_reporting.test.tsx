/*
 * Checks the two ways an error reaches a crash reporter. One thrown while React draws is caught by
 * CrashBoundary and recorded as fatal; one raised on the window is picked up by
 * reportUncaughtErrors and recorded as non-fatal. Both tests read what a fake reporter collected,
 * and wait for it because a record may land after the event that caused it.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { CrashBoundary, reportUncaughtErrors } from "../../src/core/crash_reporting";
import { FakeCrashReporter } from "../fakes";

function Broken(): never {
  throw new Error("cannot draw");
}

describe("crash reporting", () => {
  it("records an error that breaks the view tree as fatal and offers to start again", async () => {
    // React also logs errors caught by a boundary to the console, which would clutter the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reporter = new FakeCrashReporter();
    render(
      <CrashBoundary reporter={reporter}>
        <Broken />
      </CrashBoundary>,
    );
    expect(screen.getByRole("button", { name: "Start again" })).toBeTruthy();
    await vi.waitFor(() => expect(reporter.records).toHaveLength(1));
    expect(reporter.records[0]).toMatchObject({ fatal: true, error: new Error("cannot draw") });
    vi.restoreAllMocks();
  });

  it("records uncaught errors and unhandled rejections as non-fatal, until undone", async () => {
    const reporter = new FakeCrashReporter();
    const undo = reportUncaughtErrors(window, reporter);
    const thrown = new Error("thrown");
    window.dispatchEvent(new ErrorEvent("error", { error: thrown, message: "thrown" }));
    const rejection = new Event("unhandledrejection") as Event & { reason: unknown };
    rejection.reason = "rejected";
    window.dispatchEvent(rejection);
    await vi.waitFor(() => expect(reporter.records).toHaveLength(2));
    expect(reporter.records.map((r) => [r.error, r.fatal])).toEqual([
      [thrown, false],
      ["rejected", false],
    ]);
    undo();
    window.dispatchEvent(new ErrorEvent("error", { error: thrown }));
    // Gives a late record one microtask turn to arrive before the count is checked again.
    await Promise.resolve();
    expect(reporter.records).toHaveLength(2);
  });
});
