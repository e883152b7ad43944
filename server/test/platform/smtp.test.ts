// Mail through a real SMTP conversation with a small sink on 127.0.0.1.
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";
import { afterEach, describe, expect, it } from "vitest";
import { aPlatform, bearer, expectError, signUp, storedRows } from "./fixtures";

interface Received {
  from: string;
  to: string[];
  user: string | undefined;
  raw: string;
}

const sinks: SMTPServer[] = [];
afterEach(async () => {
  for (const sink of sinks.splice(0)) await new Promise<void>((resolve) => sink.close(() => resolve()));
});

async function smtpSink(): Promise<{ port: number; received: Received[] }> {
  const received: Received[] = [];
  const sink = new SMTPServer({
    disabledCommands: ["STARTTLS"],
    allowInsecureAuth: true,
    authOptional: true,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === "mailer" && auth.password === "s3cret-pass")
        callback(null, { user: auth.username });
      else callback(new Error("Invalid username or password"));
    },
    onData(stream, session, callback) {
      let raw = "";
      stream.setEncoding("utf8");
      stream.on("data", (chunk) => {
        raw += chunk;
      });
      stream.on("end", () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          user: session.user as string | undefined,
          raw,
        });
        callback();
      });
    },
  });
  sinks.push(sink);
  await new Promise<void>((resolve) => sink.listen(0, "127.0.0.1", () => resolve()));
  return { port: (sink.server.address() as AddressInfo).port, received };
}

describe("mail through SMTP", () => {
  it("sends the verification mail with its link from the configured sender, and keeps no copy", async () => {
    const { port, received } = await smtpSink();
    const { app, log } = await aPlatform({
      smtpUrl: `smtp://mailer:s3cret-pass@127.0.0.1:${port}`,
      mailFrom: "Verbaloom <hello@verbaloom.test>",
      publicUrl: "https://verbaloom.test",
    });
    const session = await signUp(app, "ana@example.com");
    const sent = await app.inject({
      method: "POST",
      url: "/platform/auth/verification-email",
      headers: bearer(session.idToken),
    });
    expect(sent.statusCode).toBe(204);

    expect(received).toHaveLength(1);
    const [mail] = received;
    expect(mail).toMatchObject({ from: "hello@verbaloom.test", to: ["ana@example.com"], user: "mailer" });
    expect(mail.raw).toContain("Subject: Verify your email for Verbaloom");
    const unfolded = mail.raw.replace(/=\r?\n/g, "").replace(/=3D/g, "=");
    expect(unfolded).toMatch(
      /https:\/\/verbaloom\.test\/platform\/auth\/action\?mode=verifyEmail&code=[\w-]{43}/,
    );

    expect(await storedRows(app, "SELECT COUNT(*) AS n FROM outbox")).toEqual([{ n: 0 }]);
    expect(log()).not.toContain("s3cret-pass");
    expect(log()).not.toContain("code=");
  });

  it("answers 503 when the SMTP server cannot be reached, and lets the person ask again at once", async () => {
    const { port } = await smtpSink();
    await new Promise<void>((resolve) => sinks.splice(0)[0].close(() => resolve()));
    const { app, log } = await aPlatform({ smtpUrl: `smtp://mailer:s3cret-pass@127.0.0.1:${port}` });
    const session = await signUp(app);
    const ask = () =>
      app.inject({
        method: "POST",
        url: "/platform/auth/verification-email",
        headers: bearer(session.idToken),
      });
    expectError(await ask(), 503, "internal-error");
    expectError(await ask(), 503, "internal-error");
    expect(log()).not.toContain("s3cret-pass");
  });
});
