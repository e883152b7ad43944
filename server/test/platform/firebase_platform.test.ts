/*
 * Checks the Firebase variant of the server in two stages: how environment variables become
 * settings, and how a server built from such settings behaves. The first group calls readSettings
 * directly with a made-up environment and a temporary folder. The second starts the app with
 * settings from firebaseTestSettings and looks at what it tells the web app, which routes it keeps
 * and how it treats a bad token.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { requireUser } from "../../src/platform/require_user";
import { readSettings } from "../../src/settings";
import { firebaseTestSettings } from "./firebase_fixtures";
import { aPlatform, tempDataDir } from "./fixtures";

/**
 * Serves both as input and as the expected result, so each field has to come through unchanged.
 * Unlike the fixture's demo configuration, it includes authDomain.
 */
const webConfig = {
  apiKey: "AIza-test",
  appId: "1:123:web:abc",
  messagingSenderId: "123",
  projectId: "verbaloom-prod",
  storageBucket: "verbaloom-prod.firebasestorage.app",
  authDomain: "verbaloom-prod.firebaseapp.com",
};

describe("Firebase platform settings", () => {
  it("reads the web configuration as JSON text or from a file, and the service account path", () => {
    const dir = tempDataDir();
    // The file has one key more than webConfig, while the expected result below is the same for
    // both forms: measurementId must be dropped.
    fs.writeFileSync(path.join(dir, "web.json"), JSON.stringify({ ...webConfig, measurementId: "G-1" }));
    // The same setting is given once as JSON text and once as a file name, which is looked up in
    // `dir`.
    for (const value of [JSON.stringify(webConfig), "web.json"]) {
      const settings = readSettings(
        {
          VERBALOOM_PLATFORM: "firebase",
          VERBALOOM_FIREBASE_CONFIG: value,
          VERBALOOM_FIREBASE_SERVICE_ACCOUNT: "keys/admin.json",
        },
        dir,
      );
      expect(settings.platform).toBe("firebase");
      // The relative key path is joined to `dir`. No such file is created here, so reading the
      // settings does not require it to exist.
      expect(settings.firebase).toEqual({
        webConfig,
        serviceAccountFile: path.join(dir, "keys/admin.json"),
        authEmulatorHost: null,
        firestoreEmulatorHost: null,
        storageEmulatorHost: null,
      });
    }
    expect(readSettings({}, dir)).toMatchObject({ platform: "local", firebase: null });
  });

  it("refuses an unknown platform and a missing or incomplete web configuration, naming the setting", () => {
    // The opening brace makes the third value count as JSON text, while the fourth is taken as a
    // file name. In the last case appId is present but empty, which is treated like a missing
    // field.
    const cases: [Record<string, string>, RegExp][] = [
      [{ VERBALOOM_PLATFORM: "cloud" }, /VERBALOOM_PLATFORM/],
      [{ VERBALOOM_PLATFORM: "firebase" }, /VERBALOOM_FIREBASE_CONFIG/],
      [{ VERBALOOM_PLATFORM: "firebase", VERBALOOM_FIREBASE_CONFIG: "{not json" }, /not valid JSON/],
      [{ VERBALOOM_PLATFORM: "firebase", VERBALOOM_FIREBASE_CONFIG: "missing.json" }, /cannot be read/],
      [
        {
          VERBALOOM_PLATFORM: "firebase",
          VERBALOOM_FIREBASE_CONFIG: JSON.stringify({ ...webConfig, appId: "" }),
        },
        /lacks "appId"/,
      ],
    ];
    for (const [env, message] of cases) {
      expect(() => readSettings(env, tempDataDir()), JSON.stringify(env)).toThrow(message);
    }
  });
});

describe("server on the Firebase platform", () => {
  it("hands the app the Firebase project in /config.json", async () => {
    const { app } = await aPlatform(firebaseTestSettings({ webConfig }));
    const config = (await app.inject({ url: "/config.json" })).json();
    expect(config).toMatchObject({ platform: "firebase", firebase: webConfig, platformBaseUrl: "" });
    // Both keys must be absent altogether; a null value would fail here.
    expect(config).not.toHaveProperty("localGoogleSignIn");
    expect(config).not.toHaveProperty("firebaseEmulators");
  });

  it("points the app at the emulators the server itself uses", async () => {
    // The Firestore emulator stays unset. The app is told about exactly these two, under shorter
    // names than the settings use.
    const { app } = await aPlatform(
      firebaseTestSettings({ authEmulatorHost: "127.0.0.1:9099", storageEmulatorHost: "127.0.0.1:9199" }),
    );
    const config = (await app.inject({ url: "/config.json" })).json();
    expect(config.firebaseEmulators).toEqual({ auth: "127.0.0.1:9099", storage: "127.0.0.1:9199" });
  });

  it("serves no embedded accounts, but keeps the crash route for the web app", async () => {
    const { app, log } = await aPlatform(firebaseTestSettings());
    const signup = await app.inject({
      method: "POST",
      url: "/platform/auth/signup",
      payload: { email: "ana@example.com", password: "correct horse" },
    });
    // The address and password are well formed, so the 404 speaks for a missing route and not for
    // a rejected input.
    expect(signup.statusCode).toBe(404);

    // Sent without a token: a crash report is accepted from someone who is not signed in.
    const crash = await app.inject({
      method: "POST",
      url: "/platform/crash",
      payload: { fatal: true, message: "cannot read the thread id" },
    });
    expect(crash.statusCode).toBe(204);
    expect(log()).toContain("cannot read the thread id");
  });

  it("answers 401 for a bearer token that is not a Firebase ID token", async () => {
    const { app } = await aPlatform(firebaseTestSettings());
    // A route that does nothing but call requireUser, so the status comes from that check alone.
    // It has to be added before the first inject, which makes the app ready and closes it to new
    // routes.
    app.get("/probe", async (request) => requireUser(request));
    const res = await app.inject({ url: "/probe", headers: { authorization: "Bearer not-a-token" } });
    expect(res.statusCode).toBe(401);
  });
});
