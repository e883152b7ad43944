// The local outbox over the SQLite file. A wiped link is also emptied from the write-ahead log.
import {
  FORGET_SPENT_LINKS,
  KEEP_OUTBOX,
  type NewOutboxMail,
  type OutboxRow,
  type OutboxStore,
  toOutboxMail,
} from "../outbox";
import type { Db } from "./db";

export function sqliteOutbox(db: Db): OutboxStore {
  const insert = db.prepare(
    `INSERT INTO outbox (recipient, subject, body, link, code_hash, expires_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const prune = db.prepare("DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?");
  const forget = db.prepare(FORGET_SPENT_LINKS.replaceAll("$now", "@now"));
  const latest = db.prepare<[number], OutboxRow>(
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
