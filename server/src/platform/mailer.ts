// Verification and reset mails: through SMTP when a server is configured, otherwise into the
// outbox page, where a person trying the app locally opens the link. The log says where a mail
// went, never its link: the link carries a one-time code that is as good as a password.
import type { FastifyBaseLogger } from "fastify";
import nodemailer from "nodemailer";
import type { OutboxStore } from "../storage/outbox";

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The one link the mail is about. */
  link: string;
  /** The hash of the one-time code in the link and when it expires, so a kept copy can forget it. */
  code?: { hash: string; expiresAt: number };
}

export interface Mailer {
  readonly kind: "smtp" | "outbox";
  send(mail: Mail): Promise<void>;
}

export function smtpMailer(url: string, from: string, log: FastifyBaseLogger): Mailer {
  const transport = nodemailer.createTransport(url, {
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    kind: "smtp",
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
      log.info(`Sent "${mail.subject}" to ${mail.to}.`);
    },
  };
}

export function outboxMailer(
  outbox: OutboxStore,
  outboxUrl: () => string,
  now: () => number,
  log: FastifyBaseLogger,
): Mailer {
  return {
    kind: "outbox",
    async send(mail) {
      await outbox.add({
        recipient: mail.to,
        subject: mail.subject,
        body: mail.text,
        link: mail.link,
        code: mail.code ?? null,
        createdAt: now(),
      });
      log.info(`"${mail.subject}" for ${mail.to} is in the outbox (${outboxUrl()}).`);
    },
  };
}
