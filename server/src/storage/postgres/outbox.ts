// The local outbox over PostgreSQL.
import { FORGET_SPENT_LINKS, KEEP_OUTBOX, type OutboxStore, toOutboxMail } from "../outbox";
import type { PgDatabase } from "./db";

/**
 * Runs the outbox on PostgreSQL with the wiping statement, mail limit and row mapping shared with
 * the other store. Both adding and listing wipe spent links first, inside their own transaction,
 * so a list does not show a link that is spent at `now`.
 */
export function pgOutbox(db: PgDatabase): OutboxStore {
  // The pattern is a plain string without capture groups, so "$1" is inserted literally and
  // becomes the first query parameter.
  const forget = FORGET_SPENT_LINKS.replaceAll("$now", "$1");
  return {
    add: (mail) =>
      db.transaction(async (sql) => {
        await sql.query(forget, [mail.createdAt]);
        await sql.query(
          `INSERT INTO outbox (recipient, subject, body, link, code_hash, expires_at, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [
            mail.recipient,
            mail.subject,
            mail.body,
            mail.link,
            mail.code?.hash ?? null,
            mail.code?.expiresAt ?? null,
            mail.createdAt,
          ],
        );
        // Runs after the insert, so the new mail's id sets the cut-off and at most KEEP_OUTBOX
        // mails remain.
        await sql.query("DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - $1", [KEEP_OUTBOX]);
      }),
    latest: (now, limit = KEEP_OUTBOX) =>
      db.transaction(async (sql) => {
        await sql.query(forget, [now]);
        const rows = await sql.query<{
          id: number;
          recipient: string;
          subject: string;
          body: string;
          link: string;
          created_at: number;
        }>("SELECT id, recipient, subject, body, link, created_at FROM outbox ORDER BY id DESC LIMIT $1", [
          limit,
        ]);
        return rows.map(toOutboxMail);
      }),
    async forgetSpentLinks(now) {
      await db.query(forget, [now]);
    },
  };
}
