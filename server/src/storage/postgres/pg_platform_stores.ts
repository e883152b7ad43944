// The embedded platform's repositories over PostgreSQL: accounts and their sessions and codes,
// user documents, profile photos, the outbox, crash reports and rate-limit counters.
import type { AccountRow, AccountsStore, Provider } from "../accounts";
import { type CrashReportsStore, KEEP_CRASH_REPORTS } from "../crash_reports";
import type { DocumentsStore } from "../documents";
import { FORGET_SPENT_LINKS, KEEP_OUTBOX, type OutboxStore, toOutboxMail } from "../outbox";
import type { PhotosStore } from "../photos";
import type { RateLimitsStore } from "../rate_limits";
import { lockKey, type PgDatabase } from "./pg_db";

/**
 * One row as SELECT * returns it; created_at also arrives, but only through the index signature.
 * Nothing checks these types against the table, so a change to a column has to be repeated here by
 * hand.
 */
interface RawAccount {
  [column: string]: unknown;
  uid: string;
  email: string;
  email_verified: boolean;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  provider: Provider;
  disabled: boolean;
  tokens_valid_after: number;
}

/**
 * Takes undefined so that the lookups can pass the first element of an empty result straight in
 * and get null for an unknown account.
 */
const toAccount = (row: RawAccount | undefined): AccountRow | null =>
  row
    ? {
        uid: row.uid,
        email: row.email,
        emailVerified: row.email_verified,
        displayName: row.display_name,
        photoURL: row.photo_url,
        passwordHash: row.password_hash,
        provider: row.provider,
        disabled: row.disabled,
        tokensValidAfter: row.tokens_valid_after,
      }
    : null;

export function pgAccounts(db: PgDatabase): AccountsStore {
  return {
    byUid: async (uid) =>
      toAccount((await db.query<RawAccount>("SELECT * FROM accounts WHERE uid = $1", [uid]))[0]),
    byEmail: async (email) =>
      toAccount((await db.query<RawAccount>("SELECT * FROM accounts WHERE email = $1", [email]))[0]),
    // A taken email makes the INSERT return no row, which yields false. A duplicate uid is outside
    // the conflict target and still raises an error. The columns left out take their defaults,
    // such as 0 for tokens_valid_after.
    async create(a) {
      const rows = await db.query(
        `INSERT INTO accounts (uid, email, email_verified, display_name, password_hash, provider, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (email) DO NOTHING RETURNING uid`,
        [a.uid, a.email, a.emailVerified, a.displayName, a.passwordHash, a.provider, a.createdAt],
      );
      return rows.length === 1;
    },
    // Both columns are written on each call, so a caller changing one must pass the current value
    // of the other.
    async setProfile(uid, displayName, photoURL) {
      await db.query("UPDATE accounts SET display_name = $2, photo_url = $3 WHERE uid = $1", [
        uid,
        displayName,
        photoURL,
      ]);
    },
    async markVerified(uid) {
      await db.query("UPDATE accounts SET email_verified = TRUE WHERE uid = $1", [uid]);
    },
    // The new hash, the moved tokens_valid_after and the removal of the account's refresh tokens
    // share one transaction, so the password cannot be committed with those tokens left in place.
    replacePassword: (uid, passwordHash, now) =>
      db.transaction(async (sql) => {
        await sql.query("UPDATE accounts SET password_hash = $2, tokens_valid_after = $3 WHERE uid = $1", [
          uid,
          passwordHash,
          now,
        ]);
        await sql.query("DELETE FROM refresh_tokens WHERE uid = $1", [uid]);
      }),
    // Refresh tokens and action codes go with the account through ON DELETE CASCADE. Documents and
    // photo rows have no foreign key to accounts and stay until deleted separately.
    remove: async (uid) =>
      (await db.query("DELETE FROM accounts WHERE uid = $1 RETURNING uid", [uid])).length === 1,
    addRefreshToken: (tokenHash, uid, now, policy) =>
      db.transaction(async (sql) => {
        // This clears idle tokens of all accounts, not just this one.
        await sql.query("DELETE FROM refresh_tokens WHERE created_at <= $1", [now - policy.idleMs]);
        // $1 fills both token_hash and family: a new sign-in starts a family named after its first
        // token, and rotation hands that name on.
        await sql.query(
          "INSERT INTO refresh_tokens (token_hash, uid, family, created_at) VALUES ($1, $2, $1, $3)",
          [tokenHash, uid, now],
        );
      }),
    // Swaps a refresh token for its successor and returns the account's uid, or null when the
    // token is unknown, already used or idle too long.
    rotateRefreshToken: (oldHash, newHash, now, policy) =>
      db.transaction(async (sql) => {
        // The row stays locked until the swap is written, so of two refreshes with the same
        // token the second sees it used.
        const [old] = await sql.query<{
          uid: string;
          family: string;
          created_at: number;
          used_at: number | null;
        }>("SELECT uid, family, created_at, used_at FROM refresh_tokens WHERE token_hash = $1 FOR UPDATE", [
          oldHash,
        ]);
        if (!old) return null;
        const endFamily = () => sql.query("DELETE FROM refresh_tokens WHERE family = $1", [old.family]);
        // A used token gets no successor, but only a replay after the grace period ends the whole
        // family. With a grace of 10000 and used_at 50000, a replay at 55000 is merely refused
        // (50000 <= 45000 is false), while one at 60000 deletes the family. Refusing by null
        // instead of throwing lets that deletion commit.
        if (old.used_at !== null) {
          if (old.used_at <= now - policy.reuseGraceMs) await endFamily();
          return null;
        }
        // Idle time runs from this token's own created_at, which each rotation renews, so a
        // session in regular use does not reach the limit.
        if (old.created_at <= now - policy.idleMs) {
          await endFamily();
          return null;
        }
        // The old row is marked and kept, because the replay check above needs to find it. It
        // disappears later with its family or in the idle purge of addRefreshToken.
        await sql.query("UPDATE refresh_tokens SET used_at = $2 WHERE token_hash = $1", [oldHash, now]);
        await sql.query(
          "INSERT INTO refresh_tokens (token_hash, uid, family, created_at) VALUES ($1, $2, $3, $4)",
          [newHash, old.uid, old.family, now],
        );
        return old.uid;
      }),
    // Signs out the whole chain, including successors of the given token. For an unknown hash the
    // subquery is NULL, which equals nothing, so no row is deleted.
    async revokeRefreshToken(tokenHash) {
      await db.query(
        "DELETE FROM refresh_tokens WHERE family = (SELECT family FROM refresh_tokens WHERE token_hash = $1)",
        [tokenHash],
      );
    },
    addActionCode: (codeHash, uid, mode, expiresAt, now) =>
      db.transaction(async (sql) => {
        await sql.query("DELETE FROM action_codes WHERE expires_at <= $1", [now]);
        // Leaves at most the new code per account and mode when calls follow one another: asking
        // again invalidates the earlier code.
        await sql.query("DELETE FROM action_codes WHERE uid = $1 AND mode = $2", [uid, mode]);
        await sql.query(
          "INSERT INTO action_codes (code_hash, uid, mode, expires_at) VALUES ($1, $2, $3, $4)",
          [codeHash, uid, mode, expiresAt],
        );
      }),
    // Looks without consuming, so the same code can still be taken afterwards. A code is already
    // refused at the exact millisecond of expires_at, matching the purge in addActionCode.
    async peekActionCode(codeHash, mode, now) {
      const [row] = await db.query<{ uid: string }>(
        "SELECT uid FROM action_codes WHERE code_hash = $1 AND mode = $2 AND expires_at > $3",
        [codeHash, mode, now],
      );
      return row?.uid ?? null;
    },
    // Checking and deleting are one statement, so of two simultaneous attempts with the same code
    // only one gets the uid.
    async takeActionCode(codeHash, mode, now) {
      const [row] = await db.query<{ uid: string }>(
        "DELETE FROM action_codes WHERE code_hash = $1 AND mode = $2 AND expires_at > $3 RETURNING uid",
        [codeHash, mode, now],
      );
      return row?.uid ?? null;
    },
  };
}

export function pgDocuments(db: PgDatabase): DocumentsStore {
  return {
    async read(uid) {
      const [row] = await db.query<{ data: string }>("SELECT data FROM user_documents WHERE uid = $1", [uid]);
      return row?.data ?? null;
    },
    // Replaces the whole document, and the last writer wins. A change that depends on the present
    // content belongs in modify.
    async write(uid, json, now) {
      await db.query(
        `INSERT INTO user_documents (uid, data, updated_at) VALUES ($1, $2, $3)
         ON CONFLICT (uid) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
        [uid, json, now],
      );
    },
    // Returns false without calling change when the user has no document; it does not create one.
    // change runs while the row is locked, so a slow one holds up other writers of that document.
    modify: (uid, change, now) =>
      db.transaction(async (sql) => {
        // The row stays locked until the change is written, so concurrent updates queue up.
        const [row] = await sql.query<{ data: string }>(
          "SELECT data FROM user_documents WHERE uid = $1 FOR UPDATE",
          [uid],
        );
        if (!row) return false;
        await sql.query("UPDATE user_documents SET data = $2, updated_at = $3 WHERE uid = $1", [
          uid,
          change(row.data),
          now,
        ]);
        return true;
      }),
  };
}

export function pgPhotos(db: PgDatabase): PhotosStore {
  return {
    async get(uid) {
      const [row] = await db.query<{ uid: string; content_type: string; size: number; generation: string }>(
        "SELECT uid, content_type, size, generation FROM user_images WHERE uid = $1",
        [uid],
      );
      return row
        ? { uid: row.uid, contentType: row.content_type, size: row.size, generation: row.generation }
        : null;
    },
    // Keeps one row per user: a new photo overwrites all the details of the previous one.
    async put(photo, now) {
      await db.query(
        `INSERT INTO user_images (uid, content_type, size, generation, updated_at) VALUES ($1, $2, $3, $4, $5)
         ON CONFLICT (uid) DO UPDATE SET content_type = excluded.content_type, size = excluded.size,
           generation = excluded.generation, updated_at = excluded.updated_at`,
        [photo.uid, photo.contentType, photo.size, photo.generation, now],
      );
    },
  };
}

export function pgOutbox(db: PgDatabase): OutboxStore {
  // With a string pattern there are no capture groups, so replaceAll inserts "$1" literally. Each
  // $now becomes the same placeholder, and the statement takes a single parameter.
  const forget = FORGET_SPENT_LINKS.replaceAll("$now", "$1");
  return {
    add: (mail) =>
      db.transaction(async (sql) => {
        await sql.query(forget, [mail.createdAt]);
        // Mail without a code stores NULL for both code_hash and expires_at.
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
        // Trims by id, not by counting rows. If KEEP_OUTBOX were 100 and the newest id 250, ids up
        // to 150 would go. Gaps in the sequence therefore leave fewer rows than the limit. It runs
        // after the insert so that the new mail counts as the newest.
        await sql.query("DELETE FROM outbox WHERE id <= (SELECT MAX(id) FROM outbox) - $1", [KEEP_OUTBOX]);
      }),
    latest: (now, limit = KEEP_OUTBOX) =>
      db.transaction(async (sql) => {
        // Runs before the SELECT in the same transaction, so the list already reflects it.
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

export function pgCrashReports(db: PgDatabase): CrashReportsStore {
  return {
    add: (report) =>
      db.transaction(async (sql) => {
        await sql.query(
          "INSERT INTO crash_reports (uid, fatal, message, stack, context, created_at) VALUES ($1, $2, $3, $4, $5, $6)",
          [report.uid, report.fatal, report.message, report.stack, report.context, report.createdAt],
        );
        // The same trimming by id as in the outbox, again after the insert.
        await sql.query("DELETE FROM crash_reports WHERE id <= (SELECT MAX(id) FROM crash_reports) - $1", [
          KEEP_CRASH_REPORTS,
        ]);
      }),
    async latest(limit) {
      const rows = await db.query<{
        uid: string | null;
        fatal: boolean;
        message: string;
        stack: string | null;
        context: string | null;
        created_at: number;
      }>("SELECT * FROM crash_reports ORDER BY id DESC LIMIT $1", [limit]);
      return rows.map((r) => ({
        uid: r.uid,
        fatal: r.fatal,
        message: r.message,
        stack: r.stack,
        context: r.context,
        createdAt: r.created_at,
      }));
    },
  };
}

export function pgRateLimits(db: PgDatabase): RateLimitsStore {
  // Accepts the pool or an open transaction, since it needs only query. The bound is strict: a hit
  // exactly at since is not counted.
  const count = async (sql: Pick<PgDatabase, "query">, bucket: string, since: number) =>
    (
      await sql.query<{ n: number }>(
        "SELECT COUNT(*) AS n FROM rate_limit_hits WHERE bucket = $1 AND at > $2",
        [bucket, since],
      )
    )[0]?.n ?? 0;
  return {
    // Reserves nothing: another request may record a hit between this count and a later hit. Use
    // take when the check and the record must hold together.
    countSince: (bucket, since) => count(db, bucket, since),
    async hit(bucket, at) {
      await db.query("INSERT INTO rate_limit_hits (bucket, at) VALUES ($1, $2)", [bucket, at]);
    },
    // Takes a place in all the buckets or in none, with the locks held across both the counting
    // and the inserts.
    take: (buckets, since, limit, at) =>
      db.transaction(async (sql) => {
        // Locks in one order, so two requests sharing buckets cannot wait on each other.
        for (const bucket of [...new Set(buckets)].sort()) await lockKey(sql, `rate:${bucket}`);
        // All buckets are checked before anything is written, so a full last bucket leaves no hit
        // in the first. With a limit of 5, a count of 4 passes and becomes 5, and the next call is
        // refused.
        for (const bucket of buckets) if ((await count(sql, bucket, since)) >= limit) return false;
        for (const bucket of buckets)
          await sql.query("INSERT INTO rate_limit_hits (bucket, at) VALUES ($1, $2)", [bucket, at]);
        return true;
      }),
    // Removes just the newest hit of the bucket, whoever recorded it. The table has no primary
    // key, so the row is addressed by ctid, its physical position. An empty bucket is left as it
    // is.
    async giveBack(bucket) {
      await db.query(
        `DELETE FROM rate_limit_hits WHERE ctid = (
           SELECT ctid FROM rate_limit_hits WHERE bucket = $1 ORDER BY at DESC LIMIT 1)`,
        [bucket],
      );
    },
    async clear(bucket) {
      await db.query("DELETE FROM rate_limit_hits WHERE bucket = $1", [bucket]);
    },
    // Complements the strict bound in count: passing a window's since removes only hits that
    // window no longer counts. With windows of several lengths, before must not be later than the
    // start of the longest.
    async expire(before) {
      await db.query("DELETE FROM rate_limit_hits WHERE at <= $1", [before]);
    },
  };
}
