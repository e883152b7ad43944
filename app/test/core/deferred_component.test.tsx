/*
 * Checks that a component fetched on demand survives a failed fetch. A mocked loader fails once
 * and then succeeds, while fake timers decide when the retry happens. The first test goes through
 * the drawn component, the second through preload alone.
 */
import { act, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFERRED_RETRY_MS, deferredComponent } from "../../src/core/deferred_component";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});
/**
 * Advancing by zero lets settled promises and the React updates they cause run inside act, without
 * moving the clock towards the retry.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

let mounts = 0;
function Part({ label }: { label: string }) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>{label}</p>;
}

describe("deferredComponent", () => {
  it("stands in with the fallback, asks again after a failed fetch, then draws the part once", async () => {
    mounts = 0;
    const load = vi
      .fn<() => Promise<typeof Part>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(Part);
    const part = deferredComponent(load, <p>loading</p>);

    const { rerender } = render(<part.Component label="one" />);
    await flush();
    expect(screen.getByText("loading")).toBeTruthy();
    expect(part.isLoaded()).toBe(false);

    await act(() => vi.advanceTimersByTimeAsync(DEFERRED_RETRY_MS));
    expect(screen.getByText("one")).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    // The same instance must take the new label: a remount would raise mounts to 2.
    rerender(<part.Component label="two" />);
    expect(screen.getByText("two")).toBeTruthy();
    expect(mounts).toBe(1);
    // Once loaded, preload answers true from the part already held, so the loader stays at two
    // calls.
    expect(await part.preload()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("preload reports a failed fetch instead of throwing, and a later one fetches again", async () => {
    const load = vi
      .fn<() => Promise<() => null>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(() => null);
    const part = deferredComponent(load);
    expect(await part.preload()).toBe(false);
    expect(await part.preload()).toBe(true);
    expect(part.isLoaded()).toBe(true);
  });
});
