// What the two profile forms (onboarding and settings) have in common: the name and username
// fields with their "missing" marks, the native language, the placeholder image, the photo
// button, and the writes a save makes to the account and the user document. Each screen keeps
// its own start, its own save sequence and its own notices.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { AppRef } from "../core/app_ref";
import { DebugPrefix, describeError } from "../core/debug_log";
import type { Notice } from "../core/notice_queue";
import { ScreenState } from "../core/screen_state";
import { lookupText } from "../core/text_lookup";
import { TextController } from "../core/ui_controllers";
import { debugLogOf } from "../helpers/api/api-util";
import { PreferenceKeys, writePreference } from "../helpers/local_preferences";
import { PermissionDialogQueue } from "../helpers/permission_handler";
import { PHOTO_UPLOAD_FAILED, pickProfilePhoto, uploadProfilePhoto } from "../helpers/profile_photo";
import { type UserDocumentUpdate, updateUserDocument } from "../helpers/user_document";
import { LoggedInUser, type LoggedInUserFields, type ProfileFormFields } from "../models/user";
import type { AuthUser, PickedImage } from "../platform/ports";
import { currentScreenProvider } from "../providers/current_screen_provider";
import { languageContentProvider } from "../providers/language_content_provider";
import { ChatMessagesProvider } from "../providers/messages_provider";
import { selectedTopicDisplayProvider } from "../providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../providers/selected_topic_provider";
import { userProvider } from "../providers/user_provider";
import { ErrorSnackbar } from "./snackbars";

/** The fields of the record a photo upload leaves that differ between the two forms. */
export type PhotoRecordFields = Pick<LoggedInUserFields, "isEmailVerified" | "playbackSpeed">;

export abstract class ProfileFormState extends ScreenState {
  name = "";
  username = "";
  profilePicUrl = "";
  nativeLanguage = "";
  avatarNumber = 1;
  isSaving = false;
  isUploading = false;
  pickedPhoto: PickedImage | null = null;
  /** Which fields the last save found empty; the view shows their messages. */
  nameMissing = false;
  usernameMissing = false;

  readonly nameController = new TextController();
  readonly usernameController = new TextController();
  /** The photo permission's explanation, drawn by the view. */
  readonly permissionDialogs = new PermissionDialogQueue();

  protected readonly ref: AppRef;

  constructor(ref: AppRef) {
    super();
    this.ref = ref;
  }

  /** A field's message goes away as soon as it is typed into. */
  override initState(): void {
    this.nameController.addListener(() => {
      if (this.nameMissing) this.setState(() => (this.nameMissing = false));
    });
    this.usernameController.addListener(() => {
      if (this.usernameMissing) this.setState(() => (this.usernameMissing = false));
    });
  }

  override dispose(): void {
    this.nameController.dispose();
    this.usernameController.dispose();
    this.permissionDialogs.dispose();
  }

  /** Removes the notices on screen and shows this one, if the screen is still shown. */
  protected abstract replaceNotices(notice: Notice): void;

  /** What the record put into the user store after a photo upload holds besides the form. */
  protected abstract photoRecordFields(account: AuthUser | null): PhotoRecordFields;

  /** What the form holds now, as the record takes it. */
  protected get formFields(): ProfileFormFields {
    return {
      name: this.name,
      username: this.username,
      baseLanguage: this.nativeLanguage,
      profilePicUrl: this.profilePicUrl,
    };
  }

  /** A text of the interface language, looked up now. */
  protected text(path: InterfaceTextPath): string {
    return lookupText(this.ref.store.get(languageContentProvider), path);
  }

  protected log(prefix: string, error: unknown): void {
    debugLogOf(this.ref.api)(prefix + describeError(error));
  }

  /** The picker's choice; its row without a value leaves the native language empty. */
  onLanguageChange(language: string | null): void {
    this.nativeLanguage = language ?? "";
  }

  /** The photo button: pick, upload, and record the photo with the fields as they stand. */
  async _pickImage(): Promise<void> {
    const { platform, store } = this.ref;
    this.setState(() => {
      this.isUploading = true;
    });
    try {
      const photo = await pickProfilePhoto(platform, this.permissionDialogs);
      if (photo === null) return;
      this.setState(() => {
        this.pickedPhoto = photo;
      });
      this.profilePicUrl = await uploadProfilePhoto(platform, photo);
      const name = this.nameController.text;
      const username = this.usernameController.text;
      const account = platform.auth.currentUser();
      await updateUserDocument(
        platform.userDocuments,
        account?.uid ?? "",
        this.documentFields(name, username),
      );
      store.set(
        userProvider,
        LoggedInUser.fromProfileForm(
          { id: account?.uid ?? "", email: account?.email ?? null },
          { name, username, baseLanguage: this.nativeLanguage, profilePicUrl: this.profilePicUrl },
          store.get(userProvider)?.mostRecentLearningLanguage,
        ).copyWith(this.photoRecordFields(account)),
      );
      this.name = name;
      this.username = username;
    } catch (error) {
      this.log(DebugPrefix.profilePhoto, error);
      this.replaceNotices(ErrorSnackbar(this.text(PHOTO_UPLOAD_FAILED)));
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.isUploading = false;
        });
    }
  }

  /** Checks the two fields and, when both are filled, takes them as the saved name and username. */
  protected takeFormFields(): boolean {
    this.nameMissing = this.nameController.text === "";
    this.usernameMissing = this.usernameController.text === "";
    if (this.nameMissing || this.usernameMissing) return false;
    this.name = this.nameController.text;
    this.username = this.usernameController.text;
    return true;
  }

  protected setSaving(saving: boolean): void {
    this.setState(() => {
      this.isSaving = saving;
    });
  }

  /**
   * The account's display name and photo address (also when it is ""), then the document's
   * profile fields with `extra` after the native language.
   */
  protected async writeProfile(uid: string, extra: UserDocumentUpdate = {}): Promise<void> {
    const { platform } = this.ref;
    await platform.auth.updateProfile({ displayName: this.name });
    await platform.auth.updateProfile({ photoURL: this.profilePicUrl });
    await updateUserDocument(
      platform.userDocuments,
      uid,
      this.documentFields(this.name, this.username, extra),
    );
  }

  /** The name and the native language on the device, for the next start. */
  protected async rememberOnDevice(): Promise<void> {
    const { preferences } = this.ref.platform;
    await writePreference(preferences, PreferenceKeys.userName, this.name);
    await writePreference(preferences, PreferenceKeys.baseLanguage, this.nativeLanguage);
  }

  /** The stores of the signed-in session, emptied for the guest screens. */
  protected resetSession(): void {
    const { store } = this.ref;
    store.set(userProvider, null);
    store.set(currentScreenProvider, 0);
    ChatMessagesProvider.clearMessages(store);
    store.set(languageContentProvider, null);
    store.set(selectedTopicDisplayProvider, "");
    store.set(selectedTopicProvider, "");
  }

  /** The photo is written only once there is one, so a save never clears a stored address. */
  private documentFields(name: string, username: string, extra: UserDocumentUpdate = {}): UserDocumentUpdate {
    const fields: UserDocumentUpdate = { name, username, baseLanguage: this.nativeLanguage, ...extra };
    if (this.profilePicUrl !== "") fields.profilePicUrl = this.profilePicUrl;
    return fields;
  }
}
