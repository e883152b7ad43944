// What every implementation of the platform's stores must do, written once and run per store.
import crypto from "node:crypto";
import { describe, expect, it } from "vitest";
import type { NewAccount, RefreshPolicy } from "../../src/storage/accounts";
import { KEEP_OUTBOX, SPENT_LINK } from "../../src/storage/outbox";
import type { Stores } from "../../src/storage/stores";

/**
 * Each exported function registers the vitest cases for one store, so the same expectations run
 * against whichever backend the caller supplies. It takes a getter instead of the stores
 * themselves, and calls it inside the tests, since cases are registered before a backend has been
 * opened. Tests of one backend may share a database, so accounts, tokens and buckets mostly get
 * random names from this helper. Times are plain numbers passed to the stores, which lets a test
 * step over an expiry without waiting.
 */
const id = (prefix: string) => `${prefix}${crypto.randomBytes(8).toString("hex")}`;

/**
 * Every call gets its own uid and address, so two accounts clash only where a test makes them. The
 * overrides are spread last and win over the defaults. The password hash is plain text that the
 * stores hand back unchanged; nothing here verifies it.
 */
export const anAccount = (overrides: Partial<NewAccount> = {}): NewAccount => ({
  uid: id("u"),
  email: `${id("e")}@example.com`,
  emailVerified: false,
  displayName: null,
  passwordHash: "scrypt$salt$hash",
  provider: "password",
  createdAt: 1_900_000_000_000,
  ...overrides,
});

/**
 * The grace is a thousandth of the idle time, so a test can step past the grace while its tokens
 * are still far from idle.
 */
const POLICY: RefreshPolicy = { idleMs: 1_000_000, reuseGraceMs: 1000 };

export function accountsContract(stores: () => Stores): void {
  describe("accounts", () => {
    it("keeps an account, one per e-mail address, and finds it by uid and address", async () => {
      const { accounts } = stores();
      const a = anAccount({ displayName: "Ana", emailVerified: true });
      expect(await accounts.create(a)).toBe(true);
      // This account has a uid of its own, so only the repeated address can make create return
      // false.
      expect(await accounts.create(anAccount({ email: a.email }))).toBe(false);
      // The photo, the disabled flag and tokensValidAfter were not passed to create, so these are
      // the values a new account starts with. toEqual also rejects extra fields: a store that
      // returned createdAt as well would fail.
      const expected = {
        uid: a.uid,
        email: a.email,
        emailVerified: true,
        displayName: "Ana",
        photoURL: null,
        passwordHash: a.passwordHash,
        provider: "password",
        disabled: false,
        tokensValidAfter: 0,
      };
      expect(await accounts.byUid(a.uid)).toEqual(expected);
      expect(await accounts.byEmail(a.email)).toEqual(expected);
      expect(await accounts.byUid(id("u"))).toBeNull();

      await accounts.setProfile(a.uid, "Ana B", "http://x/p.jpg");
      await accounts.markVerified(a.uid);
      expect(await accounts.byUid(a.uid)).toMatchObject({ displayName: "Ana B", photoURL: "http://x/p.jpg" });
    });

    it("swaps a refresh token exactly once, even when two refreshes race", async () => {
      const { accounts } = stores();
      const a = anAccount();
      await accounts.create(a);
      await accounts.addRefreshToken("old", a.uid, 1, POLICY);
      // Both calls start before either is awaited. A store that looked the token up and replaced
      // it in two separate steps could let both succeed.
      const results = await Promise.all([
        accounts.rotateRefreshToken("old", "new-1", 2, POLICY),
        accounts.rotateRefreshToken("old", "new-2", 2, POLICY),
      ]);
      // Either call may win, so the results are counted, not compared by position; the winner's
      // new token is then worked out from which result holds the uid.
      expect(results.filter((r) => r === a.uid)).toHaveLength(1);
      expect(results.filter((r) => r === null)).toHaveLength(1);
      const winner = results[0] === a.uid ? "new-1" : "new-2";
      // The loser showed the old token within the grace: the winner's session goes on.
      expect(await accounts.rotateRefreshToken(winner, "newer", 3, POLICY)).toBe(a.uid);
      expect(await accounts.rotateRefreshToken("unknown", "x", 3, POLICY)).toBeNull();
    });

    it("ends a whole session when a swapped token comes back after the grace, or when it sat idle", async () => {
      const { accounts } = stores();
      const a = anAccount();
      await accounts.create(a);
      // Token names carry the uid, so they cannot meet tokens that another test left in the same
      // database.
      const t = (n: string) => `${a.uid}-${n}`;
      await accounts.addRefreshToken(t("1"), a.uid, 0, POLICY);
      expect(await accounts.rotateRefreshToken(t("1"), t("2"), 10, POLICY)).toBe(a.uid);
      expect(await accounts.rotateRefreshToken(t("2"), t("3"), 20, POLICY)).toBe(a.uid);
      // A second session of the same account is not touched by the first one's end.
      await accounts.addRefreshToken(t("other"), a.uid, 20, POLICY);
      // t1 was swapped at 10: shown at 10 + grace it counts as stolen, and t3 stops working.
      expect(await accounts.rotateRefreshToken(t("1"), t("x"), 10 + POLICY.reuseGraceMs, POLICY)).toBeNull();
      // t3 was issued at 20 and is shown at 1030, far inside the idle time and never swapped
      // before. Only the end of its session, caused by t1 coming back at 1010, explains the null.
      expect(await accounts.rotateRefreshToken(t("3"), t("4"), 30 + POLICY.reuseGraceMs, POLICY)).toBeNull();
      // This is 1040, when the other session's token is 1020 old. That is longer than the grace
      // but still fine, because the grace applies only to tokens already swapped.
      const later = 40 + POLICY.reuseGraceMs;
      expect(await accounts.rotateRefreshToken(t("other"), t("other2"), later, POLICY)).toBe(a.uid);

      // Unused for the idle time, a token no longer works, and a fresh sign-in forgets it.
      expect(
        await accounts.rotateRefreshToken(t("other2"), t("other3"), later + POLICY.idleMs, POLICY),
      ).toBeNull();
      // The idle time runs from the last swap: other2 was issued at 1040, so at 1,001,040 exactly
      // idleMs has passed and it is already refused. The new token starts a session at that same
      // moment and must work one millisecond later.
      await accounts.addRefreshToken(t("5"), a.uid, later + POLICY.idleMs, POLICY);
      expect(await accounts.rotateRefreshToken(t("5"), t("6"), later + POLICY.idleMs + 1, POLICY)).toBe(
        a.uid,
      );
    });

    it("signs out one session: its token and every token swapped from it stop working", async () => {
      const { accounts } = stores();
      const a = anAccount();
      await accounts.create(a);
      await accounts.addRefreshToken(`${a.uid}-a1`, a.uid, 1, POLICY);
      await accounts.addRefreshToken(`${a.uid}-b1`, a.uid, 1, POLICY);
      await accounts.rotateRefreshToken(`${a.uid}-a1`, `${a.uid}-a2`, 2, POLICY);
      // The session is revoked through its current token, a2, while b1 belongs to a separate
      // session of the same account and has to survive.
      await accounts.revokeRefreshToken(`${a.uid}-a2`);
      // Revoking a token nobody holds must pass quietly; a rejection here would fail the test.
      await accounts.revokeRefreshToken("unknown");
      expect(await accounts.rotateRefreshToken(`${a.uid}-a2`, `${a.uid}-a3`, 3, POLICY)).toBeNull();
      expect(await accounts.rotateRefreshToken(`${a.uid}-b1`, `${a.uid}-b2`, 3, POLICY)).toBe(a.uid);
    });

    it("ends every session when the password is replaced, and removes an account with its sessions", async () => {
      const { accounts } = stores();
      const a = anAccount();
      await accounts.create(a);
      await accounts.addRefreshToken(`${a.uid}-t1`, a.uid, 1, POLICY);
      // The time given here becomes tokensValidAfter, checked below along with the new hash.
      await accounts.replacePassword(a.uid, "scrypt$new", 1_900_000_000_123);
      expect(await accounts.byUid(a.uid)).toMatchObject({
        passwordHash: "scrypt$new",
        tokensValidAfter: 1_900_000_000_123,
      });
      // The token is 1 ms old and was never swapped, so neither idling nor reuse can be the cause
      // of the null.
      expect(await accounts.rotateRefreshToken(`${a.uid}-t1`, `${a.uid}-t2`, 2, POLICY)).toBeNull();

      // The password change ended the first session, so a new one is needed for the removal to
      // have something to end.
      await accounts.addRefreshToken(`${a.uid}-t3`, a.uid, 3, POLICY);
      expect(await accounts.remove(a.uid)).toBe(true);
      // The result says whether an account was there to remove, so a repeat gives false and does
      // not throw.
      expect(await accounts.remove(a.uid)).toBe(false);
      expect(await accounts.byUid(a.uid)).toBeNull();
      expect(await accounts.rotateRefreshToken(`${a.uid}-t3`, `${a.uid}-t4`, 4, POLICY)).toBeNull();
    });

    it("keeps one code per kind, peeks without using it up, takes it once, and forgets it when expired", async () => {
      const { accounts } = stores();
      const a = anAccount();
      await accounts.create(a);
      await accounts.addActionCode("v1", a.uid, "verifyEmail", 100, 0);
      await accounts.addActionCode("r1", a.uid, "resetPassword", 100, 0);
      // A second verifyEmail code for the same account replaces v1. The reset code r1 is of
      // another kind and stays.
      await accounts.addActionCode("v2", a.uid, "verifyEmail", 100, 0);
      expect(await accounts.peekActionCode("v1", "verifyEmail", 10)).toBeNull();
      // A code answers only to its own kind: v2 exists, but not as a password reset.
      expect(await accounts.peekActionCode("v2", "resetPassword", 10)).toBeNull();
      // Peeking must leave the code in place, because the same v2 is taken further down.
      expect(await accounts.peekActionCode("v2", "verifyEmail", 10)).toBe(a.uid);
      expect(await accounts.peekActionCode("r1", "resetPassword", 10)).toBe(a.uid);
      const taken = await Promise.all([
        accounts.takeActionCode("v2", "verifyEmail", 10),
        accounts.takeActionCode("v2", "verifyEmail", 10),
      ]);
      // Either take may win the race, so both sides are sorted before they are compared.
      expect(taken.sort()).toEqual([a.uid, null].sort());
      // The end is exclusive: r1 expires at 100 and is refused at exactly 100, though the peek at
      // 10 still found it.
      expect(await accounts.takeActionCode("r1", "resetPassword", 100)).toBeNull();
    });
  });
}

export function documentsContract(stores: () => Stores): void {
  describe("user documents", () => {
    it("writes, reads and replaces a document's text as given", async () => {
      const { documents } = stores();
      const uid = id("u");
      expect(await documents.read(uid)).toBeNull();
      // Key order and spacing are the document's own and must come back unchanged.
      await documents.write(uid, '{"z":1,"a":"ü"}', 1);
      // The text is compared as a string, not parsed. A store that parsed it and wrote it out
      // again, as a PostgreSQL jsonb column does, could put "a" before "z" and fail.
      expect(await documents.read(uid)).toBe('{"z":1,"a":"ü"}');
      await documents.write(uid, '{"b":2}', 2);
      expect(await documents.read(uid)).toBe('{"b":2}');
    });

    it("changes a document in one step, so that concurrent changes of different fields all survive", async () => {
      const { documents } = stores();
      const uid = id("u");
      // With no document to change, modify reports false.
      expect(await documents.modify(uid, (json) => json, 1)).toBe(false);
      await documents.write(uid, "{}", 1);
      const fields = Array.from({ length: 12 }, (_, i) => `f${i}`);
      // Each of the 12 changes copies the whole document and adds one field. If reading and
      // writing were separate steps, two changes could start from the same text and the later
      // write would drop the other's field.
      const results = await Promise.all(
        fields.map((f) =>
          documents.modify(uid, (json) => JSON.stringify({ ...JSON.parse(json), [f]: true }), 2),
        ),
      );
      expect(results.every(Boolean)).toBe(true);
      expect(Object.keys(JSON.parse((await documents.read(uid)) ?? "{}")).sort()).toEqual([...fields].sort());
    });
  });
}

export function photosContract(stores: () => Stores): void {
  describe("photos", () => {
    it("keeps the latest photo record per account", async () => {
      const { photos } = stores();
      const uid = id("u");
      expect(await photos.get(uid)).toBeNull();
      await photos.put({ uid, contentType: "image/png", size: 10, generation: "g1" }, 1);
      await photos.put({ uid, contentType: "image/jpeg", size: 20, generation: "g2" }, 2);
      // The second put replaces the whole record, so nothing of g1 may remain.
      expect(await photos.get(uid)).toEqual({
        uid,
        contentType: "image/jpeg",
        size: 20,
        generation: "g2",
      });
    });
  });
}

export function outboxContract(stores: () => Stores): void {
  describe("outbox", () => {
    it("lists mail newest first and keeps only the most recent", async () => {
      const { outbox } = stores();
      // Three more than the store keeps: mails 0, 1 and 2 must fall out, which leaves s3 as the
      // oldest and KEEP_OUTBOX + 2 as the newest.
      for (let i = 0; i < KEEP_OUTBOX + 3; i++) {
        await outbox.add({
          recipient: `r${i}@x`,
          subject: `s${i}`,
          body: "b",
          link: "",
          code: null,
          createdAt: i,
        });
      }
      const all = await outbox.latest(0);
      expect(all).toHaveLength(KEEP_OUTBOX);
      expect(all[0]).toMatchObject({ recipient: `r${KEEP_OUTBOX + 2}@x`, subject: `s${KEEP_OUTBOX + 2}` });
      expect(all.at(-1)?.subject).toBe("s3");
      expect((await outbox.latest(0, 2)).map((m) => m.createdAt)).toEqual([KEEP_OUTBOX + 2, KEEP_OUTBOX + 1]);
    });

    it("keeps a mail's link only while its code can be used", async () => {
      const { outbox, accounts } = stores();
      const a = anAccount();
      await accounts.create(a);
      // The hash is the same string that addActionCode gets below; it ties a mail to its code. The
      // subject repeats the code so that the results can be looked up by it.
      const mail = (code: string, expiresAt: number) => ({
        recipient: a.email,
        subject: code,
        body: `Open http://x/?code=${code} now`,
        link: `http://x/?code=${code}`,
        code: { hash: `${a.uid}-${code}`, expiresAt },
        createdAt: 1_900_000_000_000,
      });
      // The mails of the test above may still be in the outbox, so only this account's are picked.
      const links = async (now: number) =>
        Object.fromEntries(
          (await outbox.latest(now))
            .filter((m) => m.recipient === a.email)
            .map((m) => [m.subject, { link: m.link, body: m.body }]),
        );
      // The order matters: "old" must come after "fresh", because both are reset codes and the
      // later one replaces the earlier.
      for (const [code, mode, expiresAt] of [
        ["used", "verifyEmail", 2_000_000_000_000],
        ["fresh", "resetPassword", 2_000_000_000_000],
        ["old", "resetPassword", 1_900_000_000_500],
      ] as const) {
        await accounts.addActionCode(`${a.uid}-${code}`, a.uid, mode, expiresAt, 1_900_000_000_000);
        await outbox.add(mail(code, expiresAt));
      }
      await accounts.takeActionCode(`${a.uid}-used`, "verifyEmail", 1_900_000_000_100);
      await outbox.forgetSpentLinks(1_900_000_000_100);
      expect(await links(1_900_000_000_100)).toEqual({
        used: { link: "", body: `Open ${SPENT_LINK} now` },
        // "old" replaced "fresh", which can no longer be used either
        fresh: { link: "", body: `Open ${SPENT_LINK} now` },
        old: { link: "http://x/?code=old", body: "Open http://x/?code=old now" },
      });
      // forgetSpentLinks is not called again, so latest itself has to hide the link, judging by
      // the time it is given. At exactly expiresAt the code already counts as expired.
      expect((await links(1_900_000_000_500)).old).toEqual({ link: "", body: `Open ${SPENT_LINK} now` });
    });
  });
}

export function crashReportsContract(stores: () => Stores): void {
  describe("crash reports", () => {
    it("keeps reports with or without an account, newest first", async () => {
      const { crashReports } = stores();
      await crashReports.add({
        uid: null,
        fatal: true,
        message: "m1",
        stack: "s",
        context: '{"a":"1"}',
        createdAt: 1,
      });
      // The test creates no account "u1", so a report must be accepted without one to match.
      await crashReports.add({
        uid: "u1",
        fatal: false,
        message: "m2",
        stack: null,
        context: null,
        createdAt: 2,
      });
      expect(await crashReports.latest(2)).toEqual([
        { uid: "u1", fatal: false, message: "m2", stack: null, context: null, createdAt: 2 },
        { uid: null, fatal: true, message: "m1", stack: "s", context: '{"a":"1"}', createdAt: 1 },
      ]);
    });
  });
}

export function rateLimitsContract(stores: () => Stores): void {
  describe("rate limits", () => {
    it("counts events in a window, and clears and expires them", async () => {
      const { rateLimits } = stores();
      const b = id("b");
      await rateLimits.hit(b, 100);
      await rateLimits.hit(b, 200);
      // The start is exclusive: since 99 both hits count, since 100 only the one at 200.
      expect(await rateLimits.countSince(b, 99)).toBe(2);
      expect(await rateLimits.countSince(b, 100)).toBe(1);
      // Here the bound is inclusive: the hit at 100 goes and the one at 200 stays.
      await rateLimits.expire(100);
      expect(await rateLimits.countSince(b, 0)).toBe(1);
      await rateLimits.clear(b);
      expect(await rateLimits.countSince(b, 0)).toBe(0);
    });

    it("takes from every bucket or from none, and never lets racing requests past the limit", async () => {
      const { rateLimits } = stores();
      const [ip, device] = [id("ip"), id("dev")];
      // Two hits bring the device to the limit of 2 used in the take below.
      await rateLimits.hit(device, 10);
      await rateLimits.hit(device, 10);
      // The device is full, so the address is not counted either.
      expect(await rateLimits.take([ip, device], 0, 2, 20)).toBe(false);
      expect(await rateLimits.countSince(ip, 0)).toBe(0);

      const shared = id("shared");
      // Each call brings an unused bucket of its own, so only the shared one can refuse. Of 16
      // racing calls exactly 3 may pass, and the 13 refused ones must leave no event behind.
      const results = await Promise.all(
        Array.from({ length: 16 }, () => rateLimits.take([shared, id("own")], 0, 3, 30)),
      );
      expect(results.filter(Boolean)).toHaveLength(3);
      expect(await rateLimits.countSince(shared, 0)).toBe(3);
    });

    it("gives back the latest event of a bucket only", async () => {
      const { rateLimits } = stores();
      const [b, other] = [id("b"), id("other")];
      await rateLimits.hit(b, 100);
      await rateLimits.hit(b, 200);
      await rateLimits.hit(other, 300);
      // The hit at 200 is taken back: one event remains and none after 100. The other bucket holds
      // the newest event of all, at 300, and must keep it.
      await rateLimits.giveBack(b);
      expect(await rateLimits.countSince(b, 0)).toBe(1);
      expect(await rateLimits.countSince(b, 100)).toBe(0);
      expect(await rateLimits.countSince(other, 0)).toBe(1);
    });
  });
}
