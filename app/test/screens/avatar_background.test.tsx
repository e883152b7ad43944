/*
 * Checks what the avatar backdrop reports once its drawing has loaded, first on the bare state
 * object and then on the rendered component. The state tests hand an artboard straight to the init
 * handler, or capture that handler from a fake runtime to choose when it runs. The component tests
 * render inside the app wrapper and wait for the callbacks or the load call, because loading need
 * not be over when the first render returns.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type {
  AvatarArtboard,
  AvatarNumberInput,
  AvatarRuntime,
  AvatarStateMachine,
} from "../../src/platform/ports";
import { AvatarBackground } from "../../src/screens/avatar_background/avatar_background";
import { AvatarBackgroundState } from "../../src/screens/avatar_background/avatar_background_state";
import { aRef } from "../fixtures";
import { renderInApp } from "../render";

/** An artboard with what a test gives it: a state machine "State Machine" and its input "VisemeID". */
function anArtboard(parts: { stateMachine: boolean; input: boolean }) {
  const played: string[] = [];
  const input: AvatarNumberInput = { name: "VisemeID", value: 0 };
  const stateMachine: AvatarStateMachine = {
    name: "State Machine",
    // Other names give null, so a case passes only if the code asks for exactly this input.
    findNumberInput: (name) => (parts.input && name === "VisemeID" ? input : null),
  };
  const artboard: AvatarArtboard = {
    playAnimation: (name) => played.push(name),
    findStateMachine: (name) => (parts.stateMachine && name === "State Machine" ? stateMachine : null),
  };
  return { artboard, stateMachine, input, played };
}

function callbacks() {
  return { onArtboardReady: vi.fn(), onControllerReady: vi.fn(), onVisemeInputReady: vi.fn() };
}

describe("AvatarBackgroundState._onRiveInit", () => {
  // The input is reached through the state machine, so an input without a state machine is not a
  // case. A missing input is logged, while a missing state machine ends the reporting without a
  // log line.
  it.each([
    { stateMachine: true, input: true, reported: ["artboard", "controller", "input"], logged: [] },
    {
      stateMachine: true,
      input: false,
      reported: ["artboard", "controller"],
      logged: ["Error finding input: "],
    },
    { stateMachine: false, input: false, reported: ["artboard"], logged: [] },
  ])(
    "state machine $stateMachine, input $input: reports $reported",
    ({ stateMachine, input, reported, logged }) => {
      const parts = anArtboard({ stateMachine, input });
      const cb = callbacks();
      const log = vi.fn();
      new AvatarBackgroundState(() => cb, log)._onRiveInit(parts.artboard);

      expect(parts.played).toEqual(["Viseme-Sequence"]);
      expect(cb.onArtboardReady).toHaveBeenCalledWith(parts.artboard);
      // An empty expected list also proves that the callback was not called at all.
      expect(cb.onControllerReady.mock.calls).toEqual(
        reported.includes("controller") ? [[parts.stateMachine]] : [],
      );
      expect(cb.onVisemeInputReady.mock.calls).toEqual(reported.includes("input") ? [[parts.input]] : []);
      expect(log.mock.calls.map(([prefix]) => prefix)).toEqual(logged);
    },
  );

  it("releases the drawing when disposed and ignores an artboard that arrives after", () => {
    const dispose = vi.fn();
    // Kept outside the runtime so that the test can deliver the artboard after the disposal.
    let init: ((artboard: AvatarArtboard) => void) | undefined;
    const runtime: AvatarRuntime = {
      load: (_file, _element, onInit) => {
        init = onInit;
        return { dispose };
      },
    };
    const cb = callbacks();
    const state = new AvatarBackgroundState(() => cb);
    state.load(runtime, "", document.createElement("div"));
    state.dispose();
    // Had load not run, this optional call would do nothing, but the dispose count below would
    // then be 0 and fail the test.
    init?.(anArtboard({ stateMachine: true, input: true }).artboard);
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(cb.onArtboardReady).not.toHaveBeenCalled();
  });
});

describe("AvatarBackground", () => {
  it("draws the app's own tutor over the language's backdrop and hands over its mouth input", async () => {
    const cb = callbacks();
    const { unmount } = renderInApp(
      <AvatarBackground language="Portuguese (BR)" content={<p>over it</p>} {...cb} />,
    );
    await waitFor(() => expect(cb.onVisemeInputReady).toHaveBeenCalledTimes(1));
    const input = cb.onVisemeInputReady.mock.calls[0][0] as AvatarNumberInput;
    expect(input.name).toBe("VisemeID");
    expect(screen.getByTestId("avatar").querySelector("svg")).not.toBeNull();
    const backdrop = screen.getByTestId("avatar-background").querySelector("img");
    // The file name is the language in lower case without space and brackets: "Portuguese (BR)"
    // gives "portuguesebr". What precedes "assets" is left open.
    expect(backdrop?.getAttribute("src")).toMatch(/assets\/backgrounds\/portuguesebr-background\.png$/);
    expect(screen.getByText("over it")).toBeTruthy();
    act(() => unmount());
    expect(document.querySelector("svg")).toBeNull();
  });

  it("uses the platform's avatar runtime with the configured file", async () => {
    // The init handler is not called here, so no artboard arrives and the test rests on the file
    // argument alone.
    const load = vi.fn<AvatarRuntime["load"]>(() => ({ dispose: () => {} }));
    const ref = aRef({ avatar: { load } }, { config: { avatarFile: "https://cdn.test/tutor.riv" } });
    renderInApp(<AvatarBackground language="Spanish" {...callbacks()} />, ref);
    await waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(load.mock.calls[0][0]).toBe("https://cdn.test/tutor.riv");
  });
});
