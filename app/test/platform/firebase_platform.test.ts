// The Firebase platform as createPlatform wires it from /config.json, without a network: an
// emulator address nobody listens on shows where the SDK goes, and the crash reports go to the
// server's crash route.
import type { RuntimeConfig } from "@verbaloom/protocol";
import { describe, expect, it } from "vitest";
import { createPlatform, PlatformUnavailableError } from "../../src/platform/create_platform";
import { FirebaseAuthAdapter } from "../../src/platform/firebase/auth";
import { hostAndPort } from "../../src/platform/firebase/create_firebase_platform";
import { aConfig } from "../api/recording_server";

/**
 * Makes one configuration and checks what createPlatform builds from it: the adapter behind auth,
 * the address and body of a crash report, and the error for missing keys. The fetch passed in only
 * records, while the auth SDK sends its own request to the loopback address, so the two kinds of
 * traffic stay apart. The parser for emulator addresses is checked separately.
 */
const config: RuntimeConfig = aConfig({
  platform: "firebase",
  firebase: {
    apiKey: "AIza-test",
    appId: "1:123:web:abc",
    messagingSenderId: "123",
    projectId: "demo-verbaloom",
    storageBucket: "demo-verbaloom.appspot.com",
  },
  // Port 9 (discard) on loopback: nothing answers, so every auth call fails at once.
  firebaseEmulators: { auth: "127.0.0.1:9" },
});

describe("createPlatform on Firebase", () => {
  it("puts the hosted services behind the ports and reports crashes to the server", async () => {
    const asked: { url: string; body: string }[] = [];
    const platform = await createPlatform(config, {
      pageUrl: "http://127.0.0.1:8080/",
      storage: localStorage,
      fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
        asked.push({ url: String(input), body: String(init?.body) });
        // A 204 response must have a null body; the Response constructor throws if given even an
        // empty string.
        return new Response(null, { status: 204 });
      }) as typeof fetch,
    });
    expect(platform.auth).toBeInstanceOf(FirebaseAuthAdapter);
    await expect(
      platform.auth.signInWithEmailAndPassword("ana@example.com", "password"),
    ).rejects.toMatchObject({ code: "network-request-failed" });

    await platform.crashReporter.recordError(new TypeError("x is undefined"), { fatal: true });
    // Exactly one entry also shows that the failed sign-in before it did not go through this
    // fetch.
    expect(asked).toHaveLength(1);
    // The page URL ends in a slash, and the route is joined to it without doubling that slash.
    expect(asked[0].url).toBe("http://127.0.0.1:8080/platform/crash");
    expect(JSON.parse(asked[0].body)).toMatchObject({ fatal: true, message: "TypeError: x is undefined" });
    expect(await platform.preferences.getString("nothing")).toBeNull();
  });

  it("refuses a configuration without the project's keys, naming them", async () => {
    // An empty string counts as missing, just like an absent key.
    const broken = { ...config, firebase: { ...config.firebase, apiKey: "", appId: "" } } as RuntimeConfig;
    const error = await createPlatform(broken).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformUnavailableError);
    expect((error as Error).message).toMatch(/lacks apiKey, appId/);
  });

  // An IPv6 host contains colons itself, so "[::1]:9099" cannot be cut at the first one, and the
  // brackets are dropped from the result. Null marks an address that must throw, here for want of
  // a port.
  it.each([
    ["127.0.0.1:8080", ["127.0.0.1", 8080]],
    ["[::1]:9099", ["::1", 9099]],
    ["localhost", null],
  ] as const)("reads the emulator address %s", (address, expected) => {
    if (expected) expect(hostAndPort(address)).toEqual(expected);
    else expect(() => hostAndPort(address)).toThrow(/host:port/);
  });
});
