// `npm run model:check` against the stand-in model server: what it tells an operator about a
// model that answers well, one that strays from the language or writes no JSON, and one that
// cannot be reached.
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { aModelServer, type ModelServer } from "../support/model_server";

/**
 * Three steps up from server/test/model is the folder that holds server; the relative script path
 * below resolves against it through cwd.
 */
const root = path.resolve(import.meta.dirname, "../../..");
const run = promisify(execFile);

/**
 * Runs the script as a child process and gives both outcomes the same shape. A non-zero exit makes
 * the promisified execFile reject, so the catch is an ordinary path here: it carries the exit code
 * and what was printed.
 */
async function modelCheck(baseUrl: string): Promise<{ code: number; lines: string[] }> {
  const env = {
    ...process.env,
    VERBALOOM_LLM_BASE_URL: baseUrl,
    VERBALOOM_LLM_MODEL: "stand-in",
    VERBALOOM_LLM_FIRST_TOKEN_MS: "3000",
  };
  try {
    const { stdout } = await run("npx", ["tsx", "scripts/model_check.ts"], { cwd: root, env });
    return { code: 0, lines: stdout.split("\n") };
  } catch (error) {
    // The rejection carries stdout as well as the code, which is how a failing run's report can
    // still be read line by line.
    const failed = error as { code: number; stdout: string };
    return { code: failed.code, lines: failed.stdout.split("\n") };
  }
}

/**
 * The blank after the name keeps out lines where the name is merely the start of a longer word.
 */
const rows = (lines: string[], engine: string) => lines.filter((l) => l.startsWith(`${engine} `));

/**
 * Shared with afterEach so that the server is closed even when an expectation throws halfway
 * through a test.
 */
let model: ModelServer | null = null;
afterEach(async () => {
  await model?.close();
  model = null;
});

describe("npm run model:check", () => {
  it("passes a model that answers well, with timings for every request", async () => {
    model = await aModelServer();
    const { code, lines } = await modelCheck(model.baseUrl);
    expect(code).toBe(0);
    // Output ending in a newline splits into a last empty string, so the closing summary is at -2,
    // not -1.
    expect(lines.at(-2)).toBe("11 requests: no problems.");
    for (const row of rows(lines, "tutor")) expect(row).toMatch(/\d+ ms +\d+ ms +— +yes \(/);
    for (const row of rows(lines, "translation")) expect(row).toMatch(/\d+ ms +\d+ ms +valid /);
  }, 60_000);

  it("marks a reply in the wrong language and an answer that is no JSON, once each", async () => {
    model = await aModelServer();
    model.scriptFor("reply", { content: "Hello! Nice to meet you. What do you like to do at the weekend?" });
    model.scriptFor("translation", { content: "Sorry, no JSON today." });
    const { code, lines } = await modelCheck(model.baseUrl);
    expect(code).toBe(2);
    expect(rows(lines, "tutor")[0]).toMatch(/ NO \(/);
    const translations = rows(lines, "translation");
    // The scripted answer serves one request: the first translation row is INVALID and the second
    // valid again. With the one NO among the tutor rows that makes the 2 problems of the summary.
    expect(translations).toHaveLength(2);
    expect(translations[0]).toMatch(/ INVALID .*FAILED: .*could not be read/);
    expect(translations[1]).toMatch(/ valid /);
    expect(lines.at(-2)).toBe("11 requests: 2 problems (marked in capitals).");
  }, 60_000);

  it("says a server it cannot reach is unreachable, not that its JSON is invalid", async () => {
    model = await aModelServer();
    const baseUrl = model.baseUrl;
    await model.close();
    // Already closed by hand to free the address, so afterEach must find nothing to close.
    model = null;
    const { code, lines } = await modelCheck(baseUrl);
    expect(code).toBe(2);
    const translations = rows(lines, "translation");
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(translations.length).toBeGreaterThan(0);
    for (const row of translations)
      expect(row).toMatch(/ — +— +FAILED: The language model could not be reached/);
  }, 60_000);
});
