// Every text the documents carry is asked for somewhere in the app. A text that is no longer
// asked for usually means its place of use went back to a fixed English string, which every
// language would then show in English.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { INTERFACE_TEXT_PATHS } from "@verbaloom/protocol";
import { describe, expect, it } from "vitest";

const sourceDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "../../src");

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.tsx?$/.test(entry.name) ? [fs.readFileSync(file, "utf8")] : [];
  });
}

describe("interface texts", () => {
  it("are each asked for by their full name at a place of use", () => {
    const code = sources(sourceDir).join("\n");
    // language names are looked up from the catalogue's names, never written out
    const named = INTERFACE_TEXT_PATHS.filter((p) => !p.startsWith("languageList."));
    expect(named.filter((p) => !code.includes(`"${p}"`))).toEqual([]);
  });
});
