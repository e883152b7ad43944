/*
 * Compares the stored light and dark schemes with roles computed afresh from SEED_COLOR, so
 * changing the seed without updating the stored values fails, and checks that the theme's primary
 * colour agrees.
 */
import { describe, expect, it } from "vitest";
import { SEED_SCHEME } from "../../src/core/seed_scheme";
import { createAppTheme, SEED_COLOR } from "../../src/core/theme";
import { colorRolesFromSeed } from "../seed_colors";

describe("the kept colour scheme", () => {
  it.each([
    ["light", false],
    ["dark", true],
  ] as const)("is the %s scheme the colour library works out for the seed", (mode, dark) => {
    expect(SEED_SCHEME[mode]).toEqual(colorRolesFromSeed(SEED_COLOR, dark));
    expect(createAppTheme(dark).palette.primary.main).toBe(colorRolesFromSeed(SEED_COLOR, dark).primary);
  });
});
