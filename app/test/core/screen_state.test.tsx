/*
 * Exercises ScreenState first by itself, then through the useScreenState hook inside React. A
 * counter subclass writes each lifecycle call into an events array owned by the test, so order and
 * the value of mounted can be compared as plain strings. Host passes the same array down to
 * Counter and can change its theme or remove it, which drives the dependency and disposal paths.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { describe, expect, it } from "vitest";
import { ScreenState } from "../../src/core/screen_state";
import { useScreenState } from "../../src/core/screen_state_hook";

/**
 * The array is passed in rather than created here, so one log can span several state instances, as
 * the double mounting test needs.
 */
class CounterState extends ScreenState {
  count = 0;
  readonly events: string[];

  constructor(events: string[]) {
    super();
    this.events = events;
  }

  override initState(): void {
    this.events.push(`init mounted=${this.mounted}`);
  }

  override didChangeDependencies(): void {
    this.events.push("dependencies");
  }

  override dispose(): void {
    this.events.push(`dispose mounted=${this.mounted}`);
  }

  increment(): void {
    this.setState(() => {
      this.count += 1;
    });
  }
}

describe("ScreenState without a view", () => {
  it("runs the lifecycle in order and reports mounted while shown", () => {
    const events: string[] = [];
    const state = new CounterState(events);
    expect(state.mounted).toBe(false);
    state.mount();
    expect(state.mounted).toBe(true);
    state.unmount();
    expect(state.mounted).toBe(false);
    // mounted is already true when initState runs and already false when dispose runs, so a setup
    // step may rely on it and a late callback can test it.
    expect(events).toEqual(["init mounted=true", "dependencies", "dispose mounted=false"]);
    // A state is good for one mounting only; after unmount it cannot be revived and a new one must
    // be made.
    expect(() => state.mount()).toThrow();
  });

  it("setState applies the change and tells the subscribers", () => {
    const state = new CounterState([]);
    let calls = 0;
    state.subscribe(() => calls++);
    // The version is only compared for inequality, so the test does not fix how it changes. The
    // state was never mounted, which shows setState needs no view.
    const before = state.version();
    state.increment();
    expect(state.count).toBe(1);
    expect(state.version()).not.toBe(before);
    expect(calls).toBe(1);
  });
});

function Counter({ events, theme }: { events: string[]; theme: string }) {
  // The factory supplies the state, and the list holds the values whose change is reported through
  // didChangeDependencies.
  const state = useScreenState(() => new CounterState(events), [theme]);
  return (
    <button type="button" onClick={() => state.increment()}>
      {`${theme} ${state.count}`}
    </button>
  );
}

function Host({ events }: { events: string[] }) {
  const [shown, setShown] = useState(true);
  const [theme, setTheme] = useState("light");
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        hide
      </button>
      <button type="button" onClick={() => setTheme("dark")}>
        dark
      </button>
      {shown && <Counter events={events} theme={theme} />}
    </>
  );
}

describe("useScreenState", () => {
  it("creates the state once, redraws on setState, reports changed dependencies, disposes on removal", () => {
    const events: string[] = [];
    render(<Host events={events} />);
    expect(events).toEqual(["init mounted=true", "dependencies"]);

    act(() => screen.getByText("light 0").click());
    act(() => screen.getByText("light 1").click());
    expect(screen.getByText("light 2")).toBeTruthy();

    act(() => screen.getByText("dark").click());
    expect(screen.getByText("dark 2")).toBeTruthy();
    // The two clicks added no entry; only the theme change did. The count still reads 2, so the
    // same state instance was kept.
    expect(events).toEqual(["init mounted=true", "dependencies", "dependencies"]);

    act(() => screen.getByText("hide").click());
    expect(events.at(-1)).toBe("dispose mounted=false");
  });

  it("in development's double mounting, works on a fresh state after the first is disposed", () => {
    const events: string[] = [];
    render(
      <StrictMode>
        <Host events={events} />
      </StrictMode>,
    );
    act(() => screen.getByText("light 0").click());
    expect(screen.getByText("light 1")).toBeTruthy();
    const inits = events.filter((e) => e.startsWith("init")).length;
    const disposes = events.filter((e) => e.startsWith("dispose")).length;
    // Strict mode may mount more than once, so the totals are left open. A difference of 1 means
    // exactly one state is still live.
    expect(inits - disposes).toBe(1);
  });
});
