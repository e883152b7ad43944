// The accessibility check a journey runs on each screen it visits:
// - axe-core finds no serious or critical violation;
// - every visible control can be reached with the Tab key and has a name;
// - text that axe cannot judge because it stands on an image (the tutor's backdrop and its
//   veils) or a gradient is measured from the pixels behind it: at least 4.5:1 everywhere.
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import sharp from "sharp";

/** What one screen's check found, for the report a journey may print. */
export interface ScreenAccessibility {
  screen: string;
  problems: string[];
  /** Lowest contrast measured over an image or a gradient, with the text it belongs to. */
  measured: { text: string; contrast: number }[];
}

export const findings: ScreenAccessibility[] = [];

/** Runs every check on what the page shows now; throws with every problem found. */
export async function expectAccessible(page: Page, screen: string): Promise<ScreenAccessibility> {
  const results = await analyzeStill(page);
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    for (const node of violation.nodes) {
      const why = (node.failureSummary ?? "").split("\n").slice(1).join(" ").trim();
      problems.push(
        `${violation.id} (${violation.impact}) at ${node.target.join(" ")}: ${why || violation.help}`,
      );
    }
  }
  problems.push(...(await unreachableControls(page)));

  const measured: ScreenAccessibility["measured"] = [];
  const undecided = results.incomplete.find((rule) => rule.id === "color-contrast")?.nodes ?? [];
  for (const node of undecided) {
    const selector = node.target.at(-1);
    if (typeof selector !== "string") continue;
    const measure = await contrastOverPixels(page, selector);
    if (measure === null) continue;
    measured.push({ text: measure.text, contrast: round(measure.contrast) });
    if (measure.contrast < 4.5) {
      problems.push(
        `contrast ${round(measure.contrast)}:1 of "${measure.text}" over an image at ${selector}`,
      );
    }
  }
  const found = { screen, problems, measured };
  findings.push(found);
  if (problems.length > 0) throw new Error(`Accessibility of "${screen}":\n- ${problems.join("\n- ")}`);
  return found;
}

const MAX_TAB_PRESSES = 400;

/** How long an element axe named may take to answer before it counts as gone from the page. */
const GONE_AFTER_MS = 2000;

const round = (n: number) => Math.round(n * 100) / 100;

/**
 * axe's findings on the screen once it holds still. A fade that starts while axe runs (the
 * points badge leaving on its timer) is judged half-way, at a contrast the badge never keeps;
 * so a screen with a problem is judged again after a fade's time, and what stays is reported.
 */
async function analyzeStill(page: Page) {
  for (let attempt = 1; ; attempt += 1) {
    await settleAnimations(page);
    const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
    const serious = results.violations.some((v) => v.impact === "serious" || v.impact === "critical");
    if (!serious || attempt === 3) return results;
    await page.waitForTimeout(RECHECK_AFTER_MS);
  }
}

/** Longer than any of the app's fades (the badge's and the panel's take 500 ms). */
const RECHECK_AFTER_MS = 1_000;

/** Lets entrance transitions end, so neither axe nor the pixels see a half-faded screen. */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Walks the page with the Tab key and answers the visible, enabled controls it never reached.
 * Composite widgets (radio groups, menus, lists, tab bars) count as reached when one of their
 * items was, as arrow keys move inside them.
 */
async function unreachableControls(page: Page): Promise<string[]> {
  const total = await page.evaluate(() => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>(
        'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], [role="slider"], [role="combobox"], [role="tab"], [role="menuitem"], [role="option"]',
      ),
    ].filter((element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      if ((element as HTMLButtonElement).disabled || element.getAttribute("aria-disabled") === "true")
        return false;
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1 && element.checkVisibility({ visibilityProperty: true });
    });
    controls.forEach((element, i) => {
      element.dataset.a11yControl = String(i);
    });
    (document.activeElement as HTMLElement | null)?.blur();
    return controls.length;
  });
  if (total === 0) return [];
  // An open pop-up menu or list closes on Tab; its items are reached with the arrow keys.
  if ((await page.locator('[aria-expanded="true"], .MuiPopover-root [role="menu"]').count()) > 0) return [];

  // Round the page once: until every control was reached, or focus comes back to the first
  // one, or stays put (a trap); focusable things that are not controls count as steps too.
  const reached = new Set<string>();
  let first: string | null = null;
  let previous: string | null = null;
  for (let i = 0; i < MAX_TAB_PRESSES && reached.size < total; i++) {
    await page.keyboard.press("Tab");
    const { at, stuck } = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const seen = window as unknown as { a11yLastFocused?: Element | null };
      const stuck = active !== null && active !== document.body && seen.a11yLastFocused === active;
      seen.a11yLastFocused = active;
      return { at: active?.closest<HTMLElement>("[data-a11y-control]")?.dataset.a11yControl ?? null, stuck };
    });
    if (stuck || (at !== null && at === first && at !== previous)) break;
    if (at !== null) reached.add(at);
    first ??= at;
    previous = at;
  }
  await page.evaluate(() => {
    delete (window as unknown as { a11yLastFocused?: Element | null }).a11yLastFocused;
  });
  const missing = await page.evaluate(
    (reachedIds) => {
      const found = new Set(reachedIds);
      const composite = '[role="radiogroup"], [role="menu"], [role="listbox"], [role="tablist"]';
      const reachedIn = (group: Element | null) =>
        group !== null &&
        [...group.querySelectorAll<HTMLElement>("[data-a11y-control]")].some((e) =>
          found.has(e.dataset.a11yControl ?? ""),
        );
      const missed: string[] = [];
      const controls = [...document.querySelectorAll<HTMLElement>("[data-a11y-control]")];
      for (const element of controls) {
        if (found.has(element.dataset.a11yControl ?? "")) continue;
        // a control inside another that was reached (a field's own input) is reached with it
        const outer = element.parentElement?.closest<HTMLElement>("[data-a11y-control]");
        if (outer && found.has(outer.dataset.a11yControl ?? "")) continue;
        if (reachedIn(element.closest(composite))) continue;
        const name =
          element.getAttribute("aria-label") ??
          element.textContent?.trim() ??
          element.getAttribute("title") ??
          "";
        missed.push(`not reachable with Tab: <${element.tagName.toLowerCase()}> "${name.slice(0, 60)}"`);
      }
      for (const element of controls) delete element.dataset.a11yControl;
      (document.activeElement as HTMLElement | null)?.blur();
      return missed;
    },
    [...reached],
  );
  return missing;
}

interface PixelContrast {
  text: string;
  contrast: number;
}

/**
 * The lowest contrast between the element's text colour and the pixels behind its text: the
 * text is made transparent for a moment and the boxes of its lines are photographed.
 */
async function contrastOverPixels(page: Page, selector: string): Promise<PixelContrast | null> {
  const element = page.locator(selector).first();
  if ((await element.count()) === 0) return null;
  const probe = await element
    .evaluate(
      (node) => {
        const style = getComputedStyle(node);
        // the boxes of the text's own lines, not of the element (its padding, rounded corners)
        const lines: DOMRect[] = [];
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
          if ((text.textContent ?? "").trim() === "") continue;
          const range = document.createRange();
          range.selectNodeContents(text);
          lines.push(...[...range.getClientRects()].filter((r) => r.width >= 1 && r.height >= 1));
        }
        const boxes = lines.length > 0 ? lines : [node.getBoundingClientRect()];
        const text = (node.textContent || (node as HTMLInputElement).placeholder || "").trim();
        // text under another layer (a menu, a dialog's scrim) is not what the person reads
        const covered = boxes.every((b) => {
          const top = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
          return top === null || !(node === top || node.contains(top) || top.contains(node));
        });
        // what is drawn over parts of the text (an icon that takes no taps) is not behind it
        const force = document.createElement("style");
        force.textContent = "*, *::before, *::after { pointer-events: auto !important; }";
        document.head.append(force);
        const over = new Set<Element>();
        for (const b of boxes) {
          for (let y = b.y + 1; y < b.y + b.height; y += 3) {
            for (let x = b.x + 1; x < b.x + b.width; x += 3) {
              for (const hit of document.elementsFromPoint(x, y)) {
                if (hit === node || node.contains(hit) || hit.contains(node)) break;
                over.add(hit);
              }
            }
          }
        }
        force.remove();
        const covers = [...over].map((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x, y: r.y, width: r.width, height: r.height };
        });
        return {
          covered,
          covers,
          color: style.color,
          text: text.slice(0, 60),
          boxes: boxes.map((b) => ({ x: b.x, y: b.y, width: b.width, height: b.height })),
        };
      },
      undefined,
      { timeout: GONE_AFTER_MS },
    )
    .catch(() => null);
  if (probe === null) return null;
  const color = parseColor(probe.color);
  if (color === null || probe.text === "" || probe.covered) return null;

  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  const clips = probe.boxes.flatMap((box) => {
    const x = Math.max(0, box.x);
    const y = Math.max(0, box.y);
    const width = Math.min(viewport.width, box.x + box.width) - x;
    const height = Math.min(viewport.height, box.y + box.height) - y;
    return width >= 1 && height >= 1 ? [{ x, y, width, height }] : [];
  });
  const shoot = () =>
    Promise.all(clips.map((clip) => page.screenshot({ clip, animations: "disabled", caret: "hide" })));
  const withText = await shoot();
  // a passing message (a translation, points) may leave while it is measured: then it is not judged
  const hidden = await element
    .evaluate(
      (node) => {
        node.setAttribute("data-a11y-hide-text", "");
        const style = document.createElement("style");
        style.id = "a11y-hide-text";
        style.textContent =
          "[data-a11y-hide-text], [data-a11y-hide-text] *, [data-a11y-hide-text]::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; transition: none !important; }";
        document.head.append(style);
        return true;
      },
      undefined,
      { timeout: GONE_AFTER_MS },
    )
    .catch(() => false);
  if (!hidden) return null;
  let behind: Buffer[];
  try {
    behind = await shoot();
  } finally {
    await page.evaluate(() => {
      for (const node of document.querySelectorAll("[data-a11y-hide-text]")) {
        node.removeAttribute("data-a11y-hide-text");
      }
      document.getElementById("a11y-hide-text")?.remove();
    });
  }
  if (!(await element.isVisible())) return null;
  let lowest = Number.POSITIVE_INFINITY;
  for (const [i, shot] of behind.entries()) {
    lowest = Math.min(lowest, await lowestContrast(withText[i], shot, color, clips[i], probe.covers));
  }
  return Number.isFinite(lowest) ? { text: probe.text, contrast: lowest } : null;
}

type Rgba = [number, number, number, number];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function parseColor(css: string): Rgba | null {
  const match = /rgba?\(([^)]+)\)/.exec(css);
  if (!match) return null;
  const parts = match[1]
    .split(/[\s,/]+/)
    .filter(Boolean)
    .map(Number);
  if (parts.length < 3 || parts.some(Number.isNaN)) return null;
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

function luminance(r: number, g: number, b: number): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/**
 * The lowest contrast between the text colour and the background right behind each pixel that
 * the text actually draws: where the two photographs differ. Parts of the line that something
 * else covers (an icon laid over a word) are not the text's, and are left out.
 */
async function lowestContrast(
  withText: Buffer,
  behind: Buffer,
  [r, g, b, a]: Rgba,
  clip: Box,
  covers: Box[],
): Promise<number> {
  const raw = (png: Buffer) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const [shown, back] = await Promise.all([raw(withText), raw(behind)]);
  const { width, height } = back.info;
  const scale = width / clip.width;
  // a pixel's page position, with a pixel of margin for the covering element's soft edge
  const isCovered = (px: number, py: number) => {
    const x = clip.x + px / scale;
    const y = clip.y + py / scale;
    return covers.some(
      (c) => x >= c.x - 1 && x <= c.x + c.width + 1 && y >= c.y - 1 && y <= c.y + c.height + 1,
    );
  };
  let underGlyphs = Number.POSITIVE_INFINITY;
  let anywhere = Number.POSITIVE_INFINITY;
  for (let i = 0; i < width * height; i++) {
    if (covers.length > 0 && isCovered(i % width, Math.floor(i / width))) continue;
    const at = i * 3;
    const [br, bg, bb] = [back.data[at], back.data[at + 1], back.data[at + 2]];
    // a translucent text colour shows mixed with what is behind it
    const text = luminance(r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a));
    const ground = luminance(br, bg, bb);
    const contrast = (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
    anywhere = Math.min(anywhere, contrast);
    const drawn =
      Math.abs(shown.data[at] - br) + Math.abs(shown.data[at + 1] - bg) + Math.abs(shown.data[at + 2] - bb);
    if (drawn >= 24) underGlyphs = Math.min(underGlyphs, contrast);
  }
  // text too faint to change the image at all is judged against its whole line box
  return Number.isFinite(underGlyphs) ? underGlyphs : anywhere;
}
