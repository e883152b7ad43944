// Expanding the chat's history of 2,000 messages in Chromium (against 20 for comparison): time
// from the tap to the end of the first frame that shows the rows, and how many rows are mounted
// against how many are in view. Goal: ≤ 100 ms, and only the rows in view (with the list's
// small overscan) mounted.
import { loadLine, openBenchPage, resultOf } from "./browser_page";

interface Figures {
  openMs: number;
  mounted: number;
  inView: number;
  openMounted: number;
  openInView: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

console.log(loadLine());
const bench = await openBenchPage("long_conversation");
try {
  const outcome = await resultOf<{ error?: string; results: Record<string, Figures[]> }>(bench.page, 120_000);
  if (outcome.error) throw new Error(outcome.error);
  for (const [count, runs] of Object.entries(outcome.results)) {
    console.log(
      `${count} messages: first frame after the tap ${median(runs.map((r) => r.openMs)).toFixed(1)} ms ` +
        `(median of ${runs.length}; goal ≤ 100 for 2,000); rows mounted / in view: ` +
        `${Math.max(...runs.map((r) => r.mounted))} / ${Math.max(...runs.map((r) => r.inView))} at that frame, ` +
        `${Math.max(...runs.map((r) => r.openMounted))} / ${Math.max(...runs.map((r) => r.openInView))} once the panel is open`,
    );
  }
} finally {
  await bench.close();
}
