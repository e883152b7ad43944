// Input that would be stored other than it came, the one rule for new passwords, and what the
// server does when its data folder cannot be written or its disk is full.
import { execFile, spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import readline from "node:readline";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { aLearner } from "../backend/fixtures";
import { anEmail, aPlatform, bearer, expectError, signUp, tempDataDir } from "../platform/fixtures";
import { send } from "../support/loopback";

const LONE = "\ud800";

describe("lone surrogates", () => {
  it("are refused by every route that takes text", async () => {
    const { app } = await aPlatform({ logLevel: "silent", speech: "off" });
    const ana = await aLearner(app);
    // Each entry is an address, a body and headers; an empty headers object stands for a call made
    // without signing in. The bad text sits at different depths, in plain fields, in identifiers
    // and inside an array of messages, so a check of top-level strings alone would not pass.
    const routes: [string, Record<string, unknown>, Record<string, string>][] = [
      ["/functions/streamPrompt", { message: `Hola ${LONE}`, lang: "Spanish" }, ana.headers],
      [
        "/functions/streamNoUserPrompt",
        { messages: [{ text: LONE, isUserMessage: true }], lang: "Spanish" },
        {},
      ],
      ["/functions/onboardingPrompt", { messages: [], lang: "English", name: LONE, uid: "d1" }, {}],
      ["/functions/getAudioDataForMessage", { text: LONE, lang: "Spanish" }, ana.headers],
      ["/functions/getThreadConversation", { threadId: LONE, lang: "Spanish" }, ana.headers],
      ["/functions/generateWordsmithWords", { lang: "Spanish", previousSessionId: LONE }, ana.headers],
      ["/services/translation", { text: LONE, lang: "Spanish" }, ana.headers],
      ["/services/guest-translation", { text: LONE, lang: "Spanish", baseLang: "English" }, {}],
      ["/services/contact-form", { title: LONE, description: "x" }, ana.headers],
      ["/services/sentence-validation", { lang: "Spanish", sentence: LONE, sessionId: "s" }, ana.headers],
      ["/platform/auth/profile", { displayName: LONE }, ana.headers],
      ["/platform/crash", { fatal: false, message: `boom ${LONE}` }, {}],
    ];
    for (const [url, payload, headers] of routes) {
      const res = await app.inject({ method: "POST", url, payload, headers });
      // The address is passed as the assertion's message, so a failure names the route that let
      // the text through.
      expect(res.statusCode, url).toBe(400);
      // The status alone proves little, since a body can be refused with 400 for other reasons.
      // The wording ties the refusal to the text itself.
      expect(res.json().message, url).toMatch(/valid Unicode/);
    }
    // Document writes go by PATCH and are checked by their error code, so they stand outside the
    // loop, which sends POST only.
    const doc = await app.inject({
      method: "PATCH",
      url: `/platform/documents/users/${ana.uid}`,
      headers: ana.headers,
      payload: { name: `Ana ${LONE}` },
    });
    expectError(doc, 400, "invalid-argument");
    // A whole pair (an emoji) is fine.
    const fine = await app.inject({
      method: "POST",
      url: "/services/contact-form",
      headers: ana.headers,
      payload: { title: "👍", description: "ok" },
    });
    // The thumbs-up is the pair d83d dc4d, two surrogates in the right order. A check that refused
    // every code unit from d800 to dfff would fail here; only an unpaired half may be refused.
    expect(fine.statusCode).toBe(200);
  });
});

describe("new passwords", () => {
  it("follow the app's rule of at least 8 characters at sign-up and on the reset page, which says so", async () => {
    const { app } = await aPlatform();
    // "abc123" has six characters, two short of the rule, and must be refused before any account
    // exists.
    expectError(
      await app.inject({
        method: "POST",
        url: "/platform/auth/signup",
        payload: { email: anEmail(), password: "abc123" },
      }),
      400,
      "weak-password",
    );
    const email = anEmail();
    await signUp(app, email, "old password");
    await app.inject({ method: "POST", url: "/platform/auth/password-reset-email", payload: { email } });
    const outbox = await app.inject({ url: "/platform/outbox" });
    // The link is read from an HTML attribute, where & is written as &amp;. Without turning it
    // back, the query would hold a parameter called "amp;code" in place of "code", and the lookup
    // further down would find nothing.
    const link = /href="([^"]+)"/.exec(outbox.body)?.[1].replaceAll("&amp;", "&") ?? "";
    // Only the path and query are used, because inject hands the request straight to the app and
    // needs no origin.
    const form = await app.inject({ url: new URL(link).pathname + new URL(link).search });
    expect(form.body).toContain('minlength="8"');
    expect(form.body).toContain('<p id="passwordRule">Password should be at least 8 characters.</p>');
    const code = new URL(link).searchParams.get("code") ?? "";
    // Sends the form as a browser would, URL-encoded. The code is taken from the enclosing scope,
    // so both submissions below use the same one.
    const submit = (newPassword: string) =>
      app.inject({
        method: "POST",
        url: "/platform/auth/action",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams({ mode: "resetPassword", code, newPassword }).toString(),
      });
    // The refusal comes first on purpose: the same code has to work afterwards, which shows that a
    // password that is too short does not use the code up.
    const refused = await submit("abc123");
    expect(refused.statusCode).toBe(400);
    expect(refused.body).toContain(
      'class="error" role="alert">Password should be at least 8 characters.</p>',
    );
    expect((await submit("abcd1234")).statusCode).toBe(200);
    // Signing in shows that the reset stored the new password, not merely that the page answered
    // 200.
    const signIn = await app.inject({
      method: "POST",
      url: "/platform/auth/signin",
      payload: { email, password: "abcd1234" },
    });
    expect(signIn.statusCode).toBe(200);
  });
});

/**
 * Three levels above this folder. The child processes below are given script paths relative to it,
 * so it has to be their working directory.
 */
const root = path.resolve(__dirname, "../../..");

describe("a data folder that cannot be written", () => {
  it("stops the start with a sentence naming the folder, not a stack trace", async () => {
    // A regular file stands where a parent folder is needed, so creating the data folder fails for
    // every user. Permission bits would not do, since root passes over them.
    const file = path.join(tempDataDir(), "a-file");
    fs.writeFileSync(file, "");
    const dataDir = path.join(file, "data");
    // Runs the real entry point in its own process, since the exit code and standard error are
    // what is tested. The promise rejects on a non-zero exit with an error carrying both; a clean
    // exit is mapped to code 0, so it fails the check below instead of passing unseen.
    const result = await promisify(execFile)(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        VERBALOOM_DATA_DIR: dataDir,
        PORT: "0",
        VERBALOOM_APP_DIR: "",
        VERBALOOM_SPEECH: "off",
      },
      timeout: 60_000,
    }).then(
      () => ({ code: 0, stderr: "" }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Verbaloom cannot start: The folder ${dataDir} cannot be used`);
    expect(result.stderr).toContain("VERBALOOM_DATA_DIR");
    // V8 writes each stack frame on an indented line beginning with "at". The m flag lets ^ match
    // at the start of every line, not just the first.
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });
});

describe("a full disk", () => {
  it("answers 507 with a message when the database cannot write", async () => {
    const { app } = await aPlatform({ logLevel: "silent" });
    const session = await signUp(app);
    // The codes take three different shapes, SQLite's name, a string of digits and the operating
    // system's name, and all must lead to the same answer.
    for (const code of ["SQLITE_FULL", "53100", "ENOSPC"]) {
      // Replaces the write on the running app's store, so routing and the token check still run
      // for real and only the storage step fails. Each round overwrites the stub of the round
      // before.
      app.stores.documents.write = async () => {
        throw Object.assign(new Error("database or disk is full"), { code });
      };
      const res = await app.inject({
        method: "PUT",
        url: `/platform/documents/users/${session.user.uid}`,
        headers: bearer(session.idToken),
        payload: { name: "Ana" },
      });
      expect(res.statusCode, code).toBe(507);
      // Compares the whole body, so the thrown text "database or disk is full" cannot slip through
      // to the client.
      expect(res.json(), code).toEqual({
        code: "storage-full",
        message: "The server has run out of storage space.",
      });
    }
  });

  // Worked out while the tests are collected, because skipIf needs its answer before any of them
  // runs. Where unshare is missing the status is null, and where namespaces are forbidden it is
  // not 0; both skip the test.
  const canMount = spawnSync("unshare", ["-rm", "true"]).status === 0;
  it.skipIf(!canMount)(
    "answers 507 on a real small disk and leaves no part of a photo behind",
    async () => {
      const dataDir = tempDataDir();
      // The argument after the script becomes $0 in sh -c, so the folder's path reaches mount and
      // the server without being pasted into the script. The exec replaces the shell with Node, so
      // the pipes and the exit event belong to the server itself.
      const child = spawn(
        "unshare",
        [
          "-rm",
          "sh",
          "-c",
          `mount -t tmpfs -o size=1m tmpfs "$0" && exec "${process.execPath}" --import tsx server/test/security/small_disk_server.ts "$0"`,
          dataDir,
        ],
        { cwd: root, stdio: ["pipe", "pipe", "inherit"] },
      );
      const lines = readline.createInterface({ input: child.stdout });
      // Waits for one line of JSON. The listener is attached only when this is called, and a line
      // that arrives with nobody waiting is lost, so call it before control returns to the event
      // loop after whatever prompts the line.
      const next = () =>
        new Promise<Record<string, unknown>>((resolve) => lines.once("line", (l) => resolve(JSON.parse(l))));
      try {
        // The port is printed once the server listens, so this also waits for the start.
        const { port } = (await next()) as { port: number };
        const signUpOne = () =>
          send(port, { path: "/platform/auth/signup", body: { email: anEmail(), password: "long enough" } });
        const ana = JSON.parse((await signUpOne()).body) as { user: { uid: string }; idToken: string };
        // Resolves with whatever status comes back and rejects only when the request itself fails,
        // so a 507 can be examined like any other answer.
        const put = (body: Buffer) =>
          new Promise<{ status: number; body: string }>((resolve, reject) => {
            const req = http.request(
              {
                host: "127.0.0.1",
                port,
                method: "PUT",
                path: `/platform/files/user_images/${ana.user.uid}.jpg`,
                headers: { authorization: `Bearer ${ana.idToken}`, "content-type": "image/jpeg" },
              },
              (res) => {
                let text = "";
                res.on("data", (c) => {
                  text += c;
                });
                res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
              },
            );
            req.on("error", reject);
            req.end(body);
          });
        // Starts with the three bytes that open a JPEG; the remainder is filler, so any size can
        // be made.
        const jpeg = (size: number) => {
          const bytes = Buffer.alloc(size, 7);
          bytes.set([0xff, 0xd8, 0xff]);
          return bytes;
        };
        expect((await put(jpeg(1000))).status).toBe(200);
        // 3 MiB cannot fit on a disk of 1 MiB, whatever the database already takes up.
        const tooBig = await put(jpeg(3 * 1024 * 1024));
        expect(tooBig.status).toBe(507);
        expect(JSON.parse(tooBig.body).message).toBe("The server has run out of storage space.");
        child.stdin.write("ls user_images\n");
        // Exactly one name may remain: the refused upload left no partial file beside it, and the
        // first photo's name is still there.
        expect((await next()).ls).toEqual([`${ana.user.uid}.jpg`]);

        // The database fills up too: documents of 60 KiB from account after account, until a
        // sign-up or a document is refused.
        let refused: { status: number; body: string } | null = null;
        // Forty documents of 60 KiB come to 2400 KiB, over twice the disk, so the bound only stops
        // a server that never refuses. In that case refused stays null and the status check after
        // the loop fails.
        for (let i = 0; i < 40 && refused === null; i++) {
          const signedUp = await signUpOne();
          if (signedUp.status !== 200) {
            refused = signedUp;
            break;
          }
          const learner = JSON.parse(signedUp.body) as { user: { uid: string }; idToken: string };
          const res = await send(port, {
            method: "PUT",
            path: `/platform/documents/users/${learner.user.uid}`,
            headers: { authorization: `Bearer ${learner.idToken}` },
            body: { notes: "x".repeat(60 * 1024) },
          });
          if (res.status !== 200) refused = res;
        }
        expect(refused?.status).toBe(507);
        expect(JSON.parse(refused?.body ?? "{}").message).toBe("The server has run out of storage space.");
      } finally {
        // End of input is the child's signal to close its app and exit. Doing this in finally
        // means a failed assertion leaves no server running.
        child.stdin.end();
        await new Promise((r) => child.once("exit", r));
      }
    },
    60_000,
  );
});
