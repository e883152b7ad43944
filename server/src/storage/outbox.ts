// Mails the server "sent" while no SMTP server is configured, for the local outbox page. A
// mail's link carries a one-time code, so it is kept only while the code can still be used:
// once the code is used, replaced or expired, the link is wiped from the mail.

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  /** "" once the link's code has been used, replaced or has expired. */
  link: string;
  createdAt: number;
}

export interface NewOutboxMail extends Omit<OutboxMail, "id"> {
  /** The hash of the code the link carries (as the accounts keep it), and when it expires. */
  code: { hash: string; expiresAt: number } | null;
}

export interface OutboxStore {
  add(mail: NewOutboxMail): Promise<void>;
  /** Newest first, spent links wiped. */
  latest(now: number, limit?: number): Promise<OutboxMail[]>;
  /** Wipes the links whose code has been used, replaced or has expired. */
  forgetSpentLinks(now: number): Promise<void>;
}

/** The outbox is a convenience for trying the app locally, so it keeps only recent mail. */
export const KEEP_OUTBOX = 200;

/** What stands in a mail's text where its link was. */
export const SPENT_LINK = "(link used or expired)";

/** One statement for both databases: a link lives while its code is among the accounts' codes. */
export const FORGET_SPENT_LINKS = `
  UPDATE outbox SET body = replace(body, link, '${SPENT_LINK}'), link = ''
  WHERE link <> '' AND (
    code_hash IS NULL OR expires_at <= $now
    OR NOT EXISTS (SELECT 1 FROM action_codes WHERE action_codes.code_hash = outbox.code_hash)
  )`;

/** An outbox row as both databases return it. */
export type OutboxRow = {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  created_at: number;
};

export const toOutboxMail = (r: OutboxRow): OutboxMail => ({
  id: r.id,
  recipient: r.recipient,
  subject: r.subject,
  body: r.body,
  link: r.link,
  createdAt: r.created_at,
});
