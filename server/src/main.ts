// Reads the settings, builds the server and starts listening.
import cluster from "node:cluster";
import { buildApp } from "./app";
import { readSettings } from "./settings";

const settings = readSettings();
const app = await buildApp(settings);

const close = async () => {
  await app.close();
  process.exit(0);
};
process.on("SIGINT", close);
process.on("SIGTERM", close);

try {
  await app.listen({ port: settings.port, host: settings.host });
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
