// Sign-up and sign-in with e-mail and password, and sign-in with Google. A new account gets
// its user document here; every successful attempt puts the user into userProvider, and the
// root's routing moves on from there (verification, onboarding or the signed-in screens).
import type { InterfaceTextPath } from "@verbaloom/protocol";
import type { AppRef } from "../../core/app_ref";
import { DebugPrefix, debugLog } from "../../core/debug_log";
import type { NoticeQueue } from "../../core/notice_queue";
import { ScreenState } from "../../core/screen_state";
import { lookupText } from "../../core/text_lookup";
import {
  createUserDocument,
  readUserDocument,
  reportWrongField,
  updateUserDocument,
} from "../../helpers/user_document";
import { LoggedInUser } from "../../models/user";
import { AuthError, type AuthUser } from "../../platform/ports";
import { languageContentProvider } from "../../providers/language_content_provider";
import { ChatMessagesProvider } from "../../providers/messages_provider";
import { PageStackProvider } from "../../providers/page_stack_provider";
import { userProvider } from "../../providers/user_provider";
import { ErrorSnackbar } from "../../widgets/snackbars";
import { authErrorText, validateEmail, validatePassword } from "./auth_form";
import {
  emailAccountDocument,
  type GuestPreferences,
  googleAccountDocument,
  googleAccountName,
  newAccountRecord,
  readGuestPreferences,
} from "./new_account";

export type AuthMode = "signIn" | "signUp";

export interface AuthScreenOptions {
  /** Where the screen's notices show; for a page that closes itself, one that outlives it. */
  notices: NoticeQueue;
  /** Closes the screen; null when it cannot be closed (the guest tab). */
  close: (() => void) | null;
}

export class AuthScreenState extends ScreenState {
  mode: AuthMode = "signIn";
  /** What the two fields hold now. */
  emailText = "";
  passwordText = "";
  /** What the fields held when the form was last saved. */
  email = "";
  password = "";
  /** The fields' error texts from the last validation; the form never validates while typing. */
  emailError: InterfaceTextPath | null = null;
  passwordError: InterfaceTextPath | null = null;
  isLoading = false;
  isGoogleLoading = false;

  private readonly ref: AppRef;
  private readonly notices: NoticeQueue;
  private readonly close: (() => void) | null;

  constructor(ref: AppRef, options: AuthScreenOptions) {
    super();
    this.ref = ref;
    this.notices = options.notices;
    this.close = options.close;
  }

  get isSignUp(): boolean {
    return this.mode === "signUp";
  }

  /** "Forgot Password?": the reset page, filled with the address last submitted. */
  openResetPassword(): void {
    PageStackProvider.push(this.ref.store, { page: "resetPassword", email: this.email });
  }

  /** The mode link: the fields keep what they hold. */
  toggleMode(): void {
    this.setState(() => {
      this.mode = this.isSignUp ? "signIn" : "signUp";
    });
  }

  setEmailText(text: string): void {
    this.setState(() => {
      this.emailText = text;
    });
  }

  setPasswordText(text: string): void {
    this.setState(() => {
      this.passwordText = text;
    });
  }

  /** The e-mail/password attempt of the main button. */
  async _submitForm(): Promise<void> {
    if (this.isLoading) return;
    const stored = await readGuestPreferences(this.ref.platform.preferences);
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      if (this.validateAndSave()) {
        if (this.isSignUp) await this.signUp(stored);
        else await this.signIn(stored);
        // The guest's conversation does not follow them into the account.
        ChatMessagesProvider.clearMessages(this.ref.store);
      }
    } catch (error) {
      this.reportSubmitFailure(error);
    }
    this.finishAttempt(() => {
      this.isLoading = false;
    });
  }

  /** The Google attempt. Failures, a closed account chooser among them, are only logged. */
  async _signInWithGoogle(): Promise<void> {
    if (this.isGoogleLoading) return;
    this.setState(() => {
      this.isGoogleLoading = true;
    });
    try {
      const { platform, store } = this.ref;
      const stored = await readGuestPreferences(platform.preferences);
      const credential = await platform.googleSignIn.signIn();
      if (credential.accessToken === null && credential.idToken === null)
        throw new Error("The Google account chooser was closed without choosing an account");
      const account = await platform.auth.signInWithGoogleCredential(credential);
      const name = googleAccountName(stored, account.displayName);
      if (this.mounted) await this.enterGoogleAccount(account, name, stored);
      ChatMessagesProvider.clearMessages(store);
    } catch (error) {
      debugLog(DebugPrefix.googleSignIn, error);
    }
    this.finishAttempt(() => {
      this.isGoogleLoading = false;
    });
  }

  private validateAndSave(): boolean {
    const emailError = validateEmail(this.emailText);
    const passwordError = validatePassword(this.passwordText);
    this.setState(() => {
      this.emailError = emailError;
      this.passwordError = passwordError;
    });
    if (emailError !== null || passwordError !== null) return false;
    this.email = this.emailText;
    this.password = this.passwordText;
    return true;
  }

  private async signUp(stored: GuestPreferences): Promise<void> {
    const { platform, store } = this.ref;
    // The account exists before the e-mail is sent and the document written: a failure in
    // between leaves an account without a document, which the next sign-in completes.
    const account = await platform.auth.createUserWithEmailAndPassword(this.email, this.password);
    await platform.auth.sendEmailVerification();
    const document = emailAccountDocument(account, this.email, stored);
    await createUserDocument(platform.userDocuments, account.uid, document);
    store.set(userProvider, newAccountRecord(document));
  }

  private async signIn(stored: GuestPreferences): Promise<void> {
    const { platform, store } = this.ref;
    const signedIn = await platform.auth.signInWithEmailAndPassword(this.email, this.password);
    const data = await readUserDocument(platform.userDocuments, signedIn.uid);
    const account = platform.auth.currentUser() ?? signedIn;
    if (data === null) {
      // An account whose document was never written (its sign-up stopped half way) is
      // completed as its sign-up would have done.
      const document = emailAccountDocument(account, this.email, stored);
      await createUserDocument(platform.userDocuments, account.uid, document);
      store.set(userProvider, newAccountRecord(document));
      return;
    }
    if (data.isEmailVerified !== account.emailVerified) {
      await updateUserDocument(platform.userDocuments, account.uid, {
        isEmailVerified: account.emailVerified,
      });
    }
    store.set(
      userProvider,
      LoggedInUser.fromMap({ ...data, isEmailVerified: account.emailVerified }, reportWrongField(platform)),
    );
  }

  private async enterGoogleAccount(account: AuthUser, name: string, stored: GuestPreferences): Promise<void> {
    const { platform, store } = this.ref;
    const data = await readUserDocument(platform.userDocuments, account.uid);
    if (data === null) {
      const document = googleAccountDocument(account, name, stored);
      await createUserDocument(platform.userDocuments, account.uid, document);
      store.set(userProvider, newAccountRecord(document));
      return;
    }
    if (!this.mounted) return;
    // Google has confirmed the address; a document without the field is left as it is.
    if (data.isEmailVerified === false) {
      await updateUserDocument(platform.userDocuments, account.uid, { isEmailVerified: true });
    }
    store.set(
      userProvider,
      LoggedInUser.fromMap({ ...data, isEmailVerified: true }, reportWrongField(platform)),
    );
  }

  private reportSubmitFailure(error: unknown): void {
    let text: string;
    if (error instanceof AuthError) {
      text = authErrorText(error, this.ref.store.get(languageContentProvider));
    } else {
      // Not a refusal of the authentication service (the document store, a damaged document).
      debugLog(DebugPrefix.emailSignIn, error);
      text = lookupText(this.ref.store.get(languageContentProvider), "chat.tryAgain");
    }
    if (!this.mounted) return;
    this.notices.clear();
    this.notices.show(ErrorSnackbar(text));
  }

  /** The end of every attempt, whatever its outcome: idle again, and a page closes itself. */
  private finishAttempt(clearBusy: () => void): void {
    if (!this.mounted) return;
    this.setState(clearBusy);
    this.close?.();
  }
}
