// Reads the settings, builds the server and starts listening.
import cluster from "node:cluster";
import { buildApp } from "./app";
import { readSettings } from "./settings";

/** Connections the kernel may hold for the server before it accepts them. */
const LISTEN_BACKLOG = 4096;

/** A setting or a folder that keeps the server from starting: said in a sentence, not a stack trace. */
async function start() {
  try {
    const settings = readSettings();
    return { settings, app: await buildApp(settings) };
  } catch (error) {
    console.error(`\nVerbaloom cannot start: ${(error as Error).message}\n`);
    process.exit(1);
  }
}

const { settings, app } = await start();

// Once, however many signals come: Ctrl+C reaches `npm start`'s launcher and the server alike,
// and the launcher passes its signal on.
let closing: Promise<void> | null = null;
const close = () => {
  closing ??= app.close().then(() => process.exit(0));
  return closing;
};
process.on("SIGINT", close);
process.on("SIGTERM", close);

try {
  // Connections that arrive while the event loop is busy wait in the kernel's queue; when it
  // is full, a client's connection attempt is dropped and tried again only a second later.
  // Node's default queue (511) overflows when a couple of thousand learners open their
  // streams at once; the system caps this at its own limit (net.core.somaxconn).
  await app.listen({ port: settings.port, host: settings.host, backlog: LISTEN_BACKLOG });
  // In a cluster the first process says it once for all.
  if (!cluster.isWorker) {
    const shown = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : settings.port;
    console.log(`\nVerbaloom is running. Open http://${shown}:${port}/ in your browser.\n`);
  }
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
