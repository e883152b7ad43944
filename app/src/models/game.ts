// One entry of the games list.
import type { PageRoute } from "./page_route";

export interface Game {
  readonly name: string;
  readonly description: string;
  /** The page opened when the game is chosen. */
  readonly page: PageRoute;
}
