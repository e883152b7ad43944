// Tables of the embedded platform: accounts and their sessions, one-time e-mail codes, user
// documents, profile pictures, sent mail, crash reports and rate-limit counters.
import type { MigrationGroup } from "./db";

export const platformMigrations: MigrationGroup = {
  name: "platform",
  steps: [
    `
    CREATE TABLE accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      email_verified INTEGER NOT NULL DEFAULT 0,
      display_name TEXT,
      photo_url TEXT,
      password_hash TEXT,
      provider TEXT NOT NULL,
      disabled INTEGER NOT NULL DEFAULT 0,
      tokens_valid_after INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX refresh_tokens_by_uid ON refresh_tokens(uid);
    CREATE TABLE action_codes (
      code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
      mode TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX action_codes_by_uid ON action_codes(uid);
    CREATE TABLE user_documents (
      uid TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE user_images (
      uid TEXT PRIMARY KEY,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      generation TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE TABLE outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE crash_reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT,
      fatal INTEGER NOT NULL,
      message TEXT NOT NULL,
      stack TEXT,
      context TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE rate_limit_hits (
      bucket TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX rate_limit_hits_by_bucket ON rate_limit_hits(bucket, at);
    `,
    // Password resets end earlier ID tokens to the millisecond, not the second.
    "UPDATE accounts SET tokens_valid_after = tokens_valid_after * 1000;",
    // Refresh tokens form families, one per session: a swapped token is kept, marked used, so
    // that showing it again ends the session; a session idle too long ends as well.
    `
    ALTER TABLE refresh_tokens ADD COLUMN family TEXT;
    ALTER TABLE refresh_tokens ADD COLUMN used_at INTEGER;
    UPDATE refresh_tokens SET family = token_hash;
    CREATE INDEX refresh_tokens_by_family ON refresh_tokens(family);
    CREATE INDEX refresh_tokens_by_time ON refresh_tokens(created_at);
    `,
    // An outbox mail's link is kept only while its code can be used; earlier mails lose theirs.
    `
    ALTER TABLE outbox ADD COLUMN code_hash TEXT;
    ALTER TABLE outbox ADD COLUMN expires_at INTEGER;
    UPDATE outbox SET body = replace(body, link, '(link used or expired)'), link = '';
    `,
  ],
};
