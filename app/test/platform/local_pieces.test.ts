/*
 * Exercises the pieces behind the local platform one at a time: the sign-in chooser, the wire
 * encodings, address resolution, error texts and the assembled platform. The chooser tests drive a
 * real dialog in the test DOM, so each one has to settle the pending sign-in by submitting or
 * cancelling. The table tests feed pure functions and compare exact results, with null standing
 * for a refused path. The last test injects its own fetch and checks which address the platform
 * asks for.
 */
import { describe, expect, it } from "vitest";
import { describeError } from "../../src/core/debug_log";
import { createPlatform } from "../../src/platform/create_platform";
import { objectPath } from "../../src/platform/local/file_store";
import { LocalGoogleSignIn } from "../../src/platform/local/google_sign_in";
import { parseLocalGoogleToken } from "../../src/platform/local/google_token";
import { resolveBaseUrl } from "../../src/platform/local/http";
import { toWire } from "../../src/platform/local/user_documents";
import { SERVER_TIMESTAMP } from "../../src/platform/ports";
import { aConfig } from "../api/recording_server";

const config = aConfig();

describe("the local Google stand-in", () => {
  // Looks the dialog up afresh on each call, so the same helper shows both that it is open and, by
  // answering null, that it has been removed.
  const chooser = () => document.querySelector<HTMLFormElement>("[role=dialog]");
  const input = (name: string) =>
    chooser()?.querySelector<HTMLInputElement>(`input[name=${name}]`) as HTMLInputElement;

  it("says it is a local account and hands over the account typed in", async () => {
    // The promise is kept rather than awaited, because it settles only once the form is answered.
    // The next line already queries the dialog, so signIn must put it in the document before
    // returning.
    const pending = new LocalGoogleSignIn().signIn();
    expect(chooser()?.textContent).toContain("local account");
    input("name").value = " Ana María ";
    input("email").value = "ana@example.com";
    // requestSubmit fires the submit event as a click on the button would; form.submit() would
    // skip the handlers.
    chooser()?.requestSubmit();
    const credential = await pending;
    expect(credential.accessToken).toBeNull();
    // The token round-trips through the parser, and the spaces typed around the name are gone: "
    // Ana María " comes back as "Ana María".
    expect(parseLocalGoogleToken(credential.idToken)).toEqual({
      email: "ana@example.com",
      displayName: "Ana María",
    });
    expect(chooser()).toBeNull();
  });

  it("keeps the chooser open until an e-mail address is given", async () => {
    const pending = new LocalGoogleSignIn().signIn();
    input("email").value = "not an address";
    chooser()?.requestSubmit();
    expect(chooser()?.querySelector("[role=alert]")?.textContent).toBe("Enter an e-mail address.");
    // The refused address left the promise pending, so Escape ends it here and also shows that
    // this key counts as a cancel.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(await pending).toEqual({ accessToken: null, idToken: null });
    expect(chooser()).toBeNull();
  });

  it("answers null tokens when cancelled", async () => {
    const pending = new LocalGoogleSignIn().signIn();
    const cancel = [...(chooser()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "Cancel");
    cancel?.click();
    expect(await pending).toEqual({ accessToken: null, idToken: null });
  });

  it("fails without showing anything when the server has it turned off", async () => {
    await expect(new LocalGoogleSignIn(false).signIn()).rejects.toThrow(/turned off/);
    expect(chooser()).toBeNull();
  });
});

describe("local wire details", () => {
  it("marks server timestamps at any depth and leaves other values alone", () => {
    expect(
      toWire({ createdAt: SERVER_TIMESTAMP, meta: { at: SERVER_TIMESTAMP, n: 1 }, list: [null, "x"] }),
    ).toEqual({
      createdAt: { __timestamp: "server" },
      meta: { at: { __timestamp: "server" }, n: 1 },
      list: [null, "x"],
    });
  });

  // Each path segment is percent-encoded while the slashes between them stay. A raw # or ? would
  // end the path part of a URL, so they become %23 and %3F. A ".." segment, an empty segment and
  // an empty path give null.
  it.each([
    ["user_images/abc.jpg", "user_images/abc.jpg"],
    ["user_images/a b#?.jpg", "user_images/a%20b%23%3F.jpg"],
    ["user_images/../secret", null],
    ["user_images//x.jpg", null],
    ["", null],
  ])("names the object %j on the wire as %j", (path, expected) => {
    expect(objectPath(path)).toBe(expected);
  });

  // The result never ends in a slash. An empty address or "/" gives the page's origin, a path such
  // as "/api" is put on that origin, and a full address wins over the page; the page's own path
  // plays no part.
  it.each([
    ["", "http://127.0.0.1:8080/app/chat", "http://127.0.0.1:8080"],
    ["/", "http://127.0.0.1:8080/app/chat", "http://127.0.0.1:8080"],
    ["http://10.0.0.2:9000/", "http://127.0.0.1:8080/", "http://10.0.0.2:9000"],
    ["/api", "https://verbaloom.example/x", "https://verbaloom.example/api"],
  ])("resolves the platform address %j on %s to %s", (configured, page, expected) => {
    expect(resolveBaseUrl(configured, page)).toBe(expected);
  });

  it.each([
    [new TypeError("x is undefined"), "TypeError: x is undefined"],
    ["plain text", "plain text"],
    [{ code: 7 }, '{"code":7}'],
    [undefined, "undefined"],
  ])("describes %o in a report as %j", (error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});

describe("createPlatform", () => {
  it("talks to the page's own server on the local platform", async () => {
    const asked: string[] = [];
    const platform = await createPlatform(config, {
      pageUrl: "http://127.0.0.1:8080/",
      storage: localStorage,
      fetch: (async (input: RequestInfo | URL) => {
        asked.push(String(input));
        // The body's code has to survive as the code of the rejected error, which the next
        // assertion matches.
        return new Response(JSON.stringify({ code: "invalid-email", message: "bad" }), { status: 400 });
      }) as typeof fetch,
    });
    await expect(platform.auth.sendPasswordResetEmail("x")).rejects.toMatchObject({ code: "invalid-email" });
    // Comparing the whole list also shows that building the platform sent nothing through this
    // fetch.
    expect(asked).toEqual(["http://127.0.0.1:8080/platform/auth/password-reset-email"]);
    expect(await platform.reviewPrompt.isAvailable()).toBe(false);
  });
});
