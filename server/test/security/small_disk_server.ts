// A test server whose data folder is a small tmpfs of its own, for the full-disk tests. Run
// inside a mount namespace of its own (unshare -rm), which mounts the tmpfs on the folder
// first; prints {"port": n} once it listens, and answers "ls <folder>" on standard input
// with the names in that folder, since the tmpfs is seen from inside the namespace only.
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import readline from "node:readline";
import { buildApp } from "../../src/app";
import { testSettings } from "../../src/settings";

const dataDir = process.argv[2];
const app = await buildApp(testSettings(dataDir, { speech: "off", signupLimit: 1000, logLevel: "silent" }));
await app.listen({ port: 0, host: "127.0.0.1" });
console.log(JSON.stringify({ port: (app.server.address() as AddressInfo).port }));

readline.createInterface({ input: process.stdin }).on("line", (line) => {
  const [command, folder] = line.split(" ");
  if (command === "ls") console.log(JSON.stringify({ ls: fs.readdirSync(path.join(dataDir, folder)) }));
});
process.stdin.on("end", () => {
  void app.close().then(() => process.exit(0));
});
