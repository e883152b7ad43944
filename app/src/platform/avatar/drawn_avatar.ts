// The app's own avatar runtime: the tutor drawn as inline SVG, with the handles the tutor
// screen animates. Its idle animation blinks at random intervals and breathes; its state
// machine has one number input whose value picks the mouth shape, which the drawing blends
// into over a few frames instead of jumping.
import type { AvatarArtboard, AvatarNumberInput, AvatarRuntime, AvatarStateMachine } from "../ports";
import { blendMouth, type MouthShape, mouthOutlines } from "./mouth";
import { EYES, eyeTransform, MOUTH_AT, tutorMarkup } from "./tutor_art";
import { shapeForViseme } from "./viseme_shapes";

export const DRAWN_AVATAR_FILES: readonly string[] = ["", "drawn:tutor"];
export const IDLE_ANIMATION = "Viseme-Sequence";
export const STATE_MACHINE = "State Machine";
export const VISEME_INPUT = "VisemeID";

/** How long the mouth takes to move from one shape to the next. */
export const MOUTH_BLEND_MS = 60;
/**
 * The gap runs from the start of one blink to the start of the next, so the minimum must stay
 * longer than a whole blink.
 */
export const BLINK_MIN_GAP_MS = 2000;
export const BLINK_MAX_GAP_MS = 6000;
/** Closing, staying shut, opening again. */
const BLINK_PHASES_MS = [70, 30, 90] as const;
/**
 * 70 + 30 + 90 = 190 ms for a whole blink.
 */
const BLINK_MS = BLINK_PHASES_MS[0] + BLINK_PHASES_MS[1] + BLINK_PHASES_MS[2];

/** The clock and randomness the drawing runs on; tests pass their own. */
export interface DrawnAvatarClock {
  /**
   * Milliseconds, the unit of the durations above; only differences between two readings are used.
   */
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  /**
   * Expected in the range of Math.random, from 0 up to but not including 1.
   */
  random(): number;
}

// looked up at call time, so fake timers installed after this module loads still apply
const browserClock: DrawnAvatarClock = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (id) => cancelAnimationFrame(id),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  random: () => Math.random(),
};

/**
 * The style rule applies only under this class, so the figure stands still until startIdle adds
 * it.
 */
const BREATHING_CLASS = "verbaloom-avatar-breathing";
/**
 * Scaling starts from the bottom centre of the 512 by 512 view box, so the shoulders stay planted:
 * at mid-breath the top of the hair, at y 96, rises by about 416 * 0.012 = 5 units.
 */
const STYLE = `<style>
.${BREATHING_CLASS} [data-part="figure"] { animation: verbaloom-avatar-breathe 5.2s ease-in-out infinite; transform-box: view-box; transform-origin: 256px 512px; }
@keyframes verbaloom-avatar-breathe { 0%, 100% { transform: scale(1, 1); } 50% { transform: scale(1.004, 1.012); } }
@media (prefers-reduced-motion: reduce) { .${BREATHING_CLASS} [data-part="figure"] { animation: none; } }
</style>`;

/**
 * Gives each drawing its own id prefix. Ids are shared across a page, so two tutors with the same
 * prefix would refer to the same mouth clip path.
 */
let drawings = 0;

/**
 * Slow at both ends: 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * Runs from 1 (open) to 0 (shut) and back: 35 ms gives 0.5, 85 ms gives 0, and 145 ms gives 0.5
 * again.
 */
function blinkOpenness(elapsed: number): number {
  const [closing, shut, opening] = BLINK_PHASES_MS;
  if (elapsed < closing) return 1 - easeInOut(elapsed / closing);
  if (elapsed < closing + shut) return 0;
  return easeInOut(Math.min(1, (elapsed - closing - shut) / opening));
}

/**
 * Draws on demand: a new mouth shape or a blink records its start time and wakes the frame loop,
 * which keeps requesting frames only while something still moves.
 */
class DrawnTutor {
  private readonly svg: SVGSVGElement;
  private readonly mouthParts: Record<
    "lips" | "opening" | "clip" | "upperTeeth" | "lowerTeeth" | "tongue",
    Element
  >;
  private readonly eyes: { element: Element; cx: number; cy: number }[];
  /**
   * The shape now on screen, which during a blend is an in-between one. The blend is over when
   * this is the same object as target.
   */
  private shown: MouthShape;
  private from: MouthShape;
  private target: MouthShape;
  private blendStart = 0;
  private blinkStart: number | null = null;
  /**
   * Id of the one pending frame, or null; wake relies on it to avoid requesting a second.
   */
  private frame: number | null = null;
  private blinkTimer: number | null = null;
  private idle = false;
  private disposed = false;

  constructor(
    element: HTMLElement,
    private readonly clock: DrawnAvatarClock,
  ) {
    // All three start as one object, so the first frame finds no blend to run.
    this.shown = this.from = this.target = shapeForViseme(0);
    const holder = element.ownerDocument.createElement("div");
    // the markup is our own constant drawing; nothing from outside goes into it
    holder.innerHTML = tutorMarkup({ idPrefix: `verbaloom-avatar-${++drawings}`, mouth: this.shown });
    this.svg = holder.firstElementChild as SVGSVGElement;
    this.svg.insertAdjacentHTML("afterbegin", STYLE);
    this.svg.style.display = "block";
    // A part name that the markup lacks fails here, before the drawing is attached to the page.
    const part = (name: string) => {
      const found = this.svg.querySelector(`[data-part="${name}"]`);
      if (!found) throw new Error(`The tutor drawing has no part "${name}"`);
      return found;
    };
    this.mouthParts = {
      lips: part("mouth-lips"),
      opening: part("mouth-opening"),
      clip: part("mouth-clip"),
      upperTeeth: part("teeth-upper"),
      lowerTeeth: part("teeth-lower"),
      tongue: part("tongue"),
    };
    this.eyes = EYES.map((e) => ({ element: part(e.part), cx: e.cx, cy: e.cy }));
    element.appendChild(this.svg);
  }

  moveMouthTo(shape: MouthShape): void {
    // Shapes are compared by identity, so asking again for the current target does not restart its
    // blend.
    if (this.disposed || shape === this.target) return;
    // Starts from what is on screen, so a shape arriving halfway through a blend carries on from
    // there without a jump.
    this.from = this.shown;
    this.target = shape;
    this.blendStart = this.clock.now();
    this.wake();
  }

  startIdle(): void {
    // A second call would otherwise start a second chain of blink timers.
    if (this.disposed || this.idle) return;
    this.idle = true;
    this.svg.classList.add(BREATHING_CLASS);
    this.scheduleBlink();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    if (this.blinkTimer !== null) this.clock.clearTimeout(this.blinkTimer);
    this.frame = this.blinkTimer = null;
    this.svg.remove();
  }

  private scheduleBlink(): void {
    // A random value of 0 gives 2000 ms, and 0.5 gives 4000 ms.
    const gap = BLINK_MIN_GAP_MS + this.clock.random() * (BLINK_MAX_GAP_MS - BLINK_MIN_GAP_MS);
    this.blinkTimer = this.clock.setTimeout(() => {
      this.blinkTimer = null;
      if (this.disposed) return;
      this.blinkStart = this.clock.now();
      this.wake();
      this.scheduleBlink();
    }, gap);
  }

  private wake(): void {
    if (this.frame === null) this.frame = this.clock.requestFrame(() => this.draw());
  }

  private draw(): void {
    // Must be cleared before the wake at the end, which would otherwise see a frame still pending
    // and stop the animation.
    this.frame = null;
    if (this.disposed) return;
    const now = this.clock.now();
    let moving = false;

    if (this.shown !== this.target) {
      const t = Math.min(1, (now - this.blendStart) / MOUTH_BLEND_MS);
      // The last step takes the target object itself, not a blended copy; with a copy the identity
      // check above would stay true for good. At 30 ms the blend is half done, at 60 ms complete.
      this.shown = t >= 1 ? this.target : blendMouth(this.from, this.target, easeInOut(t));
      this.drawMouth();
      moving ||= t < 1;
    }

    if (this.blinkStart !== null) {
      const elapsed = now - this.blinkStart;
      // The frame at or after 190 ms still writes full openness, so the eyes end open even when
      // frames were skipped.
      const openness = elapsed >= BLINK_MS ? 1 : blinkOpenness(elapsed);
      for (const eye of this.eyes)
        eye.element.setAttribute("transform", eyeTransform(eye.cx, eye.cy, openness));
      if (elapsed >= BLINK_MS) this.blinkStart = null;
      else moving = true;
    }

    if (moving) this.wake();
  }

  private drawMouth(): void {
    const outlines = mouthOutlines(this.shown, MOUTH_AT);
    const p = this.mouthParts;
    p.lips.setAttribute("d", outlines.lips);
    p.opening.setAttribute("d", outlines.opening);
    // The clip follows the opening, so the tongue and teeth are cut off at its current edge.
    p.clip.setAttribute("d", outlines.opening);
    p.upperTeeth.setAttribute("d", outlines.upperTeeth);
    p.lowerTeeth.setAttribute("d", outlines.lowerTeeth);
    p.tongue.setAttribute("d", outlines.tongue);
  }
}

function handlesFor(tutor: DrawnTutor): AvatarArtboard {
  let visemeId = 0;
  const input: AvatarNumberInput = {
    name: VISEME_INPUT,
    // Reads back the last id set, even while the mouth is still blending towards its shape.
    get value() {
      return visemeId;
    },
    set value(id: number) {
      visemeId = id;
      tutor.moveMouthTo(shapeForViseme(id));
    },
  };
  const stateMachine: AvatarStateMachine = {
    name: STATE_MACHINE,
    findNumberInput: (name) => (name === VISEME_INPUT ? input : null),
  };
  return {
    playAnimation: (name) => {
      // Other animation names are ignored without an error.
      if (name === IDLE_ANIMATION) tutor.startIdle();
    },
    findStateMachine: (name) => (name === STATE_MACHINE ? stateMachine : null),
  };
}

export function createDrawnAvatarRuntime(clock: DrawnAvatarClock = browserClock): AvatarRuntime {
  return {
    load(file, element, onInit) {
      if (!DRAWN_AVATAR_FILES.includes(file)) {
        throw new Error(`There is no drawn avatar named "${file}"; use "" or "drawn:tutor".`);
      }
      // The drawing is on the page as soon as load runs, before onInit hands over the controls.
      const tutor = new DrawnTutor(element, clock);
      const artboard = handlesFor(tutor);
      let disposed = false;
      // like a file-backed runtime, report the artboard after load() has returned its handle
      queueMicrotask(() => {
        // A caller that disposes right after load never gets an artboard for a removed drawing.
        if (!disposed) onInit(artboard);
      });
      return {
        dispose() {
          disposed = true;
          tutor.dispose();
        },
      };
    },
  };
}

/**
 * Can be shared, since each load creates its own drawing and state.
 */
export const drawnAvatarRuntime: AvatarRuntime = createDrawnAvatarRuntime();
