// Asks the authentication service to mail a password-reset link to an address.
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { AppRef } from "../../core/app_ref";
import { DebugPrefix, debugLog } from "../../core/debug_log";
import type { NoticeQueue } from "../../core/notice_queue";
import { ScreenState } from "../../core/screen_state";
import { serviceMessage } from "../../core/service_messages";
import { isContentRTL, lookupText } from "../../core/text_lookup";
import { AuthError } from "../../platform/ports";
import { languageContentProvider } from "../../providers/language_content_provider";
import { ErrorSnackbar, SuccessSnackbar } from "../../widgets/snackbars";

/** Refusals whose message tells the learner what to change. */
const CODES_SHOWN = new Set(["invalid-email", "user-not-found"]);

export class ResetPasswordState extends ScreenState {
  /** The address to send to: the one handed over, until the form is saved. */
  email: string;
  /** What the field holds now; it starts with the address handed over, ready to send. */
  emailText: string;
  emailError: InterfaceTextPath | null = null;

  private readonly ref: AppRef;
  private readonly notices: NoticeQueue;

  constructor(ref: AppRef, email: string, notices: NoticeQueue) {
    super();
    this.ref = ref;
    this.notices = notices;
    this.email = email;
    this.emailText = email;
  }

  setEmailText(text: string): void {
    this.setState(() => {
      this.emailText = text;
    });
  }

  /** "Send email". No busy state: pressing again while a request runs sends again. */
  async _sendResetEmail(): Promise<void> {
    const emailError: InterfaceTextPath | null = this.emailText === "" ? "auth.enterYourEmail" : null;
    this.setState(() => {
      this.emailError = emailError;
    });
    if (emailError !== null) return;
    this.email = this.emailText;
    const email = this.email;
    try {
      await this.ref.platform.auth.sendPasswordResetEmail(email);
      if (!this.mounted) return;
      const sent = `${this.text("auth.passwordResetSent")} ${email}`;
      this.notices.show(SuccessSnackbar(sent, isContentRTL(this.ref.store.get(languageContentProvider))));
    } catch (error) {
      debugLog(DebugPrefix.sendingEmail, error);
      let message: string | null;
      if (error instanceof AuthError) {
        message = CODES_SHOWN.has(error.code) ? this.refusalText(error) : null;
      } else {
        message = this.text("auth.errorSendingEmail");
      }
      if (message !== null && this.mounted) this.notices.show(ErrorSnackbar(message));
    }
  }

  /** The service's refusal in the interface language, or "Error sending email" when it said nothing. */
  private refusalText(error: AuthError): string {
    const content = this.ref.store.get(languageContentProvider);
    const said = { code: error.code, message: error.serviceMessage };
    return serviceMessage(content, said, this.text("auth.errorSendingEmail"));
  }

  private text(path: InterfaceTextPath): string {
    return lookupText(this.ref.store.get(languageContentProvider), path);
  }
}
