// Completes a new account's profile: photo, name, username and native language. Once the
// user record holds a name, a username and a native language, the root routing moves on to the
// signed-in screens by itself; this screen only writes the profile.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import { DebugPrefix } from "../../core/debug_log";
import { type Notice, NoticeQueue } from "../../core/notice_queue";
import { pickAvatarNumber } from "../../helpers/profile_photo";
import { LoggedInUser } from "../../models/user";
import { languageContentProvider } from "../../providers/language_content_provider";
import { userProvider } from "../../providers/user_provider";
import { type PhotoRecordFields, ProfileFormState } from "../../widgets/profile_form_state";
import { ErrorSnackbar } from "../../widgets/snackbars";

export const ONBOARDING_SAVE_ERROR: InterfaceTextPath = "notices.onboardingSaveError";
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

export class UserOnboardingState extends ProfileFormState {
  override nativeLanguage = "English";

  readonly notices = new NoticeQueue();

  override initState(): void {
    super.initState();
    const record = this.ref.store.get(userProvider);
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
  }

  override dispose(): void {
    super.dispose();
    this.notices.dispose();
  }

  protected override replaceNotices(notice: Notice): void {
    if (!this.mounted) return;
    this.notices.clear();
    this.notices.show(notice);
  }

  protected override photoRecordFields(): PhotoRecordFields {
    return { isEmailVerified: true };
  }

  /** The save button. */
  async _submitForm(): Promise<void> {
    const { store } = this.ref;
    const record = store.get(userProvider);
    this.setSaving(true);
    if (this.takeFormFields()) {
      try {
        if (record === null) throw new Error("No user record to complete.");
        await this.writeProfile(record.id);
        store.set(
          userProvider,
          LoggedInUser.fromProfileForm(record, this.formFields, record.mostRecentLearningLanguage),
        );
        await this.rememberOnDevice();
        // The next screen that shows texts loads them in the new native language.
        store.set(languageContentProvider, null);
        await new Promise((resolve) => setTimeout(resolve, ONBOARDING_SAVE_PAUSE_MS));
      } catch (error) {
        this.log(DebugPrefix.onboardingSave, error);
        this.replaceNotices(ErrorSnackbar(this.text(ONBOARDING_SAVE_ERROR)));
      }
    }
    if (this.mounted) this.setSaving(false);
  }

  /** The sign-out row: back to the guest screens, at the guest screen they last showed. */
  _signOut(): void {
    this.resetSession();
    void this.ref.platform.auth.signOut();
  }
}
