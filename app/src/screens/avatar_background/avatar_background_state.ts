// What the backdrop of the chat does with the avatar once its drawing is ready: hand the
// artboard to the chat, start the idle animation, find the mouth's state machine and its number
// input and hand those over too. Kept apart from the view so it runs without a browser drawing.
import { debugLog } from "../../core/debug_log";
import { AVATAR_LOAD_ERROR } from "../../platform/avatar/rive_mapping";
import type {
  AvatarArtboard,
  AvatarNumberInput,
  AvatarRuntime,
  AvatarStateMachine,
} from "../../platform/ports";

export const IDLE_ANIMATION = "Viseme-Sequence";
export const STATE_MACHINE = "State Machine";
export const VISEME_INPUT = "VisemeID";
export const FIND_INPUT_ERROR = "Error finding input: ";

export interface AvatarCallbacks {
  onArtboardReady: (artboard: AvatarArtboard) => void;
  onControllerReady: (controller: AvatarStateMachine) => void;
  onVisemeInputReady: (input: AvatarNumberInput) => void;
}

export class AvatarBackgroundState {
  /** The idle animation played on the artboard; null until the drawing is ready. */
  animation: string | null = null;
  controller: AvatarStateMachine | null = null;
  input: AvatarNumberInput | null = null;
  private handle: { dispose(): void } | null = null;
  private released = false;

  constructor(
    /** Read at each call, so the view can hand in new callbacks on every drawing. */
    private readonly callbacks: () => AvatarCallbacks,
    private readonly log: (prefix: string, error: unknown) => void = debugLog,
  ) {}

  /** Draws the avatar file into the element; the runtime calls _onRiveInit when it is ready. */
  load(runtime: AvatarRuntime, file: string, element: HTMLElement): void {
    if (this.released || this.handle) return;
    try {
      this.handle = runtime.load(file, element, (artboard) => this._onRiveInit(artboard));
    } catch (error) {
      this.log(AVATAR_LOAD_ERROR, error);
    }
  }

  _onRiveInit(artboard: AvatarArtboard): void {
    if (this.released) return;
    const callbacks = this.callbacks();
    callbacks.onArtboardReady(artboard);
    artboard.playAnimation(IDLE_ANIMATION);
    this.animation = IDLE_ANIMATION;
    const controller = artboard.findStateMachine(STATE_MACHINE);
    // without the state machine the mouth never moves; nothing else is reported
    if (controller === null) return;
    this.controller = controller;
    callbacks.onControllerReady(controller);
    const input = controller.findNumberInput(VISEME_INPUT);
    if (input === null) {
      this.log(
        FIND_INPUT_ERROR,
        new Error(`The state machine "${STATE_MACHINE}" has no number input "${VISEME_INPUT}"`),
      );
      return;
    }
    this.input = input;
    callbacks.onVisemeInputReady(input);
  }

  /** Releases the drawing and its state machine. */
  dispose(): void {
    this.released = true;
    this.handle?.dispose();
    this.handle = null;
    this.controller = null;
    this.input = null;
  }
}
