// Completes a new account's profile: photo, name, username and native language. Once the
// user record holds a name, a username and a native language, the root routing moves on to the
// signed-in screens by itself; this screen only writes the profile.
import type { AppRef } from "../../core/app_ref";
import { DebugPrefix, describeError } from "../../core/debug_log";
import { NoticeQueue } from "../../core/notice_queue";
import { ScreenState } from "../../core/screen_state";
import { TextController } from "../../core/ui_controllers";
import { debugLogOf } from "../../helpers/api/api-util";
import { PreferenceKeys, writePreference } from "../../helpers/local_preferences";
import { PermissionDialogQueue } from "../../helpers/permission_handler";
import {
  PHOTO_UPLOAD_FAILED,
  pickAvatarNumber,
  pickProfilePhoto,
  uploadProfilePhoto,
} from "../../helpers/profile_photo";
import { type UserDocumentUpdate, updateUserDocument } from "../../helpers/user_document";
import { LoggedInUser } from "../../models/user";
import type { PickedImage } from "../../platform/ports";
import { currentScreenProvider } from "../../providers/current_screen_provider";
import { languageContentProvider } from "../../providers/language_content_provider";
import { ChatMessagesProvider } from "../../providers/messages_provider";
import { selectedTopicDisplayProvider } from "../../providers/selected_topic_display_provider";
import { selectedTopicProvider } from "../../providers/selected_topic_provider";
import { userProvider } from "../../providers/user_provider";
import { ErrorSnackbar } from "../../widgets/snackbars";

export const ONBOARDING_SAVE_ERROR = "Error saving onboarding settings";
/** Lets the saved profile settle on screen before the button comes back. */
export const ONBOARDING_SAVE_PAUSE_MS = 500;

/**
 * A username to start from: the name without spaces, else the e-mail's local part, each with
 * four digits from the clock; else the start of the account id.
 */
export function proposeUsername(
  record: Pick<LoggedInUser, "name" | "email" | "id"> | null,
  now: number = Date.now(),
): string {
  const digits = String((now % 9000) + 1000);
  if (record === null) return "";
  if (record.name !== "") return record.name.replaceAll(" ", "") + digits;
  if (record.email !== null && record.email !== "") return record.email.split("@")[0] + digits;
  return record.id.slice(0, 8);
}

export class UserOnboardingState extends ScreenState {
  name = "";
  username = "";
  profilePicUrl = "";
  nativeLanguage = "English";
  avatarNumber = 1;
  isSaving = false;
  isUploading = false;
  pickedImage: PickedImage | null = null;
  /** Which fields the last save found empty; the view shows their messages. */
  nameMissing = false;
  usernameMissing = false;

  readonly nameController = new TextController();
  readonly usernameController = new TextController();
  readonly notices = new NoticeQueue();
  /** The photo permission's explanation, drawn by the view. */
  readonly permissionDialogs = new PermissionDialogQueue();

  readonly #ref: AppRef;

  constructor(ref: AppRef) {
    super();
    this.#ref = ref;
  }

  override initState(): void {
    const record = this.#ref.store.get(userProvider);
    const now = Date.now();
    // The view has drawn once already, from the fields' first values.
    this.setState(() => {
      this.avatarNumber = pickAvatarNumber(now);
      this.nameController.text = record?.name ?? "";
      this.profilePicUrl = record?.profilePicUrl ?? "";
      // A fresh proposal every time, even over a username the record already holds.
      this.usernameController.text = proposeUsername(record, now);
      if (record !== null && record.baseLanguage !== "") this.nativeLanguage = record.baseLanguage;
    });
    this.#clearMarksOnEdit();
  }

  /** A field's message goes away as soon as it is typed into. */
  #clearMarksOnEdit(): void {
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
    this.notices.dispose();
  }

  /** The picker's choice; its row without a value leaves the native language empty. */
  onLanguageChange(language: string | null): void {
    this.nativeLanguage = language ?? "";
  }

  /** The photo button: pick, upload, and record the photo with the fields as they stand. */
  async _pickImage(): Promise<void> {
    const { platform, store } = this.#ref;
    this.setState(() => {
      this.isUploading = true;
    });
    try {
      const image = await pickProfilePhoto(platform, this.permissionDialogs);
      if (image === null) return;
      this.setState(() => {
        this.pickedImage = image;
      });
      this.profilePicUrl = await uploadProfilePhoto(platform, image);
      const name = this.nameController.text;
      const username = this.usernameController.text;
      const account = platform.auth.currentUser();
      const fields: UserDocumentUpdate = { name, username, baseLanguage: this.nativeLanguage };
      if (this.profilePicUrl !== "") fields.profilePicUrl = this.profilePicUrl;
      await updateUserDocument(platform.userDocuments, account?.uid ?? "", fields);
      store.set(
        userProvider,
        new LoggedInUser({
          id: account?.uid ?? "",
          email: account?.email ?? "",
          isEmailVerified: true,
          name,
          username,
          baseLanguage: this.nativeLanguage,
          profilePicUrl: this.profilePicUrl || null,
          mostRecentLearningLanguage: store.get(userProvider)?.mostRecentLearningLanguage,
          isTutorialShown: true,
        }),
      );
      this.name = name;
      this.username = username;
    } catch (error) {
      debugLogOf(this.#ref.api)(DebugPrefix.profilePhoto + describeError(error));
      if (this.mounted) {
        this.notices.clear();
        this.notices.show(ErrorSnackbar(PHOTO_UPLOAD_FAILED));
      }
    } finally {
      if (this.mounted)
        this.setState(() => {
          this.isUploading = false;
        });
    }
  }

  /** Checks the two fields; the view shows what is missing under them. */
  #validate(): boolean {
    this.nameMissing = this.nameController.text === "";
    this.usernameMissing = this.usernameController.text === "";
    return !this.nameMissing && !this.usernameMissing;
  }

  /** The save button. */
  async _submitForm(): Promise<void> {
    const { platform, store } = this.#ref;
    const record = store.get(userProvider);
    this.setState(() => {
      this.isSaving = true;
    });
    if (this.#validate()) {
      this.name = this.nameController.text;
      this.username = this.usernameController.text;
      try {
        if (record === null) throw new Error("No user record to complete.");
        await platform.auth.updateProfile({ displayName: this.name });
        await platform.auth.updateProfile({ photoURL: this.profilePicUrl });
        const fields: UserDocumentUpdate = {
          name: this.name,
          username: this.username,
          baseLanguage: this.nativeLanguage,
        };
        if (this.profilePicUrl !== "") fields.profilePicUrl = this.profilePicUrl;
        await updateUserDocument(platform.userDocuments, record.id, fields);
        store.set(
          userProvider,
          new LoggedInUser({
            id: record.id,
            email: record.email ?? "",
            isEmailVerified: true,
            name: this.name,
            username: this.username,
            baseLanguage: this.nativeLanguage,
            profilePicUrl: this.profilePicUrl || null,
            mostRecentLearningLanguage: record.mostRecentLearningLanguage,
            isTutorialShown: true,
          }),
        );
        await writePreference(platform.preferences, PreferenceKeys.userName, this.name);
        await writePreference(platform.preferences, PreferenceKeys.baseLanguage, this.nativeLanguage);
        // The next screen that shows texts loads them in the new native language.
        store.set(languageContentProvider, null);
        await new Promise((resolve) => setTimeout(resolve, ONBOARDING_SAVE_PAUSE_MS));
      } catch (error) {
        debugLogOf(this.#ref.api)(DebugPrefix.onboardingSave + describeError(error));
        if (this.mounted) {
          this.notices.clear();
          this.notices.show(ErrorSnackbar(ONBOARDING_SAVE_ERROR));
        }
      }
    }
    if (this.mounted)
      this.setState(() => {
        this.isSaving = false;
      });
  }

  /** The sign-out row: back to the guest screens, at the guest screen they last showed. */
  _signOut(): void {
    const { platform, store } = this.#ref;
    store.set(userProvider, null);
    store.set(currentScreenProvider, 0);
    ChatMessagesProvider.clearMessages(store);
    store.set(languageContentProvider, null);
    store.set(selectedTopicDisplayProvider, "");
    store.set(selectedTopicProvider, "");
    void platform.auth.signOut();
  }
}
