// The games list (the "Play" tab): loads the interface texts if none are loaded yet, then
// offers the games. Guests see the list but cannot open a game.
import type { AppRef } from "../../core/app_ref";
import { DebugPrefix, debugLog } from "../../core/debug_log";
import { ScreenState } from "../../core/screen_state";
import { lookupText } from "../../core/text_lookup";
import { getAppLanguageContent } from "../../helpers/api/api-admin";
import { PreferenceKeys, readPreference } from "../../helpers/local_preferences";
import type { Game } from "../../models/game";
import {
  currentScreenProviderNoLogin,
  SIGN_UP_SCREEN_INDEX,
} from "../../providers/current_screen_provider_no_login";
import { languageContentProvider } from "../../providers/language_content_provider";
import { PageStackProvider } from "../../providers/page_stack_provider";
import { userProvider } from "../../providers/user_provider";

export class GamesScreenState extends ScreenState {
  /** Set until the interface texts are settled; the screen is a spinner meanwhile. */
  isContentLoading = true;
  games: readonly Game[] = [];

  private readonly ref: AppRef;

  constructor(ref: AppRef) {
    super();
    this.ref = ref;
  }

  override initState(): void {
    void this._loadLanguageContent();
  }

  /**
   * Fetches the interface texts only when none are stored: for the signed-in user's native
   * language, or else the one chosen on this device. The result is stored even if the screen
   * has gone meanwhile.
   */
  async _loadLanguageContent(): Promise<void> {
    const { store, platform, api } = this.ref;
    try {
      if (store.get(languageContentProvider) === null) {
        const user = store.get(userProvider);
        const language =
          user !== null
            ? user.baseLanguage
            : ((await readPreference(platform.preferences, PreferenceKeys.baseLanguage)) ?? "");
        if (language !== "") store.set(languageContentProvider, await getAppLanguageContent(api, language));
      }
    } catch (error) {
      debugLog(DebugPrefix.languageContent, error);
    }
    if (this.mounted) {
      this.setState(() => {
        this.games = this.buildGames();
        this.isContentLoading = false;
      });
    }
  }

  /** Opens the game as a page over the list; guests cannot. */
  openGame(game: Game): void {
    const { store } = this.ref;
    if (store.get(userProvider) === null) return;
    PageStackProvider.push(store, game.page);
  }

  openSignUp(): void {
    this.ref.store.set(currentScreenProviderNoLogin, SIGN_UP_SCREEN_INDEX);
  }

  // Built once the texts are settled, so the description speaks the same language as the rest.
  private buildGames(): Game[] {
    const content = this.ref.store.get(languageContentProvider);
    return [
      {
        name: "Wordsmith",
        description: lookupText(content, "games.wordsmithDescription"),
        page: { page: "wordsmith" },
      },
    ];
  }
}
