// The first-run screen of a guest: the logo, a welcome, the native-language picker, "Get
// Started", and the way to an existing account.
import { Box, Button, Link, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useAppRef } from "../../core/app_ref";
import { assetUrl } from "../../core/assets";
import { useDeviceLocale } from "../../core/device_locale";
import { useScreenState } from "../../core/screen_state_hook";
import { useTexts } from "../../core/text_lookup";
// "I already have an account" opens the sign-in screen as a page over this one.
// in a chunk of its own, fetched with the other screens after this one has drawn
import { BackgroundContainer } from "../../widgets/background_container";
import { LanguagesDropdown } from "../../widgets/base_languages_dropdown";
import { FullScreenSpinner } from "../../widgets/full_screen_spinner";
import { NativeLanguageScreenState } from "./native_language_screen_state";

/** "Native language" in many languages, for a learner who cannot read the rest yet. */
const MULTILINGUAL_LINE =
  "Native language / Lengua materna / Langue maternelle / لغة الأم / Lingua madre / 母语 / 모국어 / 母国語 / मातृभाषा / שפת אם / Língua materna / 한국어";

/**
 * The guest's path runs from the device's language to a stored choice: the state loads texts for
 * the device's locale, the picker changes chosenLanguage, and getStarted writes it to the
 * preferences before switching to screen index 0. Picking a language does not change the texts on
 * this screen; they stay in the language loaded for the device.
 */
export function NativeLanguageScreen() {
  const ref = useAppRef();
  const theme = useTheme();
  // Not used in the markup. It is read so that a change of the device's locale reaches the
  // dependency list below; the state asks the platform for the locale itself.
  const locale = useDeviceLocale(ref.platform.device);
  // A change in either listed value makes the state load the texts again through
  // didChangeDependencies. Without the locale here, the screen would keep the old language after
  // the device switched. A locale missing from the state's table falls back to English.
  const state = useScreenState(() => new NativeLanguageScreenState(ref), [locale, theme]);
  const { t, isRTL } = useTexts();

  // The state stores the texts before it clears this flag, so the first full drawing already has
  // them. The flag is never set back to true, so a later reload swaps the texts in place without
  // bringing the spinner back. Keep this return below the hooks.
  if (state.isContentLoading) return <FullScreenSpinner />;

  // The button is enabled from the start because chosenLanguage begins as "English", and the
  // picker's empty row maps to "English" too; an empty string would disable it.
  return (
    <BackgroundContainer>
      <Box
        component="main"
        dir={isRTL ? "rtl" : "ltr"}
        sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}
      >
        <Box
          sx={{
            m: "auto",
            px: 3,
            py: 4,
            width: "100%",
            maxWidth: 440,
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            textAlign: "center",
            gap: 2,
          }}
        >
          <Box
            component="img"
            src={assetUrl("assets/images/talvoria-logo.png")}
            alt="Verbaloom"
            sx={{ width: "30vw", maxWidth: 140, aspectRatio: "1", borderRadius: "20%", objectFit: "cover" }}
          />
          <Typography variant="h5" component="h1" sx={{ fontWeight: 700, color: theme.palette.m3.primary }}>
            {t("nativeLanguageScreen.welcomeMessage")}
            <Box component="span" aria-hidden sx={{ display: "block", fontSize: 40, mt: 1 }}>
              🎉
            </Box>
          </Typography>
          <Typography variant="h6" component="p">
            {t("nativeLanguageScreen.title")}
          </Typography>
          <Typography variant="body2" dir="auto" sx={{ color: theme.palette.m3.onSurfaceVariant }}>
            {MULTILINGUAL_LINE}
          </Typography>
          <LanguagesDropdown
            selectedLanguage={state.chosenLanguage}
            onChanged={(language) => state.onLanguageChanged(language)}
            isLanguageRTL={isRTL}
          />
          <Button
            variant="contained"
            size="large"
            fullWidth
            disabled={!state.canGetStarted}
            onClick={() => void state.getStarted()}
            sx={{ mt: 1, fontWeight: 700 }}
          >
            {t("nativeLanguageScreen.getStarted")}
          </Button>
          <Link
            component="button"
            type="button"
            underline="hover"
            onClick={() => state.openSignIn()}
            sx={{ minHeight: 48, fontWeight: 500 }}
          >
            {t("nativeLanguageScreen.alreadyHaveAccount")}
          </Link>
        </Box>
      </Box>
    </BackgroundContainer>
  );
}
