// The secret behind local ID tokens and photo download addresses: taken from the settings,
// or generated once into the data folder, readable by the owner only.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { preparePrivateFolder } from "../storage/private_files";

const MIN_BYTES = 32;

function decode(text: string, where: string): Buffer {
  const trimmed = text.trim();
  const bytes = Buffer.from(trimmed, "base64url");
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(trimmed) || bytes.length < MIN_BYTES) {
    throw new Error(`${where} must be base64url text of at least ${MIN_BYTES} bytes.`);
  }
  return bytes;
}

export function loadSigningKey(dataDir: string, fromSettings: string | null): Buffer {
  if (fromSettings !== null) return decode(fromSettings, "VERBALOOM_SIGNING_KEY");
  const file = path.join(dataDir, "signing-key");
  preparePrivateFolder(dataDir, "VERBALOOM_DATA_DIR");
  try {
    // "wx" fails when the file exists, so two servers starting at once keep the same key.
    fs.writeFileSync(file, `${crypto.randomBytes(MIN_BYTES).toString("base64url")}\n`, {
      mode: 0o600,
      flag: "wx",
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  return decode(fs.readFileSync(file, "utf8"), file);
}

/** A separate key for each use, so that one kind of token can never pass for another. */
export function deriveKey(master: Buffer, purpose: string): Uint8Array {
  return new Uint8Array(crypto.hkdfSync("sha256", master, Buffer.alloc(0), `verbaloom ${purpose}`, 32));
}
