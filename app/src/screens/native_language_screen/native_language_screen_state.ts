// The first-run screen: the guest chooses a native language, which is stored on the device.
import type { AppRef } from "../../core/app_ref";
import { ScreenState } from "../../core/screen_state";
import { getAppLanguageContent } from "../../helpers/api/api-admin";
import { PreferenceKeys, writePreference } from "../../helpers/local_preferences";
import { localesToLanguage, localeTextForm } from "../../helpers/speachToTextLocales";
import { currentScreenProviderNoLogin } from "../../providers/current_screen_provider_no_login";
import { languageContentProvider } from "../../providers/language_content_provider";
import { PageStackProvider } from "../../providers/page_stack_provider";

export class NativeLanguageScreenState extends ScreenState {
  chosenLanguage = "English";
  /** Set until the interface texts have been loaded; the screen is a spinner meanwhile. */
  isContentLoading = true;

  private readonly ref: AppRef;

  constructor(ref: AppRef) {
    super();
    this.ref = ref;
  }

  /** "I already have an account": the sign-in page over this screen. */
  openSignIn(): void {
    PageStackProvider.push(this.ref.store, { page: "signIn" });
  }

  /** Runs when the screen is first shown and again when the device's locale or the theme changes. */
  override didChangeDependencies(): void {
    void this._loadLanguageSupportContent();
  }

  /** Loads the interface texts of the device's language, so the screen speaks it from the start. */
  async _loadLanguageSupportContent(): Promise<void> {
    const { store, platform, api } = this.ref;
    const locale = localeTextForm(platform.device.preferredLocales()[0] ?? "");
    const language = localesToLanguage.get(locale) ?? "English";
    const content = await getAppLanguageContent(api, language);
    store.set(languageContentProvider, content);
    if (this.mounted) {
      this.setState(() => {
        this.isContentLoading = false;
      });
    }
  }

  /** The picker's choice; its row without a value stands for English. */
  onLanguageChanged(language: string | null): void {
    this.setState(() => {
      this.chosenLanguage = language ?? "English";
    });
  }

  get canGetStarted(): boolean {
    return this.chosenLanguage !== "";
  }

  /** Stores the chosen native language, then opens the guest chat. */
  async getStarted(): Promise<void> {
    const { store, platform } = this.ref;
    await writePreference(platform.preferences, PreferenceKeys.baseLanguage, this.chosenLanguage);
    store.set(currentScreenProviderNoLogin, 0);
  }
}
