// Waiting for a new account's address to be confirmed: the learner says they clicked the link,
// asks for the e-mail again, or signs out.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { AppRef } from "../../core/app_ref";
import { DebugPrefix, debugLog } from "../../core/debug_log";
import type { NoticeQueue } from "../../core/notice_queue";
import { ScreenState } from "../../core/screen_state";
import { serviceMessage } from "../../core/service_messages";
import { isContentRTL, lookupText } from "../../core/text_lookup";
import { readUserDocument, reportWrongField, updateUserDocument } from "../../helpers/user_document";
import { LoggedInUser } from "../../models/user";
import { AuthError } from "../../platform/ports";
import { languageContentProvider } from "../../providers/language_content_provider";
import { userProvider } from "../../providers/user_provider";
import { ErrorSnackbar, SuccessSnackbar } from "../../widgets/snackbars";

export class EmailVerificationState extends ScreenState {
  private readonly ref: AppRef;
  private readonly notices: NoticeQueue;

  constructor(ref: AppRef, notices: NoticeQueue) {
    super();
    this.ref = ref;
    this.notices = notices;
  }

  /** "Verified Email? Login": moves on once the service says the address is confirmed. */
  async _checkEmailVerified(): Promise<void> {
    const { platform, store } = this.ref;
    try {
      const account = await platform.auth.reload();
      if (account?.emailVerified) {
        await updateUserDocument(platform.userDocuments, account.uid, { isEmailVerified: true });
        const data = await readUserDocument(platform.userDocuments, account.uid);
        if (data !== null)
          store.set(
            userProvider,
            LoggedInUser.fromMap({ ...data, isEmailVerified: true }, reportWrongField(platform)),
          );
        return;
      }
      this.showError(this.text("auth.emailNotVerified"));
    } catch (error) {
      debugLog(DebugPrefix.emailVerification, error);
      this.showError(this.text("auth.errorVerifyingEmail"));
    }
  }

  /** "Resend Email": sends the link again, unless the address has been confirmed meanwhile. */
  async _resendEmail(): Promise<void> {
    const { platform, store } = this.ref;
    try {
      const account = await platform.auth.reload();
      if (account?.emailVerified) {
        // Confirmed already: on to onboarding, which asks for the name and languages afresh.
        store.set(
          userProvider,
          new LoggedInUser({
            id: account.uid,
            email: account.email ?? "",
            isEmailVerified: account.emailVerified,
            name: "",
            username: "",
            baseLanguage: "",
            mostRecentLearningLanguage: "Spanish",
            isTutorialShown: true,
          }),
        );
        return;
      }
      await platform.auth.sendEmailVerification();
      if (!this.mounted) return;
      this.notices.clear();
      this.notices.show(SuccessSnackbar(this.text("auth.verificationSent"), this.isRTL()));
    } catch (error) {
      debugLog(DebugPrefix.sendingEmail, error);
      if (error instanceof AuthError) {
        // Only the service's refusal to send more is worth telling; the rest stays in the log.
        if (error.code === "too-many-requests") {
          const content = this.ref.store.get(languageContentProvider);
          const said = { code: error.code, message: error.serviceMessage };
          this.showError(serviceMessage(content, said, this.text("auth.errorSendingEmail")));
        }
        return;
      }
      this.showError(this.text("auth.errorSendingEmail"));
    }
  }

  /** "Back to Login": signs out; the guest screens show again where they were left. */
  async backToLogin(): Promise<void> {
    await this.ref.platform.auth.signOut();
    this.ref.store.set(userProvider, null);
  }

  private showError(message: string): void {
    if (!this.mounted) return;
    this.notices.clear();
    this.notices.show(ErrorSnackbar(message));
  }

  private text(path: InterfaceTextPath): string {
    return lookupText(this.ref.store.get(languageContentProvider), path);
  }

  private isRTL(): boolean {
    return isContentRTL(this.ref.store.get(languageContentProvider));
  }
}
