// Waits for a new account's e-mail to be confirmed. Not built yet: shows its name.
import { PlaceholderScreen } from "../../widgets/placeholder_screen";

export function EmailVerification() {
  return <PlaceholderScreen name="Email verification" bar="none" />;
}
