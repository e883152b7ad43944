// Settings of a server on the Firebase platform, for a demo project that only emulators serve.
import type { FirebaseSettings, Settings } from "../../src/settings";

export function firebaseTestSettings(firebase: Partial<FirebaseSettings> = {}): Partial<Settings> {
  return {
    platform: "firebase",
    firebase: {
      webConfig: {
        apiKey: "emulator-key",
        appId: "1:1:web:1",
        messagingSenderId: "1",
        projectId: "demo-verbaloom",
        storageBucket: "demo-verbaloom.appspot.com",
      },
      serviceAccountFile: null,
      authEmulatorHost: null,
      firestoreEmulatorHost: null,
      storageEmulatorHost: null,
      ...firebase,
    },
  };
}
