// Mails the server "sent" while no SMTP server is configured, for the local outbox page. A
// mail's link carries a one-time code, so it is kept only while the code can still be used:
// once the code is used, replaced or expired, the link is wiped from the mail.
import type { Db } from "./db";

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

type Row = { id: number; recipient: string; subject: string; body: string; link: string; created_at: number };

export const toOutboxMail = (r: Row): OutboxMail => ({
  id: r.id,
  recipient: r.recipient,
  subject: r.subject,
  body: r.body,
  link: r.link,
  createdAt: r.created_at,
});

export function outboxRepo(db: Db): OutboxStore {
  const insert = db.prepare(
    `INSERT INTO outbox (recipient, subject, body, link, code_hash, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare("DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?");
  const forget = db.prepare(FORGET_SPENT_LINKS.replaceAll("$now", "@now"));
  const latest = db.prepare<[number], Row>(
    "SELECT id, recipient, subject, body, link, created_at FROM outbox ORDER BY id DESC LIMIT ?",
  );
  // A wiped link must not live on in the file: the database overwrites deleted content (see
  // openDatabase), and the write-ahead log, which still holds the page as it was, is emptied.
  const forgetNow = (now: number): number => forget.run({ now }).changes;
  const flush = (wiped: number) => {
    if (wiped > 0) db.pragma("wal_checkpoint(TRUNCATE)");
  };
  const add = db.transaction((mail: NewOutboxMail): number => {
    const wiped = forgetNow(mail.createdAt);
    insert.run(
      mail.recipient,
      mail.subject,
      mail.body,
      mail.link,
      mail.code?.hash ?? null,
      mail.code?.expiresAt ?? null,
      mail.createdAt,
    );
    prune.run(KEEP_OUTBOX);
    return wiped;
  });
  const read = db.transaction((now: number, limit: number) => ({
    wiped: forgetNow(now),
    mails: latest.all(limit).map(toOutboxMail),
  }));
  return {
    add: async (mail) => flush(add(mail)),
    latest: async (now, limit = KEEP_OUTBOX) => {
      const { wiped, mails } = read(now, limit);
      flush(wiped);
      return mails;
    },
    forgetSpentLinks: async (now) => flush(forgetNow(now)),
  };
}
