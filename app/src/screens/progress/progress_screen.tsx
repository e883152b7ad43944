// Lessons and scores. Not built yet: shows its name in its tree.
import { PlaceholderScreen } from "../../widgets/placeholder_screen";

export function ProgressScreen() {
  return <PlaceholderScreen name="Progress" />;
}
