// The hosted services of a Firebase project, loaded only when the configuration asks for them
// (create_platform imports this file with import()), so the SDK stays out of the local build.
// Crash reports: Firebase has no crash service for the web, so they go to the server's crash
// route as on the local platform; the phone builds would use the Crashlytics plug-in behind
// the same port.
import type { FirebaseEmulatorHosts, FirebaseProjectConfig, RuntimeConfig } from "@verbaloom/protocol";
import { type FirebaseApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, getAuth } from "firebase/auth";
import { connectFirestoreEmulator, initializeFirestore } from "firebase/firestore";
import { connectStorageEmulator, getStorage } from "firebase/storage";
import { LocalCrashReporter } from "../local/crash_reporter";
import type { LocalHttp } from "../local/http";
import type { Platform } from "../ports";
import { FirebaseAuthAdapter } from "./auth";
import { FirebaseFileStore } from "./file_store";
import { FirebasePopupGoogleSignIn } from "./google_sign_in";
import { FirestoreUserDocuments } from "./user_documents";

export type FirebaseServices = Pick<
  Platform,
  "auth" | "googleSignIn" | "userDocuments" | "files" | "crashReporter"
>;

const REQUIRED = ["apiKey", "appId", "projectId", "storageBucket"] as const;

export function checkFirebaseConfig(config: RuntimeConfig): FirebaseProjectConfig {
  const project = config.firebase;
  const missing = REQUIRED.filter((key) => typeof project?.[key] !== "string" || project[key] === "");
  if (!project || missing.length > 0) {
    throw new Error(`The Firebase project configuration lacks ${missing.join(", ") || "everything"}.`);
  }
  return project;
}

/** host:port split, for the SDK calls that take them apart. */
export function hostAndPort(address: string): [string, number] {
  const match = /^(.+):(\d{1,5})$/.exec(address.trim());
  if (!match) throw new Error(`"${address}" is not an emulator address of the form host:port.`);
  return [match[1].replace(/^\[(.*)\]$/, "$1"), Number(match[2])];
}

function connectEmulators(app: FirebaseApp, hosts: FirebaseEmulatorHosts | undefined) {
  const auth = getAuth(app);
  // Undefined fields are dropped on write, as a JSON body drops them on the local platform.
  const firestore = initializeFirestore(app, { ignoreUndefinedProperties: true });
  const storage = getStorage(app);
  if (hosts?.auth) connectAuthEmulator(auth, `http://${hosts.auth}`, { disableWarnings: true });
  if (hosts?.firestore) connectFirestoreEmulator(firestore, ...hostAndPort(hosts.firestore));
  if (hosts?.storage) connectStorageEmulator(storage, ...hostAndPort(hosts.storage));
  return { auth, firestore, storage };
}

export function createFirebaseServices(config: RuntimeConfig, crashHttp: LocalHttp): FirebaseServices {
  const project = checkFirebaseConfig(config);
  const app = initializeApp({
    apiKey: project.apiKey,
    appId: project.appId,
    messagingSenderId: project.messagingSenderId,
    projectId: project.projectId,
    storageBucket: project.storageBucket,
    ...(project.authDomain ? { authDomain: project.authDomain } : {}),
  });
  const { auth, firestore, storage } = connectEmulators(app, config.firebaseEmulators);
  const adapter = new FirebaseAuthAdapter(auth);
  return {
    auth: adapter,
    googleSignIn: new FirebasePopupGoogleSignIn(auth),
    userDocuments: new FirestoreUserDocuments(firestore),
    files: new FirebaseFileStore(storage),
    crashReporter: new LocalCrashReporter(crashHttp, adapter),
  };
}
