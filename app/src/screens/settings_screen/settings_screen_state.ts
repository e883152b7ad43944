// The signed-in learner's settings: the profile (photo, name, username, native language), the
// playback speed of the tutor's voice, the support form, sign-out, account deletion and the
// two legal pages.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { AppRef } from "../../core/app_ref";
import { DebugPrefix } from "../../core/debug_log";
import type { Notice, NoticeQueue } from "../../core/notice_queue";
import { type Refusal, refusalOf, serviceMessage } from "../../core/service_messages";
import { type InterfaceTextContent, isContentRTL, lookupText } from "../../core/text_lookup";
import { TextController } from "../../core/ui_controllers";
import { getAppLanguageContent } from "../../helpers/api/api-admin";
import { submitContactForm } from "../../helpers/api/api-chat";
import { PreferenceKeys, writePreference } from "../../helpers/local_preferences";
import { pickAvatarNumber } from "../../helpers/profile_photo";
import { updateUserDocument } from "../../helpers/user_document";
import { LoggedInUser } from "../../models/user";
import type { AuthUser } from "../../platform/ports";
import { currentScreenProviderNoLogin } from "../../providers/current_screen_provider_no_login";
import { languageContentProvider } from "../../providers/language_content_provider";
import { userProvider } from "../../providers/user_provider";
import { type PhotoRecordFields, ProfileFormState } from "../../widgets/profile_form_state";
import { ErrorSnackbar, SuccessSnackbar } from "../../widgets/snackbars";

export const PLAYBACK_SPEED_MIN = 0.5;
export const PLAYBACK_SPEED_MAX = 1.5;
export const PLAYBACK_SPEED_DIVISIONS = 10;
/** Where the slider stands while no speed has been chosen. */
export const PLAYBACK_SPEED_DEFAULT = 1.0;

/** Shown when a support message could not be sent and the service gave no reason. */
export const SUPPORT_SEND_FAILED: InterfaceTextPath = "notices.supportSendFailed";

/** "1.2x". */
export function formatPlaybackSpeed(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

export interface SettingsNotices {
  /** The screen's own notices. */
  screen: NoticeQueue;
  /**
   * Notices that must outlive the screen: after signing out or deleting the account the
   * screen is gone by the time the notice shows.
   */
  app: NoticeQueue;
}

export class SettingsScreenState extends ProfileFormState {
  /** Null until the learner has chosen one. */
  playbackSpeed: number | null = null;
  isContentLoading = true;
  isSupportSending = false;
  isSupportDialogOpen = false;
  isDeleteDialogOpen = false;

  readonly supportTitleController = new TextController();
  readonly supportMessageController = new TextController();

  private readonly notices: SettingsNotices;

  constructor(ref: AppRef, notices: SettingsNotices) {
    super(ref);
    this.notices = notices;
  }

  override initState(): void {
    super.initState();
    void this._loadLanguageContent();
    const record = this.ref.store.get(userProvider);
    // The view has drawn once already, from the fields' first values.
    this.setState(() => {
      this.avatarNumber = pickAvatarNumber();
      this.nameController.text = record?.name ?? "";
      this.usernameController.text = record?.username ?? "";
      this.name = this.nameController.text;
      this.username = this.usernameController.text;
      this.profilePicUrl = record?.profilePicUrl ?? "";
      this.nativeLanguage = record === null ? "English" : record.baseLanguage;
      this.playbackSpeed = record?.playbackSpeed ?? null;
    });
  }

  override dispose(): void {
    super.dispose();
    this.supportTitleController.dispose();
    this.supportMessageController.dispose();
    this.notices.screen.dispose();
  }

  protected override replaceNotices(notice: Notice): void {
    if (!this.mounted) return;
    this.notices.screen.clear();
    this.notices.screen.show(notice);
  }

  protected override photoRecordFields(account: AuthUser | null): PhotoRecordFields {
    return { isEmailVerified: account?.emailVerified ?? false, playbackSpeed: this.playbackSpeed };
  }

  // ---------------------------------------------------------------- interface texts

  /**
   * Loads the interface texts of the learner's native language when none are loaded, or again
   * (for `lang`) when `refresh` is set. A result that arrives after the screen has gone is dropped.
   */
  async _loadLanguageContent(lang?: string, refresh = false): Promise<void> {
    const store = this.ref.store;
    const user = store.get(userProvider);
    const wanted = store.get(languageContentProvider) === null || refresh;
    if (wanted && user !== null && user.baseLanguage !== "") {
      const content = await getAppLanguageContent(this.ref.api, lang ?? user.baseLanguage);
      if (this.mounted) store.set(languageContentProvider, content);
    }
    if (this.mounted)
      this.setState(() => {
        this.isContentLoading = false;
      });
  }

  // ---------------------------------------------------------------- the form

  /** The slider: one decimal, kept until Save. */
  _changePlaybackSpeed(value: number): void {
    this.setState(() => {
      this.playbackSpeed = Number(value.toFixed(1));
    });
  }

  /** The save button. */
  async _submitForm(): Promise<void> {
    const { store } = this.ref;
    // The notices of this save speak the language the screen showed when it was pressed.
    const content = store.get(languageContentProvider);
    const record = store.get(userProvider);
    this.setSaving(true);
    const languageChanged = this.nativeLanguage !== record?.baseLanguage;
    if (this.takeFormFields()) {
      try {
        if (record === null) throw new Error("No user record to save.");
        await this.writeProfile(record.id, {
          // Guessed again by the tutor from the new name.
          autoDetectedUserGender: null,
          ...(this.playbackSpeed !== null ? { playbackSpeed: this.playbackSpeed } : {}),
        });
        if (languageChanged && this.mounted) await this._loadLanguageContent(this.nativeLanguage, true);
        store.set(
          userProvider,
          LoggedInUser.fromProfileForm(record, this.formFields, record.mostRecentLearningLanguage).copyWith({
            playbackSpeed: this.playbackSpeed,
            lastReviewRequest: record.lastReviewRequest,
            sessions: record.sessions,
          }),
        );
        this.replaceNotices(SuccessSnackbar(text(content, "profile.saveSuccess"), isContentRTL(content)));
        await this.rememberOnDevice();
      } catch (error) {
        this.log(DebugPrefix.settingsSave, error);
        this.replaceNotices(ErrorSnackbar(text(content, "profile.saveError")));
      }
    }
    if (this.mounted) this.setSaving(false);
  }

  // ---------------------------------------------------------------- support

  /** The support card: the dialog opens with empty fields. */
  _handleSupport(): void {
    this.supportTitleController.clear();
    this.supportMessageController.clear();
    this.setState(() => {
      this.isSupportDialogOpen = true;
    });
  }

  /** "Close": the typed texts are dropped. */
  closeSupportDialog(): void {
    this.setState(() => {
      this.isSupportDialogOpen = false;
    });
  }

  /**
   * "Submit": sends the two texts as they are (empty ones too). The dialog closes once the
   * service has taken the message; when it has not, the dialog stays open with the texts so
   * they can be sent again.
   */
  async submitSupport(): Promise<void> {
    if (this.isSupportSending) return;
    this.setState(() => {
      this.isSupportSending = true;
    });
    try {
      const response = await submitContactForm(
        this.ref.api,
        this.supportTitleController.text,
        this.supportMessageController.text,
      );
      if (response.status !== 200) throw new SupportRefused(response.status, refusalOfResponse(response));
      if (this.mounted) this.isSupportDialogOpen = false;
      // an earlier refusal no longer holds once the message went through
      this.notices.screen.clear();
    } catch (error) {
      this.log(DebugPrefix.supportForm, error);
      const content = this.ref.store.get(languageContentProvider);
      const failed = text(content, SUPPORT_SEND_FAILED);
      const said = error instanceof SupportRefused ? error.refusal : {};
      this.replaceNotices(ErrorSnackbar(serviceMessage(content, said, failed)));
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.isSupportSending = false;
        });
    }
  }

  // ---------------------------------------------------------------- the account

  /** The sign-out card: every store of the session is reset, then the account signs out. */
  async _handleSignOut(): Promise<void> {
    const { platform } = this.ref;
    const store = this.ref.store;
    const content = store.get(languageContentProvider);
    // Unlike onboarding's sign-out, the guest screens start again at the chat.
    store.set(currentScreenProviderNoLogin, 0);
    this.resetSession();
    try {
      await platform.auth.signOut();
    } catch (error) {
      this.log(DebugPrefix.signOut, error);
      this.notices.app.show(ErrorSnackbar(text(content, "profile.signoutFail")));
    }
  }

  /** The delete link: asks first. */
  _handleDeleteAccount(): void {
    this.setState(() => {
      this.isDeleteDialogOpen = true;
    });
  }

  /** "Cancel". */
  closeDeleteDialog(): void {
    this.setState(() => {
      this.isDeleteDialogOpen = false;
    });
  }

  /**
   * "Delete": the document is marked inactive, then the account is deleted. When the service
   * refuses the deletion (it may want a recent sign-in), the account lives on, so its document
   * is marked active again.
   */
  async confirmDeleteAccount(): Promise<void> {
    const { platform } = this.ref;
    const store = this.ref.store;
    const content = store.get(languageContentProvider);
    const uid = store.get(userProvider)?.id ?? platform.auth.currentUser()?.uid ?? "";
    this.setState(() => {
      this.isDeleteDialogOpen = false;
    });
    let markedInactive = false;
    try {
      await updateUserDocument(platform.userDocuments, uid, { active: false });
      markedInactive = true;
      await platform.auth.deleteAccount();
      await this.forgetLearnerOnDevice();
      store.set(userProvider, null);
      this.notices.app.show(
        SuccessSnackbar(text(content, "profile.deleteDialog.success"), isContentRTL(content)),
      );
    } catch (error) {
      this.log(DebugPrefix.deleteAccount, error);
      if (markedInactive) await this.markActiveAgain(uid);
      // The account is still signed in, so the screen is usually still there to show it.
      const notices = this.mounted ? this.notices.screen : this.notices.app;
      notices.show(ErrorSnackbar(text(content, "profile.deleteDialog.failure")));
    }
  }

  /**
   * A deleted account's first name and learning language do not stay on the device for the
   * next guest (readers take an empty value as none); the device's native language does.
   */
  private async forgetLearnerOnDevice(): Promise<void> {
    const { preferences } = this.ref.platform;
    try {
      await writePreference(preferences, PreferenceKeys.userName, "");
      await writePreference(preferences, PreferenceKeys.learningLanguage, "");
    } catch (error) {
      this.log(DebugPrefix.deleteAccount, error);
    }
  }

  private async markActiveAgain(uid: string): Promise<void> {
    try {
      await updateUserDocument(this.ref.platform.userDocuments, uid, { active: true });
    } catch (error) {
      this.log(DebugPrefix.deleteAccount, error);
    }
  }

  // ---------------------------------------------------------------- links

  _openTerms(): void {
    void this.ref.platform.urlLauncher.launch(this.ref.config.termsOfUseUrl);
  }

  _openPrivacyPolicy(): void {
    void this.ref.platform.urlLauncher.launch(this.ref.config.privacyPolicyUrl);
  }
}

function text(content: InterfaceTextContent | null, path: InterfaceTextPath): string {
  return lookupText(content, path);
}

class SupportRefused extends Error {
  constructor(
    readonly status: number,
    readonly refusal: Refusal,
  ) {
    super(`the support service answered ${status}${refusal.message ? `: ${refusal.message}` : ""}`);
    this.name = "SupportRefused";
  }
}

/** The service's own code and reason for refusing, as far as it gave them. */
function refusalOfResponse(response: { json(): unknown }): Refusal {
  try {
    const refusal = refusalOf(response.json());
    return { code: refusal.code, message: refusal.message === "" ? null : refusal.message };
  } catch {
    return {};
  }
}
