// Mails the server "sent" while no SMTP server is configured, for the local outbox page.
import type { Db } from "./db";

export interface OutboxMail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  link: string;
  createdAt: number;
}

export interface OutboxStore {
  add(mail: Omit<OutboxMail, "id">): Promise<void>;
  /** Newest first. */
  latest(limit?: number): Promise<OutboxMail[]>;
}

/** The outbox is a convenience for trying the app locally, so it keeps only recent mail. */
export const KEEP_OUTBOX = 200;

export function outboxRepo(db: Db): OutboxStore {
  const insert = db.prepare(
    "INSERT INTO outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const prune = db.prepare("DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - ?");
  const latest = db.prepare<
    [number],
    { id: number; recipient: string; subject: string; body: string; link: string; created_at: number }
  >("SELECT * FROM outbox ORDER BY id DESC LIMIT ?");
  const add = db.transaction((mail: Omit<OutboxMail, "id">) => {
    insert.run(mail.recipient, mail.subject, mail.body, mail.link, mail.createdAt);
    prune.run(KEEP_OUTBOX);
  });
  return {
    add: async (mail) => add(mail),
    latest: async (limit = KEEP_OUTBOX) =>
      latest.all(limit).map((r) => ({
        id: r.id,
        recipient: r.recipient,
        subject: r.subject,
        body: r.body,
        link: r.link,
        createdAt: r.created_at,
      })),
  };
}
