/*
 * Checks how packagedConfig turns addresses relative to a server into absolute ones, using a
 * configuration that mixes relative addresses, an absolute one and a bundled file. Server
 * addresses it cannot use must make it throw.
 */
import { describe, expect, it } from "vitest";
import { packagedConfig } from "../../src/core/packaged_config";
import { testConfig } from "../fixtures";

const served = {
  ...testConfig,
  platformBaseUrl: "",
  functionsBaseUrl: "/functions",
  appContentServiceUrl: "/services/app-content",
  termsOfUseUrl: "/legal/terms.html",
  avatarFile: "assets/rive/AvatarFemale-1.riv",
};

describe("the configuration of a packaged phone app", () => {
  it("writes every backend address out against the server, and leaves the app's own files alone", () => {
    const config = packagedConfig(served, "https://tutor.example.com/");
    expect(config.platformBaseUrl).toBe("https://tutor.example.com");
    expect(config.functionsBaseUrl).toBe("https://tutor.example.com/functions");
    expect(config.appContentServiceUrl).toBe("https://tutor.example.com/services/app-content");
    expect(config.termsOfUseUrl).toBe("https://tutor.example.com/legal/terms.html");
    // This address comes from testConfig and is already absolute, so it keeps its own host.
    expect(config.translationServiceUrl).toBe("http://backend.test/services/translation");
    expect(config.avatarFile).toBe("assets/rive/AvatarFemale-1.riv");
  });

  it("keeps a server under a path prefix", () => {
    const config = packagedConfig(served, "https://example.com/verbaloom/");
    // By the usual URL rules a leading slash starts from the host's root and drops the prefix,
    // while the same path without the slash is resolved below it.
    expect(config.functionsBaseUrl).toBe("https://example.com/functions");
    expect(
      packagedConfig({ ...served, functionsBaseUrl: "functions" }, "https://example.com/verbaloom/")
        .functionsBaseUrl,
    ).toBe("https://example.com/verbaloom/functions");
  });

  // The first has no scheme, so it is not an absolute URL; the other two have schemes that are not
  // http or https.
  it.each(["tutor.example.com", "file:///tmp/x", "javascript:alert(1)"])(
    "refuses %s as the server",
    (server) => {
      expect(() => packagedConfig(served, server)).toThrow();
    },
  );
});
