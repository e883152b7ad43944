// The in-memory fakes pass the same contracts as the real adapters, so tests built on them
// can be trusted.

import { encodeLocalGoogleToken } from "../src/platform/local/google_token";
import { describeAudioContract } from "./contracts/audio_contract";
import { describeAuthContract } from "./contracts/auth_contract";
import { describeCrashContract } from "./contracts/crash_contract";
import { describeDocumentsContract } from "./contracts/documents_contract";
import { describeFilesContract } from "./contracts/files_contract";
import { describePermissionsContract } from "./contracts/permissions_contract";
import { describePreferencesContract } from "./contracts/preferences_contract";
import { describeRandomContract } from "./contracts/random_contract";
import { describeSpeechContract } from "./contracts/speech_contract";
import {
  FakeAudioPlayer,
  FakeAuth,
  FakeCrashReporter,
  FakeFileStore,
  FakePermissions,
  FakePreferences,
  FakeRandom,
  FakeSpeechRecognizer,
  FakeUserDocuments,
} from "./fakes";

// Each call of the factory builds a new FakeAuth, so accounts and sessions do not carry over from
// one set-up to the next.
describeAuthContract(
  "fake",
  async () => {
    const auth = new FakeAuth();
    return {
      auth,
      googleCredential: (email, displayName) => ({
        accessToken: "fake-access",
        idToken: encodeLocalGoogleToken({ email, displayName }),
      }),
      // Stands in for the user confirming the address. The uid comes from the current session, so
      // the account must be signed in under that email; otherwise this throws instead of verifying
      // someone else.
      verifyEmail: async (email) => {
        const user = auth.currentUser();
        if (user?.email !== email) throw new Error(`${email} is not signed in`);
        auth.changeAccount(user.uid, { emailVerified: true });
      },
      copySession: async () => auth.copySession(),
    };
  },
  { endsSessionOnSignOut: true, minPasswordLength: 8 },
);

// The signed-in account is fixed as "me", so reaching the document of "someone-else" ends in
// permission-denied.
describeDocumentsContract("fake", async () => ({
  store: new FakeUserDocuments({ currentUid: () => "me" }),
  uid: "me",
  otherUid: "someone-else",
}));

describeFilesContract("fake", async () => {
  const files = new FakeFileStore({ currentUid: () => "me" });
  return {
    files,
    uid: "me",
    otherUid: "someone-else",
    // read() gives null for an unknown address, and only the bytes are passed on when there is an
    // object.
    download: async (url) => files.read(url)?.bytes ?? null,
  };
});

describeCrashContract("fake", async () => {
  const reporter = new FakeCrashReporter();
  return {
    reporter,
    // Brings the records to one shape: a thrown value that is not an Error becomes its string
    // form, and a stack given with the report wins over the error's own.
    received: async () =>
      reporter.records.map(({ error, fatal, stack }) => ({
        fatal,
        message: error instanceof Error ? error.message : String(error),
        stack: stack ?? (error instanceof Error ? error.stack : undefined),
      })),
  };
});

describePreferencesContract("fake", () => ({ preferences: new FakePreferences() }));

describePermissionsContract("fake", () => {
  const permissions = new FakePermissions();
  return {
    permissions,
    // Scripts the next answer without changing the present status. A refusal becomes "denied",
    // which the fake asks about again, unlike a permanent denial.
    userAnswers: (answer) => {
      const status = answer === "allow" ? "granted" : "denied";
      permissions.answerWith("microphone", status);
      permissions.answerWith("speech", status);
    },
  };
});

describeSpeechContract(
  "fake",
  () => {
    const recognizer = new FakeSpeechRecognizer();
    return {
      recognizer,
      // Goes straight to the latest handler, so it needs an earlier listen() but no timers.
      hear: async (words, final) => recognizer.emit(words, final),
      refuseNextStart: () => recognizer.failures.failNext("listen", new Error("busy")),
      // The locale of the latest run, or null before the first one.
      engineLocale: () => recognizer.runs.at(-1)?.localeId ?? null,
    };
  },
  { localeAsEngineSees: (id) => id },
);

describeAudioContract("fake", () => {
  const player = new FakeAudioPlayer();
  return {
    player,
    endCurrentClip: async () => {
      // Ending is skipped when nothing plays, so the contract may call this at any time.
      if (player.isPlaying) player.finish();
    },
    failNextClip: () => player.failures.failNext("play", new Error("cannot decode")),
  };
});

describeRandomContract("fake", () => new FakeRandom());
