// The app on the Firebase platform: the server hands it a Firebase project whose Auth emulator
// runs on this machine, the app loads the SDK on demand and, once the SDK has told it nobody is
// signed in, shows a first visit as on the local platform, talking to nothing but the emulator
// and its own server.
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AuthEmulator, startAuthEmulator } from "../scripts/firebase_emulator";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";

let emulator: AuthEmulator;
let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  emulator = await startAuthEmulator({ root: path.resolve(import.meta.dirname, "..") });
  server = await startServer({
    VERBALOOM_PLATFORM: "firebase",
    VERBALOOM_FIREBASE_CONFIG: JSON.stringify({
      apiKey: "emulator-key",
      appId: "1:1:web:1",
      messagingSenderId: "1",
      projectId: emulator.projectId,
      storageBucket: `${emulator.projectId}.appspot.com`,
    }),
    FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
    METADATA_SERVER_DETECTION: "none",
  });
  phone = await openPhone(server.url, "firebase_platform");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
  await emulator?.stop();
});

test("a first visit on the Firebase platform reaches the first-run screen through the SDK", async () => {
  const { page } = phone;
  const errors: string[] = [];
  const hosts = new Set<string>();
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("request", (request) => hosts.add(new URL(request.url()).host));
  const sdkChunk = page.waitForResponse((response) =>
    /create_firebase_platform-.*\.js$/.test(response.url()),
  );

  await page.goto("/");
  expect((await sdkChunk).ok()).toBe(true);
  await page.getByText("Welcome to Verbaloom!").waitFor();
  await phone.screenshot("first-run");

  expect(errors).toEqual([]);
  const own = new URL(server.url).host;
  expect([...hosts].filter((host) => host !== own && host !== emulator.host)).toEqual([]);
});
