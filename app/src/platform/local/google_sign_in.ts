// The local stand-in for Google sign-in: a small account chooser where the person types a name
// and an e-mail address. It says plainly that this is a local account on this server; nothing
// is sent to Google. The chosen account travels as a stand-in ID token (see google_token.ts).
import type { GoogleCredential, GoogleSignIn } from "../ports";
import { encodeLocalGoogleToken, type LocalGoogleAccount } from "./google_token";

/**
 * Closing the chooser is a normal result, not an error. Callers have to look for the null idToken
 * themselves, since LocalAuth answers it with "invalid-credential".
 */
const CANCELLED: GoogleCredential = { accessToken: null, idToken: null };
/**
 * One "@" with text free of spaces on both sides: "a@b" passes, "a@b@c" and "a b@c" do not.
 */
const LOOKS_LIKE_EMAIL = /^[^\s@]+@[^\s@]+$/;

export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly enabled = true,
    private readonly doc: Document = document,
  ) {}

  /**
   * A disabled sign-in rejects before any dialog appears, which keeps it distinct from a cancelled
   * one.
   */
  async signIn(): Promise<GoogleCredential> {
    if (!this.enabled) throw new Error("The local Google sign-in is turned off on this server.");
    const account = await showAccountChooser(this.doc);
    if (!account) return CANCELLED;
    return { accessToken: null, idToken: encodeLocalGoogleToken(account) };
  }
}

/** Shows the chooser; the account entered, or null when it was closed. */
export function showAccountChooser(doc: Document): Promise<LocalGoogleAccount | null> {
  // The promise stays pending while the dialog is open and settles only through finish().
  return new Promise((resolve) => {
    const backdrop = element(doc, "div", {
      position: "fixed",
      inset: "0",
      background: "rgba(0, 0, 0, 0.45)",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      zIndex: "2147483000",
      fontFamily: "Roboto, system-ui, sans-serif",
    });
    const dialog = element(doc, "form", {
      background: "#ffffff",
      color: "#1b1b1f",
      borderRadius: "16px",
      padding: "24px",
      width: "min(340px, calc(100vw - 48px))",
      boxShadow: "0 8px 32px rgba(0, 0, 0, 0.3)",
      display: "flex",
      flexDirection: "column",
      gap: "12px",
    });
    dialog.setAttribute("role", "dialog");
    dialog.setAttribute("aria-modal", "true");
    dialog.setAttribute("aria-labelledby", "local-google-title");
    // The browser's own check of the email field would hold back the submit event; without it, the
    // handler below runs and shows its message in the dialog.
    dialog.noValidate = true;

    const title = element(doc, "h2", { margin: "0", fontSize: "20px", fontWeight: "500" });
    title.id = "local-google-title";
    title.textContent = "Choose an account";
    const note = element(doc, "p", { margin: "0", fontSize: "14px", lineHeight: "1.4", color: "#45464f" });
    note.textContent =
      "This is a local account on this Verbaloom server, not a Google account. Enter the name and e-mail address to sign in with.";

    const name = field(doc, "Name", "text", "name");
    const email = field(doc, "Email", "email", "email");
    const problem = element(doc, "p", { margin: "0", fontSize: "13px", color: "#ba1a1a", minHeight: "18px" });
    problem.setAttribute("role", "alert");

    const buttons = element(doc, "div", { display: "flex", justifyContent: "flex-end", gap: "8px" });
    const cancel = button(doc, "Cancel", "button", false);
    const go = button(doc, "Continue", "submit", true);
    buttons.append(cancel, go);
    dialog.append(title, note, name.label, email.label, problem, buttons);
    backdrop.append(dialog);

    // Every way out ends here, so the key listener and the overlay go away together. The listener
    // is removed with the same capture flag it was added with, as otherwise it would not match and
    // would stay on the document.
    const finish = (account: LocalGoogleAccount | null) => {
      doc.removeEventListener("keydown", onKey, true);
      backdrop.remove();
      resolve(account);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") finish(null);
    };
    cancel.addEventListener("click", () => finish(null));
    // Clicks inside the dialog bubble up to the backdrop too; only one that lands on the backdrop
    // itself cancels.
    backdrop.addEventListener("click", (event) => {
      if (event.target === backdrop) finish(null);
    });
    // The default action would submit the form and navigate away from the page. A bad address
    // leaves the dialog open for another try, while an empty name is accepted and passed on as "".
    dialog.addEventListener("submit", (event) => {
      event.preventDefault();
      const address = email.input.value.trim();
      if (!LOOKS_LIKE_EMAIL.test(address)) {
        problem.textContent = "Enter an e-mail address.";
        email.input.focus();
        return;
      }
      finish({ email: address, displayName: name.input.value.trim() });
    });
    // Listening in the capture phase on the document catches Escape wherever the focus is, before
    // handlers deeper in the page.
    doc.addEventListener("keydown", onKey, true);
    doc.body.append(backdrop);
    // Focus works only once the input is in the document, so this follows the append.
    name.input.focus();
  });
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

/**
 * The input sits inside its label, which ties the two together without an id. The autocomplete
 * word doubles as the input's name.
 */
function field(doc: Document, text: string, type: string, autocomplete: string) {
  const label = element(doc, "label", {
    display: "flex",
    flexDirection: "column",
    gap: "4px",
    fontSize: "14px",
  });
  const input = element(doc, "input", {
    font: "inherit",
    fontSize: "16px",
    padding: "12px",
    border: "1px solid #767680",
    borderRadius: "8px",
    minHeight: "48px",
    boxSizing: "border-box",
  });
  input.type = type;
  input.name = autocomplete;
  input.autocomplete = autocomplete as AutoFill;
  label.append(text, input);
  return { label, input };
}

/**
 * The type is always set because a button in a form submits by default, which would make Cancel
 * submit as well.
 */
function button(doc: Document, text: string, type: "button" | "submit", filled: boolean): HTMLButtonElement {
  const node = element(doc, "button", {
    font: "inherit",
    fontSize: "14px",
    fontWeight: "500",
    minHeight: "48px",
    padding: "0 20px",
    borderRadius: "24px",
    border: "none",
    cursor: "pointer",
    background: filled ? "#006a6a" : "transparent",
    color: filled ? "#ffffff" : "#006a6a",
  });
  node.type = type;
  node.textContent = text;
  return node;
}
