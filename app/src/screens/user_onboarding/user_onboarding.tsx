// Completes a new account's profile. Not built yet: shows its name.
import { PlaceholderScreen } from "../../widgets/placeholder_screen";

export function UserOnboarding() {
  return <PlaceholderScreen name="Onboarding" bar="none" />;
}
