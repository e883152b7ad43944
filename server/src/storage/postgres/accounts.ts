// The accounts store over PostgreSQL: accounts, refresh tokens in families, one-time codes.
import type { AccountRow, AccountsStore, Provider } from "../accounts";
import type { PgDatabase } from "./db";

/**
 * Serves accounts, refresh tokens and one-time codes from PostgreSQL. Lone statements go straight
 * through db.query, while steps that must stand or fall together run in db.transaction. Tokens and
 * codes are found by the hashes the caller passes in, and ages are measured against the caller's
 * `now`, not the database's clock. Refresh tokens form families: addRefreshToken starts one,
 * rotateRefreshToken extends it, and a sign-out, a late reuse or a long idle time deletes it
 * whole.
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
 * A lookup that matches nothing hands over undefined, which becomes null, so callers have one
 * value for "no such account".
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
    async create(a) {
      // Only a clash on email is swallowed; it returns no row and so gives false. A clash on
      // another unique column still throws.
      const rows = await db.query(
        `INSERT INTO accounts (uid, email, email_verified, display_name, password_hash, provider, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT (email) DO NOTHING RETURNING uid`,
        [a.uid, a.email, a.emailVerified, a.displayName, a.passwordHash, a.provider, a.createdAt],
      );
      return rows.length === 1;
    },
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
    replacePassword: (uid, passwordHash, now) =>
      db.transaction(async (sql) => {
        // The new hash, the new tokens_valid_after and the removal of the refresh tokens commit
        // together. If they were separate, a failure in between could leave a changed password
        // with old sessions still able to refresh.
        await sql.query("UPDATE accounts SET password_hash = $2, tokens_valid_after = $3 WHERE uid = $1", [
          uid,
          passwordHash,
          now,
        ]);
        await sql.query("DELETE FROM refresh_tokens WHERE uid = $1", [uid]);
      }),
    // RETURNING gives one row for a deleted account and none for an unknown uid, which becomes
    // false.
    remove: async (uid) =>
      (await db.query("DELETE FROM accounts WHERE uid = $1 RETURNING uid", [uid])).length === 1,
    addRefreshToken: (tokenHash, uid, now, policy) =>
      db.transaction(async (sql) => {
        // This clears stale tokens of all accounts, not just this one. With idleMs 1000 and now
        // 5000, a token created at 4000 goes and one from 4001 stays.
        await sql.query("DELETE FROM refresh_tokens WHERE created_at <= $1", [now - policy.idleMs]);
        // $1 fills both token_hash and family: the first token's hash names the family, and later
        // swaps copy that name.
        await sql.query(
          "INSERT INTO refresh_tokens (token_hash, uid, family, created_at) VALUES ($1, $2, $1, $3)",
          [tokenHash, uid, now],
        );
      }),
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
        // A used token never yields a new one. Within the grace time the family survives, as two
        // tabs may have refreshed together; after it, the family ends. With used_at 10000 and
        // reuseGraceMs 5000, a reuse at 14999 is only refused, while one at 15000 deletes the
        // family. Refusal is a returned null, because throwing would roll that deletion back.
        if (old.used_at !== null) {
          if (old.used_at <= now - policy.reuseGraceMs) await endFamily();
          return null;
        }
        // Age counts from this token's own row, and a swap writes a new row, so a session that
        // keeps refreshing does not run out.
        if (old.created_at <= now - policy.idleMs) {
          await endFamily();
          return null;
        }
        // The old row has to stay, marked as used: if it were deleted, showing it again would look
        // like an unknown token and leave the family alive.
        await sql.query("UPDATE refresh_tokens SET used_at = $2 WHERE token_hash = $1", [oldHash, now]);
        await sql.query(
          "INSERT INTO refresh_tokens (token_hash, uid, family, created_at) VALUES ($1, $2, $3, $4)",
          [newHash, old.uid, old.family, now],
        );
        return old.uid;
      }),
    async revokeRefreshToken(tokenHash) {
      // For an unknown hash the subquery is NULL, which equals no family, so nothing is deleted.
      await db.query(
        "DELETE FROM refresh_tokens WHERE family = (SELECT family FROM refresh_tokens WHERE token_hash = $1)",
        [tokenHash],
      );
    },
    addActionCode: (codeHash, uid, mode, expiresAt, now) =>
      db.transaction(async (sql) => {
        await sql.query("DELETE FROM action_codes WHERE expires_at <= $1", [now]);
        // An account holds one code per mode, so asking for a new code makes the earlier one
        // useless.
        await sql.query("DELETE FROM action_codes WHERE uid = $1 AND mode = $2", [uid, mode]);
        await sql.query(
          "INSERT INTO action_codes (code_hash, uid, mode, expires_at) VALUES ($1, $2, $3, $4)",
          [codeHash, uid, mode, expiresAt],
        );
      }),
    async peekActionCode(codeHash, mode, now) {
      // Looking does not use the code up. A code whose expires_at equals now already counts as
      // expired, in line with the cleanup in addActionCode.
      const [row] = await db.query<{ uid: string }>(
        "SELECT uid FROM action_codes WHERE code_hash = $1 AND mode = $2 AND expires_at > $3",
        [codeHash, mode, now],
      );
      return row?.uid ?? null;
    },
    async takeActionCode(codeHash, mode, now) {
      // Checking and deleting are one statement, so of two requests with the same code only one
      // gets the uid.
      const [row] = await db.query<{ uid: string }>(
        "DELETE FROM action_codes WHERE code_hash = $1 AND mode = $2 AND expires_at > $3 RETURNING uid",
        [codeHash, mode, now],
      );
      return row?.uid ?? null;
    },
  };
}
