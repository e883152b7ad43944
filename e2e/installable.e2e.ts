// The installed app: its manifest and service worker as Chromium sees them (the same checks
// that decide whether the browser offers to install it), pages the server keeps for itself,
// and the app opening with the server gone, saying that the tutor needs it.
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "installable", { persistentProfile: true });
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

test("Chromium finds the app installable, with our name, colours and icons", async () => {
  const { page, context } = phone;
  await page.goto("/");
  await page.getByText("Welcome to Verbaloom!").waitFor();
  await page.evaluate("navigator.serviceWorker.ready.then(() => true)");
  // The worker takes over the open page once it has stored the app.
  await page.waitForFunction("navigator.serviceWorker.controller !== null");

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors).toEqual([]);
  const { errors, url } = (await cdp.send("Page.getAppManifest")) as { errors: unknown[]; url: string };
  expect(errors).toEqual([]);

  const manifest = (await (await page.request.get(url)).json()) as {
    name: string;
    display: string;
    orientation: string;
    theme_color: string;
    start_url: string;
    icons: ManifestIcon[];
  };
  expect(manifest).toMatchObject({
    name: "Verbaloom",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#006a6a",
    start_url: "/",
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    "192x192 any",
    "512x512 any",
    "512x512 maskable",
  ]);
  for (const icon of manifest.icons) {
    const response = await page.request.get(icon.src);
    expect(response.headers()["content-type"]).toBe("image/png");
  }

  // What the worker keeps: the app, not the Rive runtime nor the hosted platform's SDK.
  const kept = (await page.evaluate(`(async () => {
    const urls = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  })()`)) as string[];
  expect(kept).toContain("/index.html");
  expect(kept.some((p) => p.endsWith(".js"))).toBe(true);
  expect(kept.filter((p) => /\.wasm$|rive|firebase/.test(p))).toEqual([]);
  await phone.screenshot("installable");
});

test("pages the server answers itself are not replaced by the app", async () => {
  const { page } = phone;
  await page.goto("/platform/outbox");
  expect(await page.locator("#root").count()).toBe(0);
  await page.goto("/legal/terms.html");
  expect(await page.locator("#root").count()).toBe(0);
  expect(await page.title()).not.toBe("");
});

test("with the server gone, the app still opens and says the tutor needs it", async () => {
  const { page } = phone;
  // A second visit, so that the configuration has passed through the worker once.
  await page.goto("/");
  await page.getByText("Welcome to Verbaloom!").waitFor();
  await server.process.kill("SIGTERM");
  await new Promise((resolve) => server.process.once("exit", resolve));

  await page.reload();
  await page.getByText("Welcome to Verbaloom!").waitFor();
  const notice = page.getByRole("status").filter({ hasText: "You're offline" });
  await notice.waitFor();
  expect(await notice.textContent()).toContain("the tutor needs the server");
  expect(await page.getByText("Verbaloom cannot start").count()).toBe(0);
  await phone.screenshot("offline");
});
