// Maps a Rive instance onto the avatar-runtime port: the artboard's animations by name, its
// state machines by name (started when found) and their number inputs by name. The Rive
// library itself is handed in, so this mapping is tested with a small fake of it.
import { debugLog } from "../../core/debug_log";
import type { AvatarArtboard, AvatarNumberInput, AvatarRuntime, AvatarStateMachine } from "../ports";

export const AVATAR_LOAD_ERROR = "Error loading avatar: ";

/** The part of a Rive state machine input that the port uses. */
export interface RiveInputLike {
  readonly name: string;
  readonly type: number;
  value: number | boolean;
}

/** The part of a Rive instance that the port uses. */
export interface RiveInstanceLike {
  readonly animationNames: string[];
  readonly stateMachineNames: string[];
  play(names: string | string[]): void;
  stateMachineInputs(name: string): RiveInputLike[] | undefined;
  resizeDrawingSurfaceToCanvas(): void;
  cleanup(): void;
}

export interface RiveLibrary {
  /** The type tag of number inputs (StateMachineInputType.Number). */
  readonly numberInputType: number;
  /** Starts loading the file into the canvas; calls onLoad once its artboard is ready. */
  create(options: {
    src: string;
    canvas: HTMLCanvasElement;
    onLoad: () => void;
    onLoadError: (error: unknown) => void;
  }): RiveInstanceLike;
}

function numberInput(input: RiveInputLike): AvatarNumberInput {
  return {
    name: input.name,
    get value() {
      return Number(input.value);
    },
    set value(value: number) {
      input.value = value;
    },
  };
}

function artboardOf(rive: RiveInstanceLike, library: RiveLibrary): AvatarArtboard {
  return {
    playAnimation(name) {
      if (rive.animationNames.includes(name)) rive.play(name);
    },
    findStateMachine(name): AvatarStateMachine | null {
      if (!rive.stateMachineNames.includes(name)) return null;
      // a state machine has inputs only once it runs on the artboard
      rive.play(name);
      return {
        name,
        findNumberInput(inputName) {
          const found = (rive.stateMachineInputs(name) ?? []).find(
            (input) => input.name === inputName && input.type === library.numberInputType,
          );
          return found ? numberInput(found) : null;
        },
      };
    },
  };
}

export function createRiveAvatarRuntime(library: RiveLibrary): AvatarRuntime {
  return {
    load(file, element, onInit) {
      const canvas = element.ownerDocument.createElement("canvas");
      canvas.style.display = "block";
      canvas.style.width = "100%";
      canvas.style.height = "100%";
      element.appendChild(canvas);
      let disposed = false;
      const rive = library.create({
        src: file,
        canvas,
        onLoad: () => {
          if (disposed) return;
          rive.resizeDrawingSurfaceToCanvas();
          onInit(artboardOf(rive, library));
        },
        onLoadError: (error) => debugLog(AVATAR_LOAD_ERROR, error),
      });
      // keep the drawing sharp when the box changes size (rotation, panel changes)
      const observer =
        typeof ResizeObserver === "undefined"
          ? null
          : new ResizeObserver(() => {
              if (!disposed) rive.resizeDrawingSurfaceToCanvas();
            });
      observer?.observe(element);
      return {
        dispose() {
          if (disposed) return;
          disposed = true;
          observer?.disconnect();
          rive.cleanup();
          canvas.remove();
        },
      };
    },
  };
}
