// The Firebase authentication adapter on the Auth emulator, through the same contract as the
// fake and the local adapter. Sessions are kept in memory here (Node has no IndexedDB), so the
// contract's restart case is not run: on the web the SDK's own persistence keeps them.
import { deleteApp, initializeApp } from "firebase/app";
import { connectAuthEmulator, initializeAuth, inMemoryPersistence } from "firebase/auth";
import { describe, inject } from "vitest";
import { AuthEmulatorClient } from "../../../server/test/firebase/emulator_client";
import { FirebaseAuthAdapter } from "../../src/platform/firebase/auth";
import { describeAuthContract } from "../contracts/auth_contract";

const emulator = inject("authEmulator");
let serial = 0;

describe.skipIf("skipped" in emulator)("Firebase adapters on the Auth emulator", () => {
  if ("skipped" in emulator) return;
  const client = new AuthEmulatorClient(emulator.host, emulator.projectId);

  describeAuthContract("firebase", async () => {
    const app = initializeApp(
      { apiKey: "emulator-key", projectId: emulator.projectId, appId: "1:1:web:1" },
      `contract-${++serial}`,
    );
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${emulator.host}`, { disableWarnings: true });
    return {
      auth: new FirebaseAuthAdapter(auth),
      // The emulator takes an unsigned Google ID token: the JSON of its claims.
      googleCredential: (email, displayName) => ({
        accessToken: null,
        idToken: JSON.stringify({ sub: `google-${email}`, email, email_verified: true, name: displayName }),
      }),
      verifyEmail: async (email) => {
        const code = await client.oobCode(email, "VERIFY_EMAIL");
        if (!code) throw new Error(`no verification e-mail to ${email}`);
        await client.applyVerificationCode(code);
      },
      dispose: () => deleteApp(app),
    };
  });
});
