// Brotli and gzip copies of every text file of the build (and of the WebAssembly), written
// beside it as `<file>.br` and `<file>.gz`, so that the server can send a phone the smaller one
// its browser accepts without compressing anything per request. Runs once the whole build is
// on disk, after the service worker and its runtime have been written.
import fs from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";
import type { Plugin } from "vite";

/** Files worth compressing; pictures are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|wasm)$/;

/**
 * Above this size Brotli's top qualities take seconds a file for a few percent (the 2.2 MB
 * WebAssembly of the Rive runtime: 9 s at quality 11, 0.7 s at 9 for 11% more bytes).
 */
const LARGE_FILE_BYTES = 1024 * 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await fs.readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Writes the two copies of each compressible file under `dir`; a copy that is not smaller is left out. */
export async function compressFiles(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const source = await fs.readFile(file);
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]:
              source.length > LARGE_FILE_BYTES ? 9 : zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzip(source, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < source.length) await fs.writeFile(`${file}.br`, br);
      if (gz.length < source.length) await fs.writeFile(`${file}.gz`, gz);
    }),
  );
}

export function compressBuild(): Plugin {
  let outDir = "";
  return {
    name: "verbaloom:compress-build",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After every other plugin's closing work, the service worker's included.
      order: "post",
      sequential: true,
      async handler() {
        await compressFiles(outDir);
      },
    },
  };
}
