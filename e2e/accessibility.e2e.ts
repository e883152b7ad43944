// The journeys' accessibility check itself, on a page made to fail it in each way it looks for.
import { type Browser, chromium } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { expectAccessible } from "./accessibility";
import { findChromium } from "./chromium";

let browser: Browser;

beforeAll(async () => {
  // A null from findChromium becomes undefined, which leaves the choice of browser to Playwright.
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
});

afterAll(async () => {
  await browser?.close();
});

test("finds an unnamed control, one Tab cannot reach and faint text on a gradient; passes the rest, an icon over a word included", async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // The second option has tabindex -1 yet counts as reached, because Tab lands on the first option
  // of the same listbox. The grey triangle lies over a word, so its pixels must not be judged as
  // that text's background.
  await page.setContent(`<!doctype html><html lang="en"><head><title>Probe</title></head><body><main>
    <div style="background: linear-gradient(#fff, #eee); padding: 20px"><p style="color: #999">faint on light</p></div>
    <div style="background: linear-gradient(#333, #000); padding: 20px"><p style="color: #fff">clear on dark</p></div>
    <div style="background: linear-gradient(#fff, #f4f4f4); padding: 20px; position: relative"><p style="color: #00696b; font-size: 20px; font-weight: 700">clear under an icon</p>
      <svg width="24" height="24" aria-hidden="true" style="position: absolute; left: 22px; top: 26px; pointer-events: none"><path d="M12 2 L22 22 L2 22 Z" fill="#9e9e9e" /></svg></div>
    <div role="button" aria-label="Out of reach">x</div>
    <button><svg width="20" height="20" aria-hidden="true"><circle cx="10" cy="10" r="8" /></svg></button>
    <button>Named</button>
    <ul role="listbox" aria-label="Choices"><li role="option" tabindex="0" aria-selected="true">One</li><li role="option" tabindex="-1" aria-selected="false">Two</li></ul>
  </main></body></html>`);
  // A check that passes resolves to its findings, which are not an Error, so the next expectation
  // fails.
  const error = await expectAccessible(page, "probe").catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  // The first piece is the heading that names the screen; each later piece is one problem.
  const problems = String((error as Error).message)
    .split("\n- ")
    .slice(1);
  expect(problems).toHaveLength(3);
  expect(problems.find((p) => p.startsWith("button-name (critical)"))).toBeDefined();
  expect(problems).toContain('not reachable with Tab: <div> "Out of reach"');
  // #999 has a contrast of about 2.85:1 on #fff and 2.46:1 on #eee, so wherever on the gradient
  // the line falls, the ratio starts with 2.
  expect(problems.find((p) => /^contrast 2\.\d+:1 of "faint on light" over an image/.test(p))).toBeDefined();
  await page.close();
});
