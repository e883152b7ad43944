/*
 * Drives the drawn avatar in a DOM element under fake time and reads the result back from the SVG
 * attributes. load waits for the artboard, visemeInput digs out the number input that moves the
 * mouth, and the small readers at the top turn the drawing into values to compare. Mouth tests set
 * the input and advance time through the blend; blink tests also replace the random source, so the
 * pauses are known. After dispose nothing may be left running, which the timer count shows.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  createDrawnAvatarRuntime,
  type DrawnAvatarClock,
  drawnAvatarRuntime,
} from "../../../src/platform/avatar/drawn_avatar";
import { mouthOutlines } from "../../../src/platform/avatar/mouth";
import { MOUTH_AT } from "../../../src/platform/avatar/tutor_art";
import { VISEME_SHAPES } from "../../../src/platform/avatar/viseme_shapes";
import type { AvatarArtboard, AvatarNumberInput } from "../../../src/platform/ports";

let host: HTMLElement;

// Time stands still until a test advances it, so a blend or a blink can be inspected at a chosen
// millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  host = document.createElement("div");
  document.body.appendChild(host);
});

afterEach(() => {
  vi.useRealTimers();
  host.remove();
});

/**
 * The runtime reports its artboard through a callback that runs after load has returned, in a
 * microtask. One awaited promise is enough to let it run; fake timers do not hold it back.
 */
async function load(runtime = drawnAvatarRuntime, file = "") {
  let artboard: AvatarArtboard | null = null;
  const handle = runtime.load(file, host, (a) => {
    artboard = a;
  });
  await Promise.resolve();
  if (!artboard) throw new Error("onInit was not called");
  // TypeScript does not follow the assignment inside the callback and still takes artboard for
  // null, hence the cast.
  return { handle, artboard: artboard as AvatarArtboard };
}

function visemeInput(artboard: AvatarArtboard): AvatarNumberInput {
  const input = artboard.findStateMachine("State Machine")?.findNumberInput("VisemeID");
  if (!input) throw new Error("no VisemeID input");
  return input;
}

/**
 * The expected outline comes from the same shape table and mouth position as the drawing, so a
 * finished blend must match it as an exact string.
 */
const openingOf = (id: number) => mouthOutlines(VISEME_SHAPES[id], MOUTH_AT).opening;
const drawnOpening = () => host.querySelector('[data-part="mouth-opening"]')?.getAttribute("d");
/**
 * Reads the vertical factor of the eye's scale: "scale(1 0.05)" gives 0.05, and 1 is fully open.
 * Without a match the result is NaN, which fails both toBe(1) and toBeLessThan, so a missing eye
 * cannot pass unnoticed.
 */
const eyeScale = () => {
  const transform = host.querySelector('[data-part="eye-left"]')?.getAttribute("transform") ?? "";
  return Number(/scale\(1 ([\d.]+)\)/.exec(transform)?.[1]);
};

describe("loading", () => {
  test.each(["", "drawn:tutor"])(
    "draws the tutor for %j and reports its artboard after load returns",
    async (file) => {
      const onInit = vi.fn();
      drawnAvatarRuntime.load(file, host, onInit);
      expect(host.querySelector("svg")).not.toBeNull();
      expect(onInit).not.toHaveBeenCalled();
      await Promise.resolve();
      expect(onInit).toHaveBeenCalledTimes(1);
    },
  );

  test("an avatar disposed before it was ready never reports", async () => {
    const onInit = vi.fn();
    // dispose runs in the same turn as load, before the pending microtask, so the report has to be
    // called off.
    drawnAvatarRuntime.load("", host, onInit).dispose();
    await Promise.resolve();
    expect(onInit).not.toHaveBeenCalled();
  });

  test("refuses a name it has no drawing for", () => {
    expect(() => drawnAvatarRuntime.load("drawn:robot", host, () => {})).toThrow(/no drawn avatar/);
    // The name must be checked before anything is added to the host, or a failed load would leave
    // a half-built drawing behind.
    expect(host.children).toHaveLength(0);
  });

  test("two avatars on one page keep their own mouth clip", async () => {
    const other = document.createElement("div");
    document.body.appendChild(other);
    drawnAvatarRuntime.load("", host, () => {});
    drawnAvatarRuntime.load("", other, () => {});
    // url(#id) is looked up in the whole document. With equal ids the second avatar's mouth would
    // be clipped by the first one's path.
    const ids = [host, other].map((el) => el.querySelector("clipPath")?.id);
    expect(ids[0]).not.toEqual(ids[1]);
    expect(other.querySelector("[clip-path]")?.getAttribute("clip-path")).toBe(`url(#${ids[1]})`);
    other.remove();
  });
});

describe("state machine and input", () => {
  test("are found by their names, and other names give null", async () => {
    const { artboard } = await load();
    const machine = artboard.findStateMachine("State Machine");
    expect(machine?.name).toBe("State Machine");
    expect(machine?.findNumberInput("VisemeID")?.name).toBe("VisemeID");
    expect(machine?.findNumberInput("visemeId")).toBeNull();
    expect(artboard.findStateMachine("state machine")).toBeNull();
    expect(artboard.findStateMachine("")).toBeNull();
  });

  test("setting VisemeID blends the mouth into that shape instead of jumping", async () => {
    const { artboard } = await load();
    const input = visemeInput(artboard);
    expect(drawnOpening()).toBe(openingOf(0));

    // The input reads back its target at once, while the drawing follows: after 20 ms the mouth
    // matches neither shape, and after 120 ms in total it has arrived at shape 2.
    input.value = 2;
    expect(input.value).toBe(2);
    vi.advanceTimersByTime(20);
    const between = drawnOpening();
    expect(between).not.toBe(openingOf(0));
    expect(between).not.toBe(openingOf(2));

    vi.advanceTimersByTime(100);
    expect(drawnOpening()).toBe(openingOf(2));
  });

  test("a new shape mid-blend continues from where the mouth is", async () => {
    const { artboard } = await load();
    const input = visemeInput(artboard);
    // Shape 2 gets 30 ms, too short to be sure of arriving, before 7 replaces it. The old blend
    // must not go on and pull the mouth back to 2.
    input.value = 2;
    vi.advanceTimersByTime(30);
    input.value = 7;
    vi.advanceTimersByTime(200);
    expect(drawnOpening()).toBe(openingOf(7));
  });

  test.each([99, -1, 2.5, Number.NaN])("an unknown value (%s) closes the mouth", async (value) => {
    const { artboard } = await load();
    const input = visemeInput(artboard);
    // The mouth is first brought to shape 11, so that ending at shape 0 is a real change and not
    // just the starting state.
    input.value = 11;
    vi.advanceTimersByTime(200);
    expect(drawnOpening()).toBe(openingOf(11));
    input.value = value;
    vi.advanceTimersByTime(200);
    expect(drawnOpening()).toBe(openingOf(0));
  });

  test("every viseme id from 0 to 21 has a shape of its own", () => {
    // Compares all the outlines of a mouth, not the opening alone, so two ids may share an opening
    // as long as something else differs.
    const openings = VISEME_SHAPES.map((_, id) => JSON.stringify(mouthOutlines(VISEME_SHAPES[id], MOUTH_AT)));
    expect(VISEME_SHAPES).toHaveLength(22);
    expect(new Set(openings).size).toBe(22);
  });
});

describe("idle animation", () => {
  // Looks up the timer functions when they are called, so the fake ones in place at that moment
  // are used; the random draw is the one part a test supplies.
  function clockWith(random: () => number): DrawnAvatarClock {
    return {
      now: () => performance.now(),
      requestFrame: (cb) => requestAnimationFrame(cb),
      cancelFrame: (id) => cancelAnimationFrame(id),
      setTimeout: (cb, ms) => window.setTimeout(cb, ms),
      clearTimeout: (id) => window.clearTimeout(id),
      random,
    };
  }

  test("blinks after a random pause between 2 and 6 seconds, again and again", async () => {
    // A draw of 0 gives the shortest pause, 2000 ms; 0.999 gives about 2000 + 0.999 * 4000 = 5996
    // ms. Later draws fall back to 0.5.
    const draws = [0, 0.999];
    const { artboard } = await load(createDrawnAvatarRuntime(clockWith(() => draws.shift() ?? 0.5)));
    artboard.playAnimation("Viseme-Sequence");

    vi.advanceTimersByTime(1990);
    expect(eyeScale()).toBe(1);
    vi.advanceTimersByTime(90); // 2080 ms: shut
    expect(eyeScale()).toBeLessThan(0.1);
    vi.advanceTimersByTime(300);
    expect(eyeScale()).toBe(1);

    // the second pause drew 0.999: almost 6 s after the first blink began
    vi.advanceTimersByTime(2000 + 5990 - 2380);
    // The clock now stands at 7990 ms, and the second blink is due at about 7996 ms. Another 90 ms
    // lands some 84 ms into it, when the eye is nearly shut.
    expect(eyeScale()).toBe(1);
    vi.advanceTimersByTime(90);
    expect(eyeScale()).toBeLessThan(0.1);
  });

  test("does not blink before the idle animation plays, nor for other animation names", async () => {
    const { artboard } = await load(createDrawnAvatarRuntime(clockWith(() => 0)));
    artboard.playAnimation("Idle");
    // With a draw of 0 a running idle animation would blink after 2 s, so 10 s leaves ample room.
    // Steps of 50 ms are short enough not to jump over a blink.
    for (let t = 0; t < 10_000; t += 50) {
      vi.advanceTimersByTime(50);
      expect(eyeScale()).toBe(1);
    }
  });

  test("playing the idle animation twice does not blink twice as often", async () => {
    const { artboard } = await load(createDrawnAvatarRuntime(clockWith(() => 0)));
    artboard.playAnimation("Viseme-Sequence");
    artboard.playAnimation("Viseme-Sequence");
    // One pending timer is the single pause before the next blink; a second schedule would make it
    // two.
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("dispose", () => {
  test("removes the drawing and stops every timer and animation frame", async () => {
    const { handle, artboard } = await load();
    artboard.playAnimation("Viseme-Sequence");
    // Leaves a blend under way beside the blink timer, so dispose has both kinds of work to
    // cancel.
    visemeInput(artboard).value = 9;
    vi.advanceTimersByTime(10);
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    handle.dispose();
    expect(host.querySelector("svg")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);

    // The caller may still hold the artboard and its input after dispose; using them must not
    // start anything again.
    visemeInput(artboard).value = 3;
    artboard.playAnimation("Viseme-Sequence");
    expect(vi.getTimerCount()).toBe(0);
  });
});
