/*
 * Starts the embedded server and a phone browser, loads the root page and checks that the app's
 * title appears.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "shell");
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

test("the app opens from the embedded server", async () => {
  await phone.page.goto("/");
  // Polled, so a title set by script after loading counts too.
  await expect.poll(() => phone.page.title()).toBe("Verbaloom");
  await phone.screenshot("opened");
});
