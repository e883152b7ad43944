// No .riv file is available to test with, so the mapping is checked against a small fake of
// the Rive library that behaves as its documentation says: inputs exist only for a state
// machine that has been started.
import { afterEach, describe, expect, test, vi } from "vitest";
import {
  createRiveAvatarRuntime,
  type RiveInputLike,
  type RiveInstanceLike,
  type RiveLibrary,
} from "../../../src/platform/avatar/rive_mapping";
import type { AvatarArtboard } from "../../../src/platform/ports";

/**
 * The fake library passes NUMBER to the adapter as its numberInputType. BOOLEAN just has to differ
 * from it.
 */
const NUMBER = 56;
const BOOLEAN = 59;

/**
 * Records what the adapter does to an instance: names played, number of resizes, and whether it
 * was cleaned up.
 */
class FakeRive implements RiveInstanceLike {
  readonly played: string[] = [];
  resized = 0;
  cleanedUp = false;
  constructor(
    readonly animationNames: string[],
    private readonly machines: Record<string, RiveInputLike[]>,
  ) {}
  get stateMachineNames() {
    return Object.keys(this.machines);
  }
  play(names: string | string[]) {
    // concat takes a single name or an array of names, so both call forms end up as a flat list.
    this.played.push(...([] as string[]).concat(names));
  }
  stateMachineInputs(name: string) {
    // The played list doubles as the record of started machines. An adapter that asks for inputs
    // before playing the machine gets an empty list, and the test for VisemeID fails.
    return this.played.includes(name) ? (this.machines[name] ?? []) : [];
  }
  resizeDrawingSurfaceToCanvas() {
    this.resized++;
  }
  cleanup() {
    this.cleanedUp = true;
  }
}

/**
 * create hands back the given instance and keeps the options, but never calls onLoad itself. The
 * test fires onLoad or onLoadError when it wants, which makes the time before loading observable.
 */
function fakeLibrary(rive: FakeRive) {
  const calls: {
    src: string;
    canvas: HTMLCanvasElement;
    onLoad: () => void;
    onLoadError: (e: unknown) => void;
  }[] = [];
  const library: RiveLibrary = {
    numberInputType: NUMBER,
    create(options) {
      calls.push(options);
      return rive;
    },
  };
  return { library, calls };
}

/**
 * A function, so that a test gets a fresh instance and neither plays nor input values carry over
 * from another one.
 */
const avatarFile = () =>
  new FakeRive(["Viseme-Sequence"], {
    "State Machine": [
      { name: "VisemeID", type: NUMBER, value: 0 },
      { name: "Talking", type: BOOLEAN, value: false },
    ],
  });

const host = () => document.body.appendChild(document.createElement("div"));

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Starts a load and stops short of finishing it. artboard is returned as a function because the
 * variable is filled later, by finishLoading; returning its value would freeze the null.
 */
function loaded(rive = avatarFile()) {
  const { library, calls } = fakeLibrary(rive);
  const element = host();
  let artboard: AvatarArtboard | null = null;
  const handle = createRiveAvatarRuntime(library).load("assets/rive/AvatarFemale-1.riv", element, (a) => {
    artboard = a;
  });
  return { rive, calls, element, handle, artboard: () => artboard, finishLoading: () => calls[0].onLoad() };
}

describe("Rive adapter", () => {
  test("loads the named file into a canvas in the element and reports the artboard once loaded", () => {
    const { calls, element, artboard, finishLoading, rive } = loaded();
    expect(calls).toHaveLength(1);
    expect(calls[0].src).toBe("assets/rive/AvatarFemale-1.riv");
    expect(calls[0].canvas.parentElement).toBe(element);
    expect(artboard()).toBeNull();
    finishLoading();
    expect(artboard()).not.toBeNull();
    expect(rive.resized).toBe(1);
  });

  test("plays animations by name and ignores names the file does not have", () => {
    const { artboard, finishLoading, rive } = loaded();
    finishLoading();
    artboard()?.playAnimation("Viseme-Sequence");
    // "Wave" is not among the animation names. The fake would record it if asked, so the list
    // below shows that the adapter filtered it out.
    artboard()?.playAnimation("Wave");
    expect(rive.played).toEqual(["Viseme-Sequence"]);
  });

  test("finds the state machine by name, starts it, and finds its number input by name", () => {
    const { artboard, finishLoading, rive } = loaded();
    finishLoading();
    expect(artboard()?.findStateMachine("Other")).toBeNull();
    const machine = artboard()?.findStateMachine("State Machine");
    expect(machine?.name).toBe("State Machine");
    expect(rive.played).toContain("State Machine");

    const input = machine?.findNumberInput("VisemeID");
    expect(input?.name).toBe("VisemeID");
    // Narrows the type for the lines below; a missing input has already failed the check above.
    if (!input) return;
    // The value is written through to the live Rive input, not kept in a copy: 14 must be seen
    // both on the fake's own input and through the wrapper.
    input.value = 14;
    expect(rive.stateMachineInputs("State Machine")[0].value).toBe(14);
    expect(input.value).toBe(14);

    // a missing name, or an input of another kind, is not a number input
    expect(machine?.findNumberInput("Missing")).toBeNull();
    // "Talking" exists but has the boolean type, so matching by name alone is not enough.
    expect(machine?.findNumberInput("Talking")).toBeNull();
  });

  test("a file without the state machine gives null, so the mouth never moves", () => {
    const { artboard, finishLoading } = loaded(new FakeRive(["Viseme-Sequence"], {}));
    finishLoading();
    expect(artboard()?.findStateMachine("State Machine")).toBeNull();
  });

  test("a failed load is logged with its prefix and never reports an artboard", () => {
    // Keeps the expected message out of the test output and records it for the check. The text
    // after the prefix is the error turned into a string, "Error: 404".
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { calls, artboard } = loaded();
    calls[0].onLoadError(new Error("404"));
    expect(artboard()).toBeNull();
    expect(log).toHaveBeenCalledWith("Error loading avatar: Error: 404");
    log.mockRestore();
  });

  test("dispose releases the instance and removes the canvas; a late load reports nothing", () => {
    const { handle, rive, element, artboard, finishLoading } = loaded();
    handle.dispose();
    expect(rive.cleanedUp).toBe(true);
    expect(element.querySelector("canvas")).toBeNull();
    // onLoad can still arrive after dispose, since loading is asynchronous; the adapter has to
    // drop it instead of handing out an artboard for a released instance.
    finishLoading();
    expect(artboard()).toBeNull();
  });
});
