/*
 * Renders the sign-in, password-reset and e-mail verification views and checks them through what a
 * user can reach: roles, labels, button names and text direction. A screen tested alone goes
 * straight into renderInApp, while tests about opening, closing or notices use renderPages, which
 * adds the notice host and the page stack. Those tests push routes into the store of the returned
 * ref, let the page stack view draw them, act on the page and read the same store back. Loaded
 * texts are put in the store before rendering, so the first draw already has them.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { AppNoticeHost } from "../../src/core/notice_host";
import { PageStackView } from "../../src/core/page_stack_view";
import { englishDefault } from "../../src/core/text_lookup";
import { pageFor } from "../../src/pages";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { PageStackProvider, pageStackProvider } from "../../src/providers/page_stack_provider";
import { AuthScreen } from "../../src/screens/auth/auth_screen";
import { EmailVerification } from "../../src/screens/email_verification/email_verification";
import { aRef } from "../fixtures";
import { renderInApp } from "../render";

/** The app's frame around pushed pages: app-wide notices, a screen under them and the page stack. */
function renderPages(under: ReactNode = null) {
  // The ref is handed back because the tests must push to and read from the very store the
  // rendered tree uses.
  const ref = aRef();
  renderInApp(
    <AppNoticeHost>
      {under}
      <PageStackView pageFor={pageFor} />
    </AppNoticeHost>,
    ref,
  );
  return ref;
}

describe("AuthScreen", () => {
  it("as the guest tab has the guest bar and no back button", () => {
    renderInApp(<AuthScreen tabMode />);
    expect(screen.getByRole("navigation", { name: "Main" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("as a page has a back button that closes it, and no bar", async () => {
    const ref = renderPages();
    // The push comes from outside a React event, so act makes the tree take in the store change
    // before the test goes on.
    act(() => PageStackProvider.push(ref.store, { page: "signIn" }));
    const back = await screen.findByRole("button", { name: "Back" });
    // queryByRole gives null for a missing element where getByRole would throw, so it is the form
    // used for absence.
    expect(screen.queryByRole("navigation", { name: "Main" })).toBeNull();
    fireEvent.click(back);
    expect(ref.store.get(pageStackProvider)).toEqual([]);
  });

  it("switches between sign-in and sign-up, keeping what was typed; the password is hidden", () => {
    renderInApp(<AuthScreen tabMode />);
    const password = screen.getByLabelText("Password") as HTMLInputElement;
    expect(password.type).toBe("password");
    // The e-mail keyboard, on a field that keeps every character typed (blanks included).
    expect(screen.getByLabelText("Email").getAttribute("inputmode")).toBe("email");
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "ana@example.com" } });
    expect(screen.getByRole("button", { name: "Forgot Password?" })).toBeTruthy();
    expect(screen.getByText("New to Verbaloom?")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "Create a new account" }));
    expect(screen.getByRole("button", { name: "Signup" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Forgot Password?" })).toBeNull();
    expect(screen.queryByText("New to Verbaloom?")).toBeNull();
    // The value is read from a fresh lookup after the switch, so the check holds whether the form
    // keeps the input or draws a new one with the same text.
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("ana@example.com");

    fireEvent.click(screen.getByRole("button", { name: "I already have an account" }));
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
  });

  it("shows the field errors only after a submit", async () => {
    renderInApp(<AuthScreen tabMode />);
    // The address must be one the form refuses: the same value has to show no error before the
    // click and the error after it.
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "ana@my-mail.com" } });
    expect(screen.queryByText("Please enter a valid email address")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await screen.findByText("Please enter a valid email address");
    // The password was never filled in, so its 0 characters fall short of the required 8 in the
    // same submit.
    expect(screen.getByText("Password must be at least 8 characters")).toBeTruthy();
  });

  it.each([
    ["Arabic", "rtl"],
    ["Spanish", "ltr"],
  ])("with %s texts the form runs %s", (language, dir) => {
    const ref = aRef();
    // Both rows load the same login text, so the language name alone decides the direction.
    ref.store.set(languageContentProvider, { language, auth: { login: "دخول" } });
    renderInApp(<AuthScreen tabMode />, ref);
    const form = screen.getByRole("form");
    expect(form.getAttribute("dir")).toBe(dir);
    // Finding the button by the loaded word shows that the form uses the store's texts and not its
    // English default.
    expect(within(form).getByRole("button", { name: "دخول" })).toBeTruthy();
  });

  it("draws the Google text smaller when it comes from the loaded texts", () => {
    const ref = aRef();
    ref.store.set(languageContentProvider, {
      language: "Spanish",
      auth: { signinWithGoogle: "Entrar con Google" },
    });
    const { unmount } = renderInApp(<AuthScreen tabMode />, ref);
    expect(getComputedStyle(screen.getByRole("button", { name: "Entrar con Google" })).fontSize).toBe("14px");
    unmount();
    // This render gets no ref with loaded texts, so the button shows the English default at 18px
    // instead of 14px.
    renderInApp(<AuthScreen tabMode />);
    expect(getComputedStyle(screen.getByRole("button", { name: "Sign in with Google" })).fontSize).toBe(
      "18px",
    );
  });

  it("as a page closes after a refused attempt and its notice stays on screen", async () => {
    const ref = renderPages();
    act(() => PageStackProvider.push(ref.store, { page: "signIn" }));
    fireEvent.change(await screen.findByLabelText("Email"), { target: { value: "nobody@example.com" } });
    // Exactly 8 characters, the shortest password the form accepts, so the attempt gets past the
    // field checks and is refused as a wrong credential.
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "12345678" } });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    // The page closes only once the asynchronous attempt has ended, so the empty stack has to be
    // waited for.
    await waitFor(() => expect(ref.store.get(pageStackProvider)).toEqual([]));
    // The page is already gone here; the notice survives because its host wraps the page stack
    // instead of living inside the page.
    expect(screen.getByRole("alert").textContent).toBe(englishDefault("errors.invalidCredential"));
  });

  it("Forgot Password? opens the reset page with the address last submitted", async () => {
    // The screen lies under the page stack, so it stays in place while the reset page opens over
    // it.
    renderPages(<AuthScreen tabMode />);
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "ana@example.com" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "12345678" } });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    // The notice marks the end of the refused attempt, so the next click comes after the address
    // was submitted.
    await screen.findByRole("alert");
    fireEvent.click(screen.getByRole("button", { name: "Forgot Password?" }));
    // A string label is matched whole, so "Email Address" finds the reset page's field and not the
    // sign-in form's "Email".
    expect(((await screen.findByLabelText("Email Address")) as HTMLInputElement).value).toBe(
      "ana@example.com",
    );
  });
});

describe("ResetPassword", () => {
  it("refuses an empty field, and Back to Login closes only its own page", async () => {
    const ref = renderPages();
    act(() => {
      PageStackProvider.push(ref.store, { page: "signIn" });
      // Pushed second, so it lies on top of the sign-in page; the empty address leaves its field
      // blank for the submit below.
      PageStackProvider.push(ref.store, { page: "resetPassword", email: "" });
    });
    fireEvent.click(await screen.findByRole("button", { name: "Send email" }));
    await screen.findByText("Please enter your email");
    fireEvent.click(screen.getByRole("button", { name: "Back to Login" }));
    // Entries are reduced to their routes, so the comparison leaves out whatever else an entry
    // holds.
    expect(ref.store.get(pageStackProvider).map((page) => page.route)).toEqual([{ page: "signIn" }]);
    expect(screen.getByRole("button", { name: "Login" })).toBeTruthy();
  });
});

describe("EmailVerification", () => {
  it("offers the check, the way back and the resend, in the interface language's direction", () => {
    const ref = aRef();
    // Only the language is set and no texts, so the direction turns to rtl while the names looked
    // up below stay English.
    ref.store.set(languageContentProvider, { language: "Hebrew" });
    renderInApp(<EmailVerification />, ref);
    const heading = screen.getByRole("heading", { name: "Check your email for a verification link." });
    // Climbs from the heading to the nearest element with a dir attribute, which is the one that
    // governs its direction.
    expect(heading.closest("[dir]")?.getAttribute("dir")).toBe("rtl");
    for (const name of ["Verified Email? Login", "Back to Login", "Resend Email"])
      expect(screen.getByRole("button", { name })).toBeTruthy();
  });
});
