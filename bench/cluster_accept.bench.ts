// Why new connections waited in front of a busy cluster: how long a burst of new connections
// takes to be answered by server processes whose event loops are busy, with Node's default of
// the first process handing connections out ("rr") and with each process accepting its own from
// the shared port ("none", what `npm run start:cluster` does).
//
// Each of the 4 processes is kept busy as a process serving many streams is, in two shapes: a
// loop that works 40 ms out of every 60 ms (busy, keeping up), and one that works 150 ms at a
// time back to back (saturated). Then 400 clients open a connection each, at once, and send one
// request, which is answered as soon as it is read. Prints the time to the answer (p50, p99,
// slowest), both ways, alternating, against the goal the load benchmark holds a newcomer's
// first piece to (1 s). CLUSTER_WORKERS and CLUSTER_CONNECTIONS change the shape.
import { spawn } from "node:child_process";
import cluster from "node:cluster";
import http from "node:http";
import os from "node:os";
import { freePort } from "../scripts/free_port";

const WORKERS = Number(process.env.CLUSTER_WORKERS || 4);
const CONNECTIONS = Number(process.env.CLUSTER_CONNECTIONS || 400);
const BUSY_MS = Number(process.env.CLUSTER_BUSY_MS);
const IDLE_MS = Number(process.env.CLUSTER_IDLE_MS);

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

function busyWorker(): void {
  const server = http.createServer((_request, response) => {
    response.setHeader("connection", "close");
    response.end("ok");
  });
  server.listen(Number(process.env.CLUSTER_PORT), "127.0.0.1", 4096);
  const work = () => {
    const until = performance.now() + BUSY_MS;
    while (performance.now() < until) {
      // the work of the streams this process serves
    }
    setTimeout(work, IDLE_MS);
  };
  setTimeout(work, IDLE_MS);
}

function connect(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get({ host: "127.0.0.1", port, path: "/", agent: false }, (response) => {
      response.resume();
      response.on("end", () => resolve(performance.now() - started));
    });
    request.on("error", reject);
  });
}

async function primary(): Promise<void> {
  const port = Number(process.env.CLUSTER_PORT);
  const listening = new Promise<void>((resolve) => {
    let count = 0;
    cluster.on("listening", () => {
      if (++count === WORKERS) resolve();
    });
  });
  for (let i = 0; i < WORKERS; i++) cluster.fork();
  await listening;
  // Let every loop settle into its busy rhythm.
  await new Promise((r) => setTimeout(r, 500));
  const times = await Promise.all(Array.from({ length: CONNECTIONS }, () => connect(port)));
  const ms = (n: number) => `${n.toFixed(0)} ms`;
  const p99 = percentile(times, 99);
  console.log(
    `  ${process.env.NODE_CLUSTER_SCHED_POLICY}: ${CONNECTIONS} new connections answered in p50 ${ms(percentile(times, 50))}, ` +
      `p99 ${ms(p99)}, slowest ${ms(Math.max(...times))}; goal ≤ 1,000 ms: ${p99 <= 1_000 ? "met" : "MISSED"}`,
  );
  for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
}

if (cluster.isWorker) {
  busyWorker();
} else if (process.env.CLUSTER_PORT) {
  await primary();
} else {
  console.log(
    `${WORKERS} server processes; ${os.availableParallelism()} cores shared, load average ${os
      .loadavg()
      .map((n) => n.toFixed(2))
      .join(" ")}`,
  );
  const shapes = [
    {
      title: "busy, keeping up: each loop works 40 ms of every 60 ms",
      busy: 40,
      idle: 20,
      policies: ["rr", "none", "rr", "none"],
    },
    {
      title: "saturated: each loop works 150 ms at a time, back to back",
      busy: 150,
      idle: 0,
      policies: ["rr", "none"],
    },
  ];
  for (const shape of shapes) {
    console.log(shape.title);
    for (const policy of shape.policies) {
      const port = await freePort();
      const child = spawn(process.execPath, ["--import", "tsx", import.meta.filename], {
        env: {
          ...process.env,
          NODE_CLUSTER_SCHED_POLICY: policy,
          CLUSTER_PORT: String(port),
          CLUSTER_BUSY_MS: String(shape.busy),
          CLUSTER_IDLE_MS: String(shape.idle),
        },
        stdio: "inherit",
      });
      await new Promise((resolve) => child.once("exit", resolve));
    }
  }
}
