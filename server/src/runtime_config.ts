// /config.json for the app. Addresses are relative to the page, so the same answer works on
// whatever address and port the server is reached.
import { EMBEDDED_ADDRESSES, type RuntimeConfig } from "@verbaloom/protocol";
import type { FastifyRequest } from "fastify";
import { offersLocalGoogle } from "./platform/addresses";
import type { FirebaseSettings, Settings } from "./settings";

/** Emulators the server was pointed at are the app's too, so a whole run stays on them. */
function emulatorsFor(firebase: FirebaseSettings): Pick<RuntimeConfig, "firebaseEmulators"> {
  const hosts = {
    ...(firebase.authEmulatorHost ? { auth: firebase.authEmulatorHost } : {}),
    ...(firebase.firestoreEmulatorHost ? { firestore: firebase.firestoreEmulatorHost } : {}),
    ...(firebase.storageEmulatorHost ? { storage: firebase.storageEmulatorHost } : {}),
  };
  return Object.keys(hosts).length > 0 ? { firebaseEmulators: hosts } : {};
}

/** `request`: the caller, who is offered the local Google stand-in only where it answers them. */
export function runtimeConfig(settings: Settings, request: FastifyRequest): RuntimeConfig {
  const platform =
    settings.platform === "firebase" && settings.firebase
      ? {
          platform: "firebase" as const,
          firebase: settings.firebase.webConfig,
          ...emulatorsFor(settings.firebase),
        }
      : { platform: "local" as const, localGoogleSignIn: offersLocalGoogle(settings, request) };
  return {
    ...platform,
    ...EMBEDDED_ADDRESSES,
    avatarFile: "",
  };
}
