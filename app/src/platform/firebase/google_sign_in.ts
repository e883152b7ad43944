// Google sign-in on the web: Google's own pop-up, through Firebase Authentication. The pop-up
// signs the account in already; its Google tokens are handed on as the port asks, and signing
// in with them again is the same account and no new event.
import { type Auth, GoogleAuthProvider, signInWithPopup } from "firebase/auth";
import type { GoogleCredential, GoogleSignIn } from "../ports";
import { authErrorOf, stripPrefix } from "./errors";

/** The user closed the pop-up or opened another one: a cancelled sign-in, not a failure. */
const CANCELLED = new Set(["popup-closed-by-user", "cancelled-popup-request", "user-cancelled"]);

export class FirebasePopupGoogleSignIn implements GoogleSignIn {
  constructor(private readonly auth: Auth) {}

  async signIn(): Promise<GoogleCredential> {
    try {
      const result = await signInWithPopup(this.auth, new GoogleAuthProvider());
      const credential = GoogleAuthProvider.credentialFromResult(result);
      return { accessToken: credential?.accessToken ?? null, idToken: credential?.idToken ?? null };
    } catch (error) {
      const code =
        typeof (error as { code?: unknown }).code === "string" ? (error as { code: string }).code : "";
      if (CANCELLED.has(stripPrefix(code))) return { accessToken: null, idToken: null };
      throw authErrorOf(error, "googleSignIn");
    }
  }
}
