/*
 * Checks the settings of the installable app: its colours must equal the roles derived from the
 * seed colour, and its path patterns must pick out the navigations left to the server.
 */
import { describe, expect, it } from "vitest";
import { BACKGROUND_COLOR, installableApp, SERVER_PATHS, THEME_COLOR } from "../pwa.config";
import { colorRolesFromSeed } from "./seed_colors";

describe("installable app", () => {
  it("takes its colours from the theme of the seed colour", () => {
    const roles = colorRolesFromSeed();
    expect(THEME_COLOR).toBe(roles.primary);
    expect(BACKGROUND_COLOR).toBe(roles.surface);
    expect(installableApp.manifest).toMatchObject({
      theme_color: roles.primary,
      background_color: roles.surface,
    });
  });

  it.each([
    ["/legal/terms.html", true],
    ["/platform/outbox", true],
    ["/functions/streamNoUserPrompt", true],
    ["/services/app-content/English", true],
    ["/config.json", true],
    ["/", false],
    ["/chat", false],
    ["/legalese", false],
    ["/config.json.html", false],
  ])("leaves a page navigation to %s to the server: %s", (pathname, server) => {
    // One matching pattern is enough. "/legalese" and "/config.json.html" are near misses that a
    // bare prefix match would wrongly accept.
    expect(SERVER_PATHS.some((pattern) => pattern.test(pathname))).toBe(server);
  });
});
