// The accounts store over the SQLite file: accounts, refresh tokens in families, one-time codes.
import type { AccountRow, AccountsStore, ActionMode, Provider, RefreshPolicy } from "../accounts";
import type { Db } from "./db";

/**
 * Holds accounts, refresh tokens and one-time action codes in SQLite, turning raw rows of this
 * shape into the AccountRow that callers see. The statements are prepared once per store, and
 * operations that need several of them run as one transaction. Refresh tokens form families: each
 * swap marks the old token as used and adds a new one to the same family, so a late repeat of a
 * used token can end the whole chain. Tokens and codes are looked up by hash, and the caller
 * supplies the current time and the token policy.
 */
interface RawAccount {
  uid: string;
  email: string;
  email_verified: number;
  display_name: string | null;
  photo_url: string | null;
  password_hash: string | null;
  provider: Provider;
  disabled: number;
  tokens_valid_after: number;
}

/**
 * SQLite keeps the two flags as numbers, and only 1 reads as true. A missing row becomes null,
 * which lets the lookups pass the result of get straight in.
 */
const toAccount = (row: RawAccount | undefined): AccountRow | null =>
  row
    ? {
        uid: row.uid,
        email: row.email,
        emailVerified: row.email_verified === 1,
        displayName: row.display_name,
        photoURL: row.photo_url,
        passwordHash: row.password_hash,
        provider: row.provider,
        disabled: row.disabled === 1,
        tokensValidAfter: row.tokens_valid_after,
      }
    : null;

export function sqliteAccounts(db: Db): AccountsStore {
  const byUid = db.prepare<[string], RawAccount>("SELECT * FROM accounts WHERE uid = ?");
  const byEmail = db.prepare<[string], RawAccount>("SELECT * FROM accounts WHERE email = ?");
  const insert = db.prepare(
    `INSERT INTO accounts (uid, email, email_verified, display_name, password_hash, provider, created_at)
     VALUES (@uid, @email, @emailVerified, @displayName, @passwordHash, @provider, @createdAt)
     ON CONFLICT(email) DO NOTHING`,
  );
  const setProfile = db.prepare(
    "UPDATE accounts SET display_name = @displayName, photo_url = @photoURL WHERE uid = @uid",
  );
  const setVerified = db.prepare("UPDATE accounts SET email_verified = 1 WHERE uid = ?");
  const setPassword = db.prepare(
    "UPDATE accounts SET password_hash = ?, tokens_valid_after = ? WHERE uid = ?",
  );
  const remove = db.prepare("DELETE FROM accounts WHERE uid = ?");

  const insertToken = db.prepare(
    "INSERT INTO refresh_tokens (token_hash, uid, family, created_at) VALUES (?, ?, ?, ?)",
  );
  const tokenRow = db.prepare<
    [string],
    { uid: string; family: string; created_at: number; used_at: number | null }
  >("SELECT uid, family, created_at, used_at FROM refresh_tokens WHERE token_hash = ?");
  const markUsed = db.prepare("UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?");
  const deleteFamily = db.prepare("DELETE FROM refresh_tokens WHERE family = ?");
  const deleteIdleTokens = db.prepare("DELETE FROM refresh_tokens WHERE created_at <= ?");
  const deleteTokensOf = db.prepare("DELETE FROM refresh_tokens WHERE uid = ?");

  const insertCode = db.prepare(
    "INSERT INTO action_codes (code_hash, uid, mode, expires_at) VALUES (?, ?, ?, ?)",
  );
  // A code whose expiry equals the current time no longer matches, in line with
  // deleteExpiredCodes, which removes it at that same moment.
  const findCode = db.prepare<[string, ActionMode, number], { uid: string }>(
    "SELECT uid FROM action_codes WHERE code_hash = ? AND mode = ? AND expires_at > ?",
  );
  const deleteCode = db.prepare("DELETE FROM action_codes WHERE code_hash = ?");
  const deleteExpiredCodes = db.prepare("DELETE FROM action_codes WHERE expires_at <= ?");
  const deleteCodesOf = db.prepare("DELETE FROM action_codes WHERE uid = ? AND mode = ?");

  // The new hash, the tokens_valid_after mark and the removal of the account's refresh tokens take
  // effect together, so no refresh token issued under the old password outlives the change.
  const replacePassword = db.transaction((uid: string, passwordHash: string, now: number) => {
    setPassword.run(passwordHash, now, uid);
    deleteTokensOf.run(uid);
  });
  const addRefreshToken = db.transaction(
    (tokenHash: string, uid: string, now: number, policy: RefreshPolicy) => {
      // This clears idle tokens of all accounts, not just this one.
      deleteIdleTokens.run(now - policy.idleMs);
      // The first token's own hash serves as the family name, which later tokens in the chain
      // inherit.
      insertToken.run(tokenHash, uid, tokenHash, now);
    },
  );
  const rotateRefreshToken = db.transaction(
    (oldHash: string, newHash: string, now: number, policy: RefreshPolicy): string | null => {
      const old = tokenRow.get(oldHash);
      if (!old) return null;
      // A used token never yields a new one, but the family falls only once the grace period is
      // over. With a grace of 10000 and a token used at 50000, a repeat at 55000 just returns
      // null, while one at 60000 also deletes the family.
      if (old.used_at !== null) {
        if (old.used_at <= now - policy.reuseGraceMs) deleteFamily.run(old.family);
        return null;
      }
      // Idle time runs from this token's own creation. Each swap inserts a row stamped now, so a
      // chain in regular use does not run out.
      if (old.created_at <= now - policy.idleMs) {
        deleteFamily.run(old.family);
        return null;
      }
      // The swapped token is kept, marked, so that showing it again is noticed.
      markUsed.run(now, oldHash);
      insertToken.run(newHash, old.uid, old.family, now);
      return old.uid;
    },
  );
  // Any token of the chain, used or current, ends the whole family; an unknown hash does nothing.
  const revokeRefreshToken = db.transaction((tokenHash: string) => {
    const row = tokenRow.get(tokenHash);
    if (row) deleteFamily.run(row.family);
  });
  const addActionCode = db.transaction(
    (codeHash: string, uid: string, mode: ActionMode, expiresAt: number, now: number) => {
      deleteExpiredCodes.run(now);
      // Clearing the earlier codes first leaves an account with one code per mode, so asking for a
      // new one cancels the last.
      deleteCodesOf.run(uid, mode);
      insertCode.run(codeHash, uid, mode, expiresAt);
    },
  );
  const takeActionCode = db.transaction((codeHash: string, mode: ActionMode, now: number) => {
    // Lookup and deletion share a transaction, so a code is accepted once. A wrong mode or an
    // expired code gives null and deletes nothing.
    const uid = findCode.get(codeHash, mode, now)?.uid ?? null;
    if (uid !== null) deleteCode.run(codeHash);
    return uid;
  });

  return {
    byUid: async (uid) => toAccount(byUid.get(uid)),
    byEmail: async (email) => toAccount(byEmail.get(email)),
    // The flag is turned into a number to suit its column. If the email is taken, the insert
    // changes no row and this resolves to false.
    create: async (account) =>
      insert.run({ ...account, emailVerified: account.emailVerified ? 1 : 0 }).changes === 1,
    setProfile: async (uid, displayName, photoURL) => {
      setProfile.run({ uid, displayName, photoURL });
    },
    markVerified: async (uid) => {
      setVerified.run(uid);
    },
    replacePassword: async (uid, passwordHash, now) => replacePassword(uid, passwordHash, now),
    remove: async (uid) => remove.run(uid).changes === 1,
    addRefreshToken: async (tokenHash, uid, now, policy) => addRefreshToken(tokenHash, uid, now, policy),
    rotateRefreshToken: async (oldHash, newHash, now, policy) =>
      rotateRefreshToken(oldHash, newHash, now, policy),
    revokeRefreshToken: async (tokenHash) => revokeRefreshToken(tokenHash),
    addActionCode: async (codeHash, uid, mode, expiresAt, now) =>
      addActionCode(codeHash, uid, mode, expiresAt, now),
    // Runs the same check as takeActionCode but leaves the code in place, so it can still be taken
    // afterwards.
    peekActionCode: async (codeHash, mode, now) => findCode.get(codeHash, mode, now)?.uid ?? null,
    takeActionCode: async (codeHash, mode, now) => takeActionCode(codeHash, mode, now),
  };
}
