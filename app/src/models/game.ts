// One entry of the games list.
import type { ComponentType } from "react";

export interface Game {
  readonly name: string;
  readonly description: string;
  /** The screen opened when the game is chosen. */
  readonly screen: ComponentType;
}
