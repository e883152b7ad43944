// The hosted platform: accounts, user documents and profile photos live in a Firebase project. The
// server verifies Firebase ID tokens and reads user documents with the admin SDK, and keeps
// the crash route, since the web has no Crashlytics and the app reports there on either
// platform.
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { applicationDefault, cert, deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore } from "firebase-admin/firestore";
import type { Settings } from "../settings";
import type { Stores } from "../storage/stores";
import { crashRoutes } from "./crash_routes";
import { FirebaseIdentity } from "./firebase_identity";
import { FirestoreUserDocuments } from "./firestore_user_documents";
import { RateLimits } from "./rate_limits";

export interface FirebasePlatformOptions {
  settings: Settings;
  stores: Stores;
  now?: () => number;
}

async function firebasePlatform(app: FastifyInstance, options: FirebasePlatformOptions): Promise<void> {
  const { settings, stores } = options;
  const firebase = settings.firebase;
  if (!firebase) throw new Error("The Firebase platform needs VERBALOOM_FIREBASE_CONFIG.");
  const now = options.now ?? Date.now;

  // A name of its own, so several servers in one process (tests) do not share an admin app.
  const admin = initializeApp(
    {
      projectId: firebase.webConfig.projectId,
      credential: firebase.serviceAccountFile ? cert(firebase.serviceAccountFile) : applicationDefault(),
    },
    `verbaloom-${randomUUID()}`,
  );
  app.addHook("onClose", async () => deleteApp(admin));

  if (firebase.authEmulatorHost) {
    app.log.warn(
      `ID tokens are checked by the Auth emulator at ${firebase.authEmulatorHost}, without signatures: never do this in production.`,
    );
  }
  if (firebase.firestoreEmulatorHost) {
    app.log.warn(`User documents are read from the Firestore emulator at ${firebase.firestoreEmulatorHost}.`);
  }

  app.decorate("identity", new FirebaseIdentity(getAuth(admin)));
  app.decorate("userDocuments", new FirestoreUserDocuments(getFirestore(admin)));

  const rateLimits = new RateLimits(stores.rateLimits, now);
  await app.register(async (scope) => crashRoutes(scope, { stores, now, rateLimits }));
}

export default fp(firebasePlatform, { name: "firebase-platform" });
