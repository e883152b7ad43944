// Settings and profile of the signed-in learner. Not built yet: shows its name.
import { PlaceholderScreen } from "../../widgets/placeholder_screen";

export function SettingsScreen() {
  return <PlaceholderScreen name="Settings" />;
}
