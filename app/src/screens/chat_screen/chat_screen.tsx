// The tutor conversation. Not built yet: shows its name in its tree.
import { PlaceholderScreen } from "../../widgets/placeholder_screen";

export function ChatScreen() {
  return <PlaceholderScreen name="Chat" />;
}
