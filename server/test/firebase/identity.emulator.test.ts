/*
 * Runs the built app against an Auth emulator and an in-process Firestore emulator to check how it
 * accepts and refuses ID tokens. The suite's setup starts Firestore, publishes both emulators'
 * addresses in the environment and only then builds the app, so that order has to stay. The tests
 * share the one app and client but sign up an account each, so they do not depend on one another.
 * Tokens are checked both directly through app.identity and over HTTP through a probe route that
 * returns what requireUser gives.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getFirestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { buildApp } from "../../src/app";
import { requireUser } from "../../src/platform/require_user";
import { testSettings } from "../../src/settings";
import { firebaseTestSettings } from "../platform/firebase_fixtures";
import { AuthEmulatorClient, emulatorEmail } from "./emulator_client";
import { type FirestoreEmulator, startFirestoreEmulator } from "./firestore_emulator";

/**
 * Either the emulator's host and project ID or an object with a "skipped" key, so the key has to
 * be ruled out before the other fields are read.
 */
const emulator = inject("authEmulator");

/** An unsigned token in the emulator's form, with the given claims. */
function unsignedToken(claims: Record<string, unknown>): string {
  // Each JWT segment is the base64url form of its JSON. The dot that ends the token leaves the
  // third segment, the signature, empty, which matches the "none" algorithm in the header.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
  return `${part({ alg: "none", typ: "JWT" })}.${part(claims)}.`;
}

describe.skipIf("skipped" in emulator)(
  "Firebase ID tokens checked by the admin SDK on the Auth emulator",
  () => {
    let app: FastifyInstance;
    let client: AuthEmulatorClient;
    let firestore: FirestoreEmulator;
    let dataDir: string;

    beforeAll(async () => {
      // The suite is already skipped in this case. The check is repeated because TypeScript needs
      // it to narrow the union before host and projectId are used.
      if ("skipped" in emulator) return;
      firestore = await startFirestoreEmulator();
      // The admin SDK takes the emulators' addresses from the environment only.
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
      process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
      client = new AuthEmulatorClient(emulator.host, emulator.projectId);
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-firebase-"));
      app = await buildApp(
        testSettings(
          dataDir,
          firebaseTestSettings({ authEmulatorHost: emulator.host, firestoreEmulatorHost: firestore.host }),
        ),
      );
      // Fastify takes no new routes once it is ready, so the probe has to be added before the
      // first inject call.
      app.get("/probe", async (request) => requireUser(request));
    });

    // The optional calls let teardown finish when setup failed halfway. Removing the variables
    // keeps later code in this process from being sent to emulators that have stopped.
    afterAll(async () => {
      await app?.close();
      firestore?.stop();
      if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
      delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
      delete process.env.FIRESTORE_EMULATOR_HOST;
    });

    it("serves a signed-in request from the account's Firestore document", async () => {
      const account = await client.signUp(emulatorEmail());
      // A separately named admin app with the same project ID writes the document where the server
      // will look for it. The uid in the name keeps it from clashing with another initialized app.
      const admin = initializeApp({ projectId: client.projectId }, `journey-${account.uid}`);
      try {
        await getFirestore(admin).collection("users").doc(account.uid).set({ baseLanguage: "French" });
      } finally {
        await deleteApp(admin);
      }
      const form = { "content-type": "application/x-www-form-urlencoded" };
      const signedIn = await app.inject({
        method: "POST",
        url: "/services/translation",
        headers: { ...form, authorization: `Bearer ${account.idToken}` },
        payload: "text=Good+morning&lang=English",
      });
      // The same text put into French by hand: the document's native language was used.
      const intoFrench = await app.inject({
        method: "POST",
        url: "/services/guest-translation",
        headers: form,
        payload: "text=Good+morning&lang=English&baseLang=French",
      });
      expect(signedIn.statusCode).toBe(200);
      expect(signedIn.json()).toEqual(intoFrench.json());
      // Without the document the account's native language would be English: the text itself.
      expect(signedIn.json().message).not.toBe("Good morning");
    });

    it("names the account of a token the service issued", async () => {
      const account = await client.signUp(emulatorEmail());
      // toEqual is exact: the identity consists of uid and email, and no other token claims come
      // through.
      await expect(app.identity.verifyIdToken(account.idToken)).resolves.toEqual({
        uid: account.uid,
        email: account.email,
      });
      const res = await app.inject({
        url: "/probe",
        headers: { authorization: `Bearer ${account.idToken}` },
      });
      expect(res.json()).toMatchObject({ uid: account.uid });
    });

    it("refuses tokens of another project, for unknown accounts, expired, or not tokens at all", async () => {
      const account = await client.signUp(emulatorEmail());
      // The middle segment of the issued token holds its claims, which serve as the valid starting
      // point for the altered tokens.
      const claims = JSON.parse(Buffer.from(account.idToken.split(".")[1], "base64url").toString()) as Record<
        string,
        unknown
      >;
      // The same claims re-encoded pass: each refusal below is for the one claim changed.
      await expect(app.identity.verifyIdToken(unsignedToken(claims))).resolves.toMatchObject({
        uid: account.uid,
      });
      // JWT times are in whole seconds, not milliseconds. With now at 10000, the expired token
      // below is issued at 2800 and ends at 6400.
      const now = Math.floor(Date.now() / 1000);
      const tokens = {
        otherProject: unsignedToken({
          ...claims,
          aud: "demo-someone-else",
          iss: "https://securetoken.google.com/demo-someone-else",
        }),
        unknownAccount: unsignedToken({ ...claims, sub: "no-such-account", user_id: "no-such-account" }),
        expired: unsignedToken({ ...claims, iat: now - 7200, exp: now - 3600 }),
        garbage: "not-a-token",
        empty: "",
      };
      for (const [name, token] of Object.entries(tokens)) {
        // The name is passed as the assertion message, so a failure tells which token was
        // accepted.
        await expect(app.identity.verifyIdToken(token), name).rejects.toThrow();
      }
    });

    it("refuses the token of a deleted account, with 401 through requireUser", async () => {
      const account = await client.signUp(emulatorEmail());
      await client.deleteAccount(account.idToken);
      // The token itself is unchanged and has not run out, so the refusal has to come from looking
      // up the account.
      await expect(app.identity.verifyIdToken(account.idToken)).rejects.toThrow();
      const res = await app.inject({
        url: "/probe",
        headers: { authorization: `Bearer ${account.idToken}` },
      });
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe("unauthenticated");
    });
  },
);
