// A new visitor's first load in Chromium at phone size, against `npm start`'s server: time from
// the start of the navigation until the first-run screen is usable (the native-language picker
// shown and "Get Started" enabled), and the bytes that came over the wire before then, under
// three network and CPU conditions set through the DevTools protocol:
//
//   no throttling;
//   4G-like: 20 ms latency, 10 Mbit/s down, 5 Mbit/s up, CPU slowed 4×;
//   slow-4G-like: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4×.
//
// Every load is cold (a new browser context: empty HTTP cache, no service worker). A repeat
// visit (the same context loaded again, its HTTP cache and service worker in place) is measured
// once per condition after the cold loads. The first 1,500 ms of every start are the root's
// fixed start-up delay, so no load can be usable sooner than that.
// Goals: usable ≤ 1.9 s, ≤ 2.3 s, ≤ 3.5 s; ≤ 190 KB before usable.
// FIRST_LOAD_RUNS sets the number of cold loads per condition (5).
import type { BrowserContext, CDPSession } from "playwright-core";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/chromium";
import { startServer } from "../e2e/harness";
import { loadLine } from "./browser_page";

const RUNS = Number(process.env.FIRST_LOAD_RUNS || 5);
const BYTES_GOAL_KB = 190;

interface Condition {
  title: string;
  goalMs: number;
  /** Network.emulateNetworkConditions parameters; null leaves the network alone. */
  network: { latency: number; downloadThroughput: number; uploadThroughput: number } | null;
  cpuSlowdown: number;
}

const mbit = (n: number) => (n * 1_000_000) / 8;
const CONDITIONS: Condition[] = [
  { title: "no throttling", goalMs: 1_900, network: null, cpuSlowdown: 1 },
  {
    title: "4G-like (20 ms, 10/5 Mbit/s), CPU 4×",
    goalMs: 2_300,
    network: { latency: 20, downloadThroughput: mbit(10), uploadThroughput: mbit(5) },
    cpuSlowdown: 4,
  },
  {
    title: "slow-4G-like (150 ms, 1.6 Mbit/s / 750 kbit/s), CPU 4×",
    goalMs: 3_500,
    network: { latency: 150, downloadThroughput: mbit(1.6), uploadThroughput: mbit(0.75) },
    cpuSlowdown: 4,
  },
];

// Records, on the page's own clock (0 = start of the navigation), the first moment the picker
// and an enabled "Get Started" are both on screen (the frame that draws them has been painted),
// and what had been fetched by then.
const WATCH_USABLE = `
  (() => {
    let seen = false;
    const usable = () => {
      const picker = document.querySelector('[role="combobox"]');
      if (!picker) return false;
      return [...document.querySelectorAll("button")].some(
        (b) => b.textContent.trim() === "Get Started" && !b.disabled,
      );
    };
    const check = () => {
      if (seen || !usable()) return;
      seen = true;
      observer.disconnect();
      // The next frame's callbacks run before it is drawn; a task queued from them runs after.
      requestAnimationFrame(() => setTimeout(record, 0));
    };
    const record = () => {
      const at = performance.now();
      const fetched = performance.getEntriesByType("navigation").concat(performance.getEntriesByType("resource"));
      const before = fetched.filter((e) => e.responseEnd <= at);
      window.benchUsable = {
        at,
        bytes: before.reduce((sum, e) => sum + e.transferSize, 0),
        requests: before.length,
        pending: fetched.length - before.length,
      };
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  })();
`;

interface Usable {
  at: number;
  bytes: number;
  requests: number;
  pending: number;
}

async function throttle(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send("Network.enable");
  if (condition.network) {
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...condition.network });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: condition.cpuSlowdown });
}

async function load(context: BrowserContext, url: string, condition: Condition): Promise<Usable> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, condition);
  await page.goto(url, { waitUntil: "commit" });
  const handle = await page.waitForFunction("window.benchUsable", undefined, {
    timeout: 60_000,
    polling: 200,
  });
  const usable = (await handle.jsonValue()) as Usable;
  await cdp.detach();
  return usable;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

console.log(loadLine());
const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
const server = await startServer({ LOG_LEVEL: "error", VERBALOOM_SPEECH: "off" });
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
});
const newPhone = async () => {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
  });
  await context.addInitScript(WATCH_USABLE);
  return context;
};
try {
  // One load to warm the server (its routes and file reads) before anything is measured.
  const warm = await newPhone();
  await load(warm, server.url, CONDITIONS[0]);
  await warm.close();

  console.log(`${RUNS} cold loads per condition, then one repeat visit; the spread is min–max`);
  for (const condition of CONDITIONS) {
    const runs: Usable[] = [];
    let repeat: Usable | null = null;
    for (let i = 0; i < RUNS; i++) {
      const context = await newPhone();
      runs.push(await load(context, server.url, condition));
      if (i === RUNS - 1) {
        // The service worker keeps the app once it has stored it; give it the time to.
        await context.pages()[0].waitForFunction("navigator.serviceWorker.controller !== null", undefined, {
          timeout: 60_000,
        });
        repeat = await load(context, server.url, condition);
      }
      await context.close();
    }
    const times = runs.map((r) => r.at);
    const bytes = runs.map((r) => r.bytes);
    const worstBytes = Math.max(...bytes);
    console.log(`\n${condition.title} — ${loadLine().split("machine: ")[1]}`);
    console.log(
      `  time to usable: median ${s(median(times))} (${s(Math.min(...times))}–${s(Math.max(...times))}), ` +
        `goal ≤ ${s(condition.goalMs)}: ${median(times) <= condition.goalMs ? "met" : "MISSED"}`,
    );
    console.log(
      `  sent before usable: median ${kb(median(bytes))} (${kb(Math.min(...bytes))}–${kb(worstBytes)}) ` +
        `in ${median(runs.map((r) => r.requests))} responses, ${median(runs.map((r) => r.pending))} still coming; ` +
        `goal ≤ ${BYTES_GOAL_KB} KB: ${worstBytes <= BYTES_GOAL_KB * 1024 ? "met" : "MISSED"}`,
    );
    if (repeat) {
      console.log(
        `  repeat visit: usable at ${s(repeat.at)}, ${kb(repeat.bytes)} over the wire in ${repeat.requests} responses`,
      );
    }
  }
} finally {
  await browser.close();
  await server.stop();
}
