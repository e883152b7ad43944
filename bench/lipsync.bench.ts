// Lip-sync timing in Chromium: a 200-entry mouth-shape sequence through the chat state's
// playVisemeSequence with the page's real timers, driving the app's drawn avatar. For each
// entry, how long after its due time its mouth shape was set: median and p99 (goal: median
// ≤ 4 ms, p99 ≤ 16.7 ms, one frame at 60 Hz).
import { loadLine, openBenchPage, resultOf } from "./browser_page";

interface LipSyncResult {
  error?: string;
  entries: number;
  applied: number;
  durationMs: number;
  late: number[];
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

console.log(loadLine());
const bench = await openBenchPage("lipsync");
try {
  const result = await resultOf<LipSyncResult>(bench.page, 120_000);
  if (result.error) throw new Error(result.error);
  const { late } = result;
  console.log(
    `${result.applied} of ${result.entries} entries applied over ${(result.durationMs / 1000).toFixed(1)} s, in Chromium`,
  );
  console.log(
    `set after due: median ${percentile(late, 50).toFixed(2)} ms (goal ≤ 4), p99 ${percentile(late, 99).toFixed(2)} ms (goal ≤ 16.7), ` +
      `max ${Math.max(...late).toFixed(2)} ms, earliest ${Math.min(...late).toFixed(2)} ms`,
  );
} finally {
  await bench.close();
}
