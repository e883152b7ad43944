// A crash in a process that has loaded a spelling dictionary ends as any other crash does.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * The script below is passed on the command line and has no location of its own, so it imports the
 * module by absolute URL.
 */
const spelling = pathToFileURL(path.join(import.meta.dirname, "../src/engines/language/spelling.ts")).href;

describe("the spelling dictionaries", () => {
  it("leave a crash its own exit code and report", () => {
    // The check of a French word proves that the dictionary is loaded before the crash. Throwing
    // from a timer makes the error an uncaught one, outside the loading of the module.
    const script = `
      import { Dictionaries } from ${JSON.stringify(spelling)};
      const checker = await new Dictionaries().checker("French");
      if (!checker?.correct("bonjour")) throw new Error("no French dictionary");
      setTimeout(() => { throw new Error("a crash after the dictionary loaded"); });
    `;
    const run = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
      encoding: "utf8",
      timeout: 60_000,
    });
    // Node exits with 1 after an uncaught error. A run ended by the timeout would have a null
    // status.
    expect(run.status).toBe(1);
    expect(run.stderr).toContain("a crash after the dictionary loaded");
    expect(run.stderr.length).toBeLessThan(5_000);
  });
});
