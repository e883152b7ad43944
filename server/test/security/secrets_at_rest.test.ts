// What a person with the log, the database or a copied token could use: mailed codes, file
// modes, refresh tokens that outlive their use, and ID tokens issued around a password reset.
import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { describe, expect, it } from "vitest";
import {
  anEmail,
  aPlatform,
  bearer,
  expectError,
  signUp,
  storedRows,
  tempDataDir,
} from "../platform/fixtures";

const post = (app: FastifyInstance, url: string, payload: object, headers = {}) =>
  app.inject({ method: "POST", url, payload, headers });

/** The codes of every link on the outbox page. */
async function outboxCodes(app: FastifyInstance): Promise<string[]> {
  // Matches codes of exactly 43 URL-safe characters, in the order the page lists them. If their
  // length changes, this finds none or cuts them short, and the tests here must change with it.
  const page = await app.inject({ url: "/platform/outbox" });
  return [...page.body.matchAll(/code=([\w-]{43})/g)].map((m) => m[1]);
}

/** Everything the database holds, as text: every row of every table, and on SQLite the files' bytes. */
async function wholeDatabase(app: FastifyInstance, dataDir: string): Promise<string> {
  // The list is kept by hand: a new table that could hold a code or token has to be added, or its
  // rows are not searched on a database other than SQLite.
  const tables = [
    "accounts",
    "refresh_tokens",
    "action_codes",
    "outbox",
    "rate_limit_hits",
    "user_documents",
  ];
  let text = "";
  for (const table of tables) text += JSON.stringify(await storedRows(app, `SELECT * FROM ${table}`));
  // SQLite can leave deleted rows in free pages and in its write-ahead log, where no SELECT shows
  // them, so the raw files are searched as well. Reading them as latin1 maps each byte to one
  // character, which keeps ASCII codes findable among binary data.
  if (app.stores.kind === "sqlite") {
    for (const name of fs.readdirSync(dataDir).filter((n) => n.startsWith("verbaloom.db")))
      text += fs.readFileSync(path.join(dataDir, name)).toString("latin1");
  }
  return text;
}

describe("mailed codes", () => {
  it("are never logged, and the database keeps none once they are used", async () => {
    const platform = await aPlatform();
    const { app } = platform;
    const email = anEmail();
    const session = await signUp(app, email, "old password");
    await post(app, "/platform/auth/verification-email", {}, bearer(session.idToken));
    await post(app, "/platform/auth/password-reset-email", { email });
    const codes = await outboxCodes(app);
    // Guards the loops below, which would pass without checking anything if no code had been
    // found.
    expect(codes).toHaveLength(2);
    for (const code of codes) expect(platform.log()).not.toContain(code);

    // The page lists the newest mail first, so the reset, though sent second, comes out first.
    const [reset, verify] = codes;
    expect(
      (await app.inject({ url: `/platform/auth/action?mode=verifyEmail&code=${verify}` })).statusCode,
    ).toBe(200);
    const done = await post(app, "/platform/auth/action", {
      mode: "resetPassword",
      code: reset,
      newPassword: "new password",
    });
    expect(done.statusCode).toBe(200);

    // Taken only after both codes have been used. Before that the outbox still has to hold the
    // links in order to show them.
    const stored = await wholeDatabase(app, platform.dataDir);
    for (const code of codes) {
      expect(stored).not.toContain(code);
      expect(platform.log()).not.toContain(code);
    }
    expect(await outboxCodes(app)).toEqual([]);
  });

  it("leave the outbox when they expire unused", async () => {
    const platform = await aPlatform();
    const { app, clock } = platform;
    const email = anEmail();
    await signUp(app, email);
    await post(app, "/platform/auth/password-reset-email", { email });
    const [code] = await outboxCodes(app);
    // Exactly one hour, so a code counts as expired at the limit itself, not only after it.
    clock.advance(60 * 60 * 1000);
    expect(await outboxCodes(app)).toEqual([]);
    expect(await wholeDatabase(app, platform.dataDir)).not.toContain(code);
  });
});

describe("files of the data folder", () => {
  // A mode also carries the file type in its upper bits; the mask keeps the permissions. A regular
  // file of mode 0o100600 gives "600".
  const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

  it("are the server user's alone", async () => {
    // Neither "fresh" nor "data" exists yet, so the mode checked is the one the server gives a
    // folder it creates itself.
    const dataDir = path.join(tempDataDir(), "fresh", "data");
    const { app } = await aPlatform({}, dataDir);
    const { user, idToken } = await signUp(app);
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const upload = await app.inject({
      method: "PUT",
      url: `/platform/files/user_images/${user.uid}.jpg`,
      headers: { ...bearer(idToken), "content-type": "image/jpeg" },
      payload: jpeg,
    });
    expect(upload.statusCode).toBe(200);
    // The empty name joins to the data folder itself, so the folder is checked along with what it
    // holds.
    const modes = Object.fromEntries(
      ["", "signing-key", "user_images", `user_images/${user.uid}.jpg`].map((n) => [
        n,
        modeOf(path.join(dataDir, n)),
      ]),
    );
    expect(modes).toEqual({
      "": "700",
      "signing-key": "600",
      user_images: "700",
      [`user_images/${user.uid}.jpg`]: "600",
    });
    // The -wal and -shm files exist while the database is open, so they are checked before the app
    // closes. They can hold the same rows as the main file and need the same mode.
    if (app.stores.kind === "sqlite") {
      for (const name of ["verbaloom.db", "verbaloom.db-wal", "verbaloom.db-shm"])
        expect(modeOf(path.join(dataDir, name)), name).toBe("600");
    }
  });

  it("are made private when an earlier version left them readable", async () => {
    const dataDir = tempDataDir();
    const first = await aPlatform({}, dataDir);
    // Closes the database before its modes are changed, so the second start opens files that are
    // already there. SQLite normally removes -wal and -shm on the last close, which is why the
    // files are found by prefix and not by a set list.
    await first.app.close();
    for (const name of fs.readdirSync(dataDir).filter((n) => n.startsWith("verbaloom.db")))
      fs.chmodSync(path.join(dataDir, name), 0o644);
    const again = await aPlatform({}, dataDir);
    // A write makes sure the log files are in use before the modes are read.
    await signUp(again.app);
    for (const name of fs.readdirSync(dataDir).filter((n) => n.startsWith("verbaloom.db")))
      expect(modeOf(path.join(dataDir, name)), name).toBe("600");
  });
});

describe("refresh tokens", () => {
  const refresh = (app: FastifyInstance, refreshToken: string) =>
    post(app, "/platform/auth/token", { refreshToken });

  it("expire after the idle period, and live on while they are used", async () => {
    const { app, clock } = await aPlatform({ sessionIdleDays: 30 });
    // Each refresh hands back a new token, and the next round has to use that one, so the variable
    // is reassigned.
    let { refreshToken } = await signUp(app);
    // Three waits of 29 days make 87 in all, far past the limit of 30. The session survives
    // because each renewal starts the idle period again.
    for (let i = 0; i < 3; i++) {
      clock.advance(29 * 24 * 60 * 60 * 1000);
      const renewed = await refresh(app, refreshToken);
      expect(renewed.statusCode).toBe(200);
      refreshToken = renewed.json().refreshToken;
    }
    // Idle for exactly 30 days is already too long; the limit is not part of the allowed time.
    clock.advance(30 * 24 * 60 * 60 * 1000);
    expectError(await refresh(app, refreshToken), 401, "invalid-user-token");
  });

  it("end at sign-out, with every token swapped from them", async () => {
    const { app } = await aPlatform();
    const first = await signUp(app);
    // A second session of the same account, used below to show that sign-out ends one session and
    // not all. The password has to be the one signUp uses when none is given.
    const other = await post(app, "/platform/auth/signin", {
      email: first.user.email,
      password: "correct horse",
    });
    // Swaps the first token, so sign-out is asked for with a descendant of the token the session
    // began with.
    const renewed = (await refresh(app, first.refreshToken)).json();
    const signOut = await post(app, "/platform/auth/signout", { refreshToken: renewed.refreshToken });
    expect(signOut.statusCode).toBe(204);
    expectError(await refresh(app, renewed.refreshToken), 401, "invalid-user-token");
    // The account's other session goes on.
    expect((await refresh(app, other.json().refreshToken)).statusCode).toBe(200);
    // An unknown token gets the same 204 as a real one, so signing out twice does no harm and the
    // answer does not tell whether the token existed. Leaving the token out is a malformed request
    // and gets 400.
    expect((await post(app, "/platform/auth/signout", { refreshToken: "unknown" })).statusCode).toBe(204);
    expectError(await post(app, "/platform/auth/signout", {}), 400, "invalid-argument");
  });

  it("end the whole session when a swapped one is shown again", async () => {
    const { app, clock } = await aPlatform();
    // Two parties hold this token. The owner swaps it first, so every later use of it is a repeat.
    const stolen = (await signUp(app)).refreshToken;
    const owner = (await refresh(app, stolen)).json().refreshToken;
    // Within a minute it may be the owner's other tab: refused, and nothing more.
    expectError(await refresh(app, stolen), 401, "invalid-user-token");
    // The owner's token still works after the early repeat, which shows that the refusal left the
    // session alone.
    const next = (await refresh(app, owner)).json().refreshToken;
    // 61 seconds is just past the minute of grace. The next repeat ends the session, so even the
    // newest token, never shown before, is refused.
    clock.advance(61_000);
    expectError(await refresh(app, stolen), 401, "invalid-user-token");
    expectError(await refresh(app, next), 401, "invalid-user-token");
  });
});

describe("ID tokens around a password reset", () => {
  it("stop working when issued before the reset, even within the same second", async () => {
    const { app, clock } = await aPlatform();
    const email = anEmail();
    const before = await signUp(app, email, "old password");
    await post(app, "/platform/auth/password-reset-email", { email });
    const [code] = await outboxCodes(app);
    // Steps of 1 ms put the sign-up, the reset and the new sign-in at separate instants. A JWT's
    // issue time is usually in whole seconds, and a comparison at that precision could not tell
    // which token came before the reset.
    clock.advance(1);
    await post(app, "/platform/auth/action", { mode: "resetPassword", code, newPassword: "new password" });
    clock.advance(1);
    const after = (await post(app, "/platform/auth/signin", { email, password: "new password" })).json();
    const account = (idToken: string) =>
      app.inject({ url: "/platform/auth/account", headers: bearer(idToken) });
    // Both tokens are tried after the reset: the older must fail and the newer work, so neither
    // refusing all nor accepting all would pass.
    expect((await account(before.idToken)).statusCode).toBe(401);
    expect((await account(after.idToken)).statusCode).toBe(200);
  });
});
