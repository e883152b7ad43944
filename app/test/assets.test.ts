// @vitest-environment node
// The images the app ships, as the asset script wrote them: every backdrop the path rule can
// ask for, the logo and icons, the placeholders and the tutor's image.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, test } from "vitest";

/**
 * Resolved from this file's own directory, so the tests find the images whatever directory they
 * are started from.
 */
const assets = path.resolve(import.meta.dirname, "../public/assets");

/**
 * Each key is the stem of a file name: french stands for backgrounds/french-background.png. A key
 * added here needs its image as well, or both backdrop tests fail.
 */
const BACKDROP_KEYS = [
  "arabic",
  "english",
  "french",
  "german",
  "hebrew",
  "hindi",
  "indonesian",
  "italian",
  "japanese",
  "korean",
  "mandarin",
  "polish",
  "portuguesebr",
  "portuguesept",
  "romanian",
  "russian",
  "spanish",
  "cantonese",
  "portuguese",
  "vietnamese",
];

/**
 * Checks existence first, so a missing image fails with its own name rather than with an error
 * from the image library. Dimensions and format come from the image data, not from the file
 * extension.
 */
async function read(file: string) {
  const full = path.join(assets, file);
  expect(fs.existsSync(full), `${file} exists`).toBe(true);
  const meta = await sharp(full).metadata();
  return { meta, bytes: fs.statSync(full).size };
}

describe("backdrops", () => {
  test.each(BACKDROP_KEYS)("%s is a small portrait PNG for a phone", async (key) => {
    const { meta, bytes } = await read(`backgrounds/${key}-background.png`);
    expect(meta.format).toBe("png");
    expect([meta.width, meta.height]).toEqual([780, 1688]);
    // The limit is 153,600 bytes, and a file of exactly that size already fails.
    expect(bytes).toBeLessThan(150 * 1024);
  });

  test("the images differ from one another", () => {
    // Compares whole files as base64 text. The set merges equal strings, so a single backdrop
    // copied under two keys makes it one smaller than the key list.
    const digests = BACKDROP_KEYS.map((key) =>
      fs.readFileSync(path.join(assets, `backgrounds/${key}-background.png`)).toString("base64"),
    );
    expect(new Set(digests).size).toBe(BACKDROP_KEYS.length);
  });
});

describe("logo, icons and images", () => {
  // Each row gives path, format and side; the one side is checked against both width and height.
  test.each([
    ["images/talvoria-logo.png", "png", 512],
    ["icons/icon-192.png", "png", 192],
    ["icons/icon-512.png", "png", 512],
    ["icons/maskable-512.png", "png", 512],
    ["images/avatar-profile-1.jpeg", "jpeg", 256],
    ["images/avatar-profile-2.jpeg", "jpeg", 256],
    ["images/verbaloom-avatar.png", "png", 384],
  ] as const)("%s is a square %s of %i px", async (file, format, side) => {
    const { meta } = await read(file);
    expect(meta.format).toBe(format);
    expect([meta.width, meta.height]).toEqual([side, side]);
  });

  test("the maskable icon fills its square, with no transparent corners", async () => {
    const { meta } = await read("icons/maskable-512.png");
    // Requires that there be no alpha channel at all, which rules out transparency anywhere in the
    // image and not just at its corners.
    expect(meta.hasAlpha).toBe(false);
  });
});
