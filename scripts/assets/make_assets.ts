// Draws every image the app ships and writes them under app/public/assets/:
//   npx tsx scripts/assets/make_assets.ts [output folder]
// The images are SVG made in code, rendered by sharp. The same inputs give the same files.
import fs from "node:fs";
import path from "node:path";
import sharp, { type Sharp } from "sharp";
import { tutorMarkup } from "../../app/src/platform/avatar/tutor_art";
import { VISEME_SHAPES } from "../../app/src/platform/avatar/viseme_shapes";
import { BACKDROP_KEYS, backdropSvg } from "./backdrops";
import { logoSvg, profileSvg } from "./brand";

/**
 * Each picture begins as an SVG string, is rasterised through render, encoded as PNG or JPEG and
 * passed to write, which saves it under out. main awaits one picture before starting the next, so
 * a failure rejects main and ends the run with the earlier pictures already saved.
 */
const root = path.resolve(import.meta.dirname, "../..");
/**
 * A folder given as an argument resolves against the current directory; the default hangs off
 * root, wherever the command is started.
 */
const out = path.resolve(process.argv[2] ?? path.join(root, "app/public/assets"));

export const BACKDROP_SIZE = { width: 780, height: 1688 } as const;

// few colours and no metadata keep the files small and byte-for-byte repeatable
const palettePng = { palette: true, dither: 0.5, effort: 10, compressionLevel: 9 } as const;

/**
 * sharp does its work only at toBuffer, so a picture that fails to render leaves an older target
 * file untouched.
 */
async function write(file: string, image: Sharp): Promise<void> {
  const target = path.join(out, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const bytes = await image.toBuffer();
  fs.writeFileSync(target, bytes);
  console.log(`${file.padEnd(40)} ${(bytes.length / 1024).toFixed(1).padStart(6)} KB`);
}

const render = (svg: string) => sharp(Buffer.from(svg));

async function main(): Promise<void> {
  for (const key of BACKDROP_KEYS) {
    const svg = backdropSvg(key, BACKDROP_SIZE.width, BACKDROP_SIZE.height);
    // The alpha channel is dropped, so the backdrop comes out fully opaque.
    await write(`backgrounds/${key}-background.png`, render(svg).removeAlpha().png(palettePng));
  }

  await write("images/talvoria-logo.png", render(logoSvg(512)).png(palettePng));
  await write("icons/icon-192.png", render(logoSvg(192)).png(palettePng));
  await write("icons/icon-512.png", render(logoSvg(512)).png(palettePng));
  // Platforms crop a maskable icon to their own shape, so this one has no transparent pixels.
  await write(
    "icons/maskable-512.png",
    render(logoSvg(512, { maskable: true }))
      .removeAlpha()
      .png(palettePng),
  );

  // JPEG has no transparency, hence removeAlpha before encoding.
  for (const number of [1, 2] as const) {
    await write(
      `images/avatar-profile-${number}.jpeg`,
      render(profileSvg(number, 256)).removeAlpha().jpeg({ quality: 86, mozjpeg: true }),
    );
  }

  // The rectangle spans 0 to 512 both ways and so covers the view box below, x 40 to 472 and y 80
  // to 512.
  const tutorBackdrop =
    '<rect width="512" height="512" fill="#f7dcc6"/><circle cx="256" cy="250" r="200" fill="#fbe8d6"/>';
  await write(
    "images/verbaloom-avatar.png",
    render(
      tutorMarkup({
        idPrefix: "picture",
        mouth: VISEME_SHAPES[0],
        viewBox: "40 80 432 432",
        size: 384,
        background: tutorBackdrop,
      }),
    )
      .removeAlpha()
      .png(palettePng),
  );
}

await main();
