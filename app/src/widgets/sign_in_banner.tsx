// The guest's invitation to sign up, over the chat: its button opens the sign-up tab of the
// guest screens; its cross hides it until the history panel is next switched.
import { useTexts } from "../core/text_lookup";
import { isLanguageRTL } from "../helpers/speachToTextLocales";
import { useAppStore } from "../providers/store";
import { onTap } from "./bottom_navbar_no_login";
import { InfoBanner } from "./info_banner";

/** The sign-up tab of the guest screens. */
export const GUEST_SIGN_UP_INDEX = 3;

export interface SignInBannerProps {
  guestNativeLanguage: string;
  onDismissed: () => void;
}

export function SignInBanner({ guestNativeLanguage, onDismissed }: SignInBannerProps) {
  const store = useAppStore();
  const { t } = useTexts();
  return (
    <InfoBanner
      message={t("auth.signInToAccessFeatures")}
      buttonLabel={t("menuItems.signup")}
      onButtonPressed={() => onTap(store, GUEST_SIGN_UP_INDEX)}
      isLanguageRTL={isLanguageRTL(guestNativeLanguage)}
      isDismissable
      onDismissed={onDismissed}
    />
  );
}
