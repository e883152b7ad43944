// The games list. Not built yet: shows its name in its tree.
import { PlaceholderScreen } from "../../widgets/placeholder_screen";

export function GamesScreen() {
  return <PlaceholderScreen name="Games" />;
}
