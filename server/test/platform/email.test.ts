/*
 * Follows mailed links from the request that sends them to the page or form they open, reading
 * them from the outbox page as no real mail leaves the tests. A test asks for a mail, takes the
 * newest link with outboxLinks, and requests it on the same app; verification happens on opening,
 * a password reset after posting a form with the link's code. The later groups check which
 * language mails and pages are written in, and who may see the outbox and how it is escaped. Codes
 * work once and run out, so the order of requests and clock.advance decide what a link still does.
 */
import { describe, expect, it } from "vitest";
import { loadContent } from "../../src/engines/language/content";
import { loadAccountMails } from "../../src/platform/account_mail";
import { anEmail, aPlatform, bearer, expectError, signUp, storedRows, type TestPlatform } from "./fixtures";

const post = (url: string, payload: object, headers = {}) => ({
  method: "POST" as const,
  url,
  payload,
  headers,
});

/** The links of the outbox page, newest first, as a browser would follow them. */
async function outboxLinks({ app }: TestPlatform): Promise<string[]> {
  // Read through the page, not the database, so the page's own output is under test as well.
  // Inject's default client is a loopback address, which the page requires.
  const page = await app.inject({ url: "/platform/outbox" });
  expect(page.statusCode).toBe(200);
  return [...page.body.matchAll(/href="([^"]+)"/g)].map((m) => {
    const url = new URL(m[1].replaceAll("&amp;", "&"));
    return url.pathname + url.search;
  });
}

describe("e-mail verification", () => {
  it("mails a link to the outbox; opening it verifies the account once, and the outbox forgets it", async () => {
    const platform = await aPlatform();
    const { app } = platform;
    const session = await signUp(app);
    const sent = await app.inject(post("/platform/auth/verification-email", {}, bearer(session.idToken)));
    expect(sent.statusCode).toBe(204);

    const [link] = await outboxLinks(platform);
    expect(link).toMatch(/^\/platform\/auth\/action\?mode=verifyEmail&code=[\w-]{43}&lang=English$/);
    // The log says where to look but must not hold the link itself, as the checks on the code
    // below make sure.
    expect(platform.log()).toContain("is in the outbox (http://127.0.0.1:8080/platform/outbox)");
    const code = new URL(link, "http://x").searchParams.get("code") ?? "";
    expect(JSON.stringify(await storedRows(app, "SELECT * FROM action_codes"))).not.toContain(code);

    // A plain GET is enough to verify the address. The code is part of the requested URL, so the
    // log check that follows also covers what is written about this request.
    const page = await app.inject({ url: link });
    expect(page.statusCode).toBe(200);
    expect(platform.log()).not.toContain(code);
    expect(JSON.stringify(await storedRows(app, "SELECT * FROM outbox"))).not.toContain(code);
    // The mail's row can stay in the outbox, but without its code there is no link left to show.
    expect(await outboxLinks(platform)).toEqual([]);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.body).toContain("Your email has been verified");
    // Same idToken as before: the verified state is visible without signing in again.
    const account = await app.inject({ url: "/platform/auth/account", headers: bearer(session.idToken) });
    expect(account.json().emailVerified).toBe(true);

    // The code was spent by the first opening, so the same link now gets the refusal page.
    const reused = await app.inject({ url: link });
    expect(reused.statusCode).toBe(400);
    expect(reused.body).toContain("This link is not valid");
  });

  it("sends at most one verification mail a minute per account", async () => {
    const platform = await aPlatform();
    const { app, clock } = platform;
    const a = await signUp(app);
    const b = await signUp(app);
    // As some clients send it: the JSON content type and no body at all.
    const ask = (token: string) =>
      app.inject({
        method: "POST",
        url: "/platform/auth/verification-email",
        headers: { ...bearer(token), "content-type": "application/json" },
      });
    expect((await ask(a.idToken)).statusCode).toBe(204);
    // The limit is counted per account: a is refused within its minute while b, asking right
    // after, still gets its mail.
    expectError(await ask(a.idToken), 429, "too-many-requests");
    expect((await ask(b.idToken)).statusCode).toBe(204);
    // 61 seconds is just past the minute.
    clock.advance(61_000);
    expect((await ask(a.idToken)).statusCode).toBe(204);
    // a's first link was replaced by its second
    expect(await outboxLinks(platform)).toHaveLength(2);
    const page = await app.inject({ url: "/platform/outbox" });
    // Three mails were sent, and splitting at three row starts gives four parts. Only two of the
    // rows still have a link; the replaced one says "Used or expired" instead.
    expect(page.body.split("<tr><td>")).toHaveLength(4);
    expect(page.body).toContain("Used or expired");
  });

  it("refuses expired, unknown and malformed codes with a page", async () => {
    const platform = await aPlatform();
    const { app, clock } = platform;
    const session = await signUp(app);
    await app.inject(post("/platform/auth/verification-email", {}, bearer(session.idToken)));
    const [link] = await outboxLinks(platform);
    // Moved only after the link was fetched, because the test needs a link that was good when
    // mailed. 73 hours is past its life.
    clock.advance(73 * 60 * 60 * 1000);
    // After the expired link come an unknown code, a mode that does not exist, a missing code and
    // a code given twice, which a query parser may hand over as an array instead of a string. They
    // must end in the same 400 page, not in a server error.
    const urls = [
      link,
      "/platform/auth/action?mode=verifyEmail&code=unknown",
      "/platform/auth/action?mode=deleteEverything&code=x",
      "/platform/auth/action?mode=verifyEmail",
      "/platform/auth/action?mode=verifyEmail&code=a&code=b",
    ];
    for (const url of urls) {
      const res = await app.inject({ url });
      // The second argument names the URL in the failure message, since the loop would otherwise
      // hide which one failed.
      expect(res.statusCode, url).toBe(400);
      expect(res.body).toContain("This link is not valid");
    }
  });
});

describe("password reset", () => {
  it("answers the hosted service's codes for bad and unknown addresses", async () => {
    const { app } = await aPlatform();
    expectError(
      await app.inject(post("/platform/auth/password-reset-email", { email: "no-at-sign" })),
      400,
      "invalid-email",
    );
    expectError(
      await app.inject(post("/platform/auth/password-reset-email", { email: anEmail() })),
      404,
      "user-not-found",
    );
    // A missing address counts as a malformed one and gets the same code.
    expectError(await app.inject(post("/platform/auth/password-reset-email", {})), 400, "invalid-email");
  });

  it("resets through the mailed form, ending the old sessions and the old password", async () => {
    const platform = await aPlatform();
    const { app, clock } = platform;
    const email = anEmail();
    const old = await signUp(app, email, "old password");
    // The upper-case spelling finds the account, and the lower-case request after it runs into the
    // same limit, so the limit does not depend on how the address is written.
    const sent = await app.inject(
      post("/platform/auth/password-reset-email", { email: email.toUpperCase() }),
    );
    expect(sent.statusCode).toBe(204);
    expectError(
      await app.inject(post("/platform/auth/password-reset-email", { email })),
      429,
      "too-many-requests",
    );

    const [link] = await outboxLinks(platform);
    expect(link).toContain("mode=resetPassword");
    // Opening a reset link only shows the form and does not spend the code, unlike a verification
    // link, which takes effect when opened.
    const form = await app.inject({ url: link });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain('<form method="post" action="/platform/auth/action">');
    expect(form.headers["content-security-policy"]).toContain("default-src 'none'");
    // Taken from the form's field, as a browser would send it back, and not from the link.
    const code = /name="code" value="([^"]+)"/.exec(form.body)?.[1] ?? "";

    // Posts the way an HTML form does, URL-encoded, with the same code each time; what differs
    // between the calls is the password and whether the code has been spent.
    const submit = (newPassword: string) =>
      app.inject({
        method: "POST",
        url: "/platform/auth/action",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ mode: "resetPassword", code, newPassword }).toString(),
      });
    // Six characters are too few. The refusal leaves the code unspent and puts it into the page
    // again, so the learner can try once more with the same mail.
    const weak = await submit("abc123");
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain("at least 8 characters");
    expect(weak.body).toContain(`value="${code}"`);

    // Puts a full second between the sign-up and the password change, so the old session's tokens
    // clearly date from before it.
    clock.advance(1000);
    const done = await submit("brand new password");
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain("Password changed");
    // The successful change spent the code, so even an acceptable password is now refused.
    expect((await submit("yet another one")).statusCode).toBe(400);

    const signin = (password: string) => app.inject(post("/platform/auth/signin", { email, password }));
    expectError(await signin("old password"), 400, "invalid-credential");
    expect((await signin("brand new password")).statusCode).toBe(200);
    expectError(
      await app.inject(post("/platform/auth/token", { refreshToken: old.refreshToken })),
      401,
      "invalid-user-token",
    );
    // Only a second has passed, so the old idToken is far from expiring; it is the password change
    // that ends it.
    expect(
      (await app.inject({ url: "/platform/auth/account", headers: bearer(old.idToken) })).statusCode,
    ).toBe(401);
    expect(platform.log()).not.toContain("brand new password");
  });

  it("takes a JSON post as well, answering JSON", async () => {
    const platform = await aPlatform();
    const { app } = platform;
    const email = anEmail();
    await signUp(app, email);
    await app.inject(post("/platform/auth/password-reset-email", { email }));
    const [link] = await outboxLinks(platform);
    const code = new URL(link, "http://x").searchParams.get("code");
    // The content type decides the form of the answer: a JSON post gets an error code where the
    // form got a page. Here too a weak password does not spend the code, or the next post would
    // fail.
    const weak = await app.inject(
      post("/platform/auth/action", { mode: "resetPassword", code, newPassword: "x" }),
    );
    expectError(weak, 400, "weak-password");
    const ok = await app.inject(
      post("/platform/auth/action", { mode: "resetPassword", code, newPassword: "fine password" }),
    );
    // The answer is the account's address and nothing more; no session comes with it, so a sign-in
    // has to follow.
    expect(ok.json()).toEqual({ email });
    const again = await app.inject(
      post("/platform/auth/action", { mode: "resetPassword", code, newPassword: "fine password" }),
    );
    expectError(again, 400, "invalid-action-code");
  });
});

describe("in the account's native language", () => {
  it("has mails for every native language, each with the placeholders of the English ones", () => {
    const mails = loadAccountMails();
    const english = mails.of("English");
    // Lists the names in braces, sorted but with repeats kept: "{b} {a} {b}" gives a, b, b. A
    // translation may therefore change their order but not drop, rename or repeat one.
    const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    // The list comes from the content catalogue, so a native language added there without mails of
    // its own fails here.
    for (const language of loadContent().catalogue.native) {
      expect(mails.has(language), language).toBe(true);
      const own = mails.of(language);
      expect(own.language).toBe(language);
      for (const key of Object.keys(english) as (keyof typeof english)[]) {
        // These fields describe the language instead of holding mail text, so they have no
        // placeholders to compare.
        if (key === "language" || key === "tag" || key === "direction") continue;
        expect(placeholders(own[key]), `${language} ${key}`).toEqual(placeholders(english[key]));
      }
    }
  });

  // The newest mail's subject and body: ids grow, so the first row in descending order is the last
  // one sent. There must be a mail already, or the result is undefined despite the cast.
  const mail = async (app: TestPlatform["app"]) =>
    (await storedRows(app, "SELECT subject, body FROM outbox ORDER BY id DESC"))[0] as {
      subject: string;
      body: string;
    };

  it("writes the verification mail and its page in the native language of the account's document", async () => {
    const platform = await aPlatform();
    const { app } = platform;
    const session = await signUp(app);
    const headers = bearer(session.idToken);
    // the account's document names Arabic; the app's interface asks for Spanish
    await app.inject({
      method: "PUT",
      url: `/platform/documents/users/${session.user.uid}`,
      headers,
      payload: { baseLanguage: "Arabic" },
    });
    // Asks for Spanish to show which source wins: the document's baseLanguage goes before the
    // language in the request.
    const sent = await app.inject(
      post("/platform/auth/verification-email", { language: "Spanish" }, headers),
    );
    expect(sent.statusCode).toBe(204);

    const { subject, body } = await mail(app);
    expect(subject).toBe("أكّد بريدك الإلكتروني في Verbaloom");
    const [link] = await outboxLinks(platform);
    // The link carries the language, so the page it opens can be written in Arabic without a
    // session in the browser.
    expect(link).toContain("&lang=Arabic");
    // outboxLinks removed the origin, so it is put back to compare with the full address in the
    // mail's text.
    expect(body).toContain(`http://127.0.0.1:8080${link}`);

    const page = await app.inject({ url: link });
    expect(page.body).toContain('<html lang="ar" dir="rtl">');
    expect(page.body).toContain("تم تأكيد بريدك الإلكتروني");
    // The refusal for a spent code is in Arabic as well, not just the page for success.
    const reused = await app.inject({ url: link });
    expect(reused.body).toContain("هذا الرابط غير صالح");
  });

  it("before the account has a document, writes in the language the app asked for", async () => {
    const platform = await aPlatform();
    const { app } = platform;
    const email = anEmail();
    await signUp(app, email);
    // Sent without a token, as by someone who cannot sign in; the account is found by its address
    // alone, and the language comes from the body.
    await app.inject(post("/platform/auth/password-reset-email", { email, language: "Spanish" }));

    const { subject, body } = await mail(app);
    expect(subject).toBe("Restablece tu contraseña de Verbaloom");
    expect(body).toContain(`de tu cuenta ${email}:`);
    const [link] = await outboxLinks(platform);
    const form = await app.inject({ url: link });
    expect(form.body).toContain('<html lang="es" dir="ltr">');
    expect(form.body).toContain("Nueva contraseña");
    // The form passes the language on as a field, because its post goes to the bare action address
    // without the link's query.
    expect(form.body).toContain('name="lang" value="Spanish"');

    // the form keeps the language through a refusal
    const refused = await app.inject({
      method: "POST",
      url: "/platform/auth/action",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        mode: "resetPassword",
        code: "not-a-code",
        newPassword: "x",
        lang: "Spanish",
      }).toString(),
    });
    // The code belongs to no account, so the lang field is the one place Spanish can come from.
    expect(refused.body).toContain("Este enlace no es válido");
  });

  // Three inputs with one outcome. The path-like name has to be treated as an unknown language and
  // not as a file to open, and undefined is left out of the JSON, so the field is missing
  // altogether.
  it.each([
    ["a language without mails of its own", "Indonesian"],
    ["a name that is not a language", "../../etc/passwd"],
    ["no language at all", undefined],
  ])("falls back to English for %s", async (_case, language) => {
    const platform = await aPlatform();
    const { app } = platform;
    const email = anEmail();
    await signUp(app, email);
    await app.inject(post("/platform/auth/password-reset-email", { email, language }));
    // An unusable language is no error: the mail still goes out, and the page behind its link is
    // in English too.
    expect((await mail(app)).subject).toBe("Reset your password for Verbaloom");
    const [link] = await outboxLinks(platform);
    expect((await app.inject({ url: link })).body).toContain('<html lang="en" dir="ltr">');
  });
});

describe("outbox page", () => {
  it("answers only loopback clients and escapes what it shows", async () => {
    const platform = await aPlatform();
    const { app } = platform;
    // A valid address with two characters that mean something in HTML. The apostrophe must become
    // "&#39;" and the ampersand "&amp;", so the address as typed must not appear anywhere in the
    // page.
    const email = "o'brien&co@example.com";
    const session = await signUp(app, email);
    await app.inject(post("/platform/auth/verification-email", {}, bearer(session.idToken)));
    const page = await app.inject({ url: "/platform/outbox" });
    expect(page.body).toContain("o&#39;brien&amp;co@example.com");
    expect(page.body).not.toContain(email);
    // remoteAddress sets the client address the server sees. The outside client gets a 403 without
    // a trace of the mails, while "::1", the IPv6 loopback address, is let in like 127.0.0.1.
    const remote = await app.inject({ url: "/platform/outbox", remoteAddress: "203.0.113.9" });
    expect(remote.statusCode).toBe(403);
    expect(remote.body).not.toContain("example.com");
    expect((await app.inject({ url: "/platform/outbox", remoteAddress: "::1" })).statusCode).toBe(200);
  });

  it("puts the configured public address into mailed links", async () => {
    const platform = await aPlatform({ publicUrl: "https://verbaloom.example" });
    const session = await signUp(platform.app);
    // The Host header names another server than publicUrl. Links must be built from the setting,
    // since a client can send whatever host it likes.
    await platform.app.inject(
      post("/platform/auth/verification-email", {}, { ...bearer(session.idToken), host: "evil.example" }),
    );
    const page = await platform.app.inject({ url: "/platform/outbox" });
    // Matched against the raw page, so the ampersand in the link appears in its escaped form.
    expect(page.body).toContain(
      'href="https://verbaloom.example/platform/auth/action?mode=verifyEmail&amp;code=',
    );
    expect(page.body).not.toContain("evil.example");
  });
});
