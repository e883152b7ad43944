/*
 * Checks how the server reads its settings and how it answers for the web app it serves. The
 * settings tests hand readSettings a plain object in place of the process environment, so they
 * depend on nothing outside. The server tests build an app on temporary folders, send requests
 * through inject without opening a port, and close it at the end. For the built app's files, a
 * small build is written and compressed first, then fetched with different Accept-Encoding headers
 * to check the copy chosen and the caching rules. The temporary folders share one list, which is
 * emptied after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { compressFiles } from "../../app/compress_build";
import { buildApp } from "../src/app";
import { readSettings, testSettings } from "../src/settings";

const dirs: string[] = [];
/**
 * The system adds a random suffix to the prefix, so test files running side by side do not share a
 * folder. Each folder is noted in dirs for removal.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "verbaloom-test-"));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) returns every entry and empties the list in one step, so a later test does not try
  // to remove the same folders again.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe("settings", () => {
  it("binds to loopback on port 8080 with ./data by default", () => {
    // The second argument is the folder that a relative data folder is resolved against: ./data
    // under /srv/app gives /srv/app/data.
    const s = readSettings({}, "/srv/app");
    expect(s).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      dataDir: "/srv/app/data",
      localGoogle: "loopback",
      trustProxy: false,
    });
  });

  it("reads every override", () => {
    // /var/v is absolute, so the base /srv has no effect on it. The space after the comma in the
    // origins must be trimmed, since an origin with a leading space would never equal the one a
    // browser sends.
    const s = readSettings(
      {
        PORT: "9000",
        HOST: "0.0.0.0",
        VERBALOOM_DATA_DIR: "/var/v",
        VERBALOOM_LOCAL_GOOGLE: "false",
        VERBALOOM_ALLOWED_ORIGINS: "http://a, http://b",
      },
      "/srv",
    );
    expect(s).toMatchObject({
      host: "0.0.0.0",
      port: 9000,
      dataDir: "/var/v",
      localGoogle: "off",
      allowedOrigins: ["http://a", "http://b"],
    });
  });

  it("reads proxy hops and addresses, and offers the Google stand-in by default only on loopback", () => {
    const proxy = (value: string) => readSettings({ VERBALOOM_TRUST_PROXY: value }).trustProxy;
    // "true" means one hop, not every hop. Trusting all of them would take the leftmost forwarded
    // address, which the client can write itself.
    expect([proxy(""), proxy("false"), proxy("true"), proxy("2")]).toEqual([false, false, 1, 2]);
    expect(proxy("10.0.0.2, 192.168.0.0/16, loopback")).toEqual(["10.0.0.2", "192.168.0.0/16", "loopback"]);
    // Only hop counts, addresses, ranges and named ranges such as loopback are accepted. A host
    // name stops the reading with an error naming the variable, so the mistake shows at the start.
    expect(() => proxy("proxy.example")).toThrow(/VERBALOOM_TRUST_PROXY/);
    const google = (env: Record<string, string>) => readSettings(env).localGoogle;
    expect(google({ HOST: "::1" })).toBe("loopback");
    expect(google({ HOST: "0.0.0.0" })).toBe("off");
    expect(google({ HOST: "0.0.0.0", VERBALOOM_LOCAL_GOOGLE: "true" })).toBe("on");
    expect(google({ VERBALOOM_LOCAL_GOOGLE: "true" })).toBe("on");
  });

  it("takes a public address for mailed links, and refuses one that is not http(s)", () => {
    expect(readSettings({}).publicUrl).toBeNull();
    // The final slash is dropped, so a path beginning with a slash can be appended without
    // doubling it.
    expect(readSettings({ VERBALOOM_PUBLIC_URL: "https://v.example/app/" }).publicUrl).toBe(
      "https://v.example/app",
    );
    // This one parses as a valid URL, so parsing alone would let it through; the scheme has to be
    // checked as well. The next case fails at the parsing itself.
    expect(() => readSettings({ VERBALOOM_PUBLIC_URL: "javascript:alert(1)" })).toThrow(
      /VERBALOOM_PUBLIC_URL/,
    );
    expect(() => readSettings({ VERBALOOM_PUBLIC_URL: "not a url" })).toThrow(/VERBALOOM_PUBLIC_URL/);
  });

  it("refuses a port that is not a number", () => {
    expect(() => readSettings({ PORT: "eighty" })).toThrow(/PORT/);
  });
});

describe("server", () => {
  it("answers /config.json with relative addresses for the local platform", async () => {
    const app = await buildApp(testSettings(tempDir()));
    const res = await app.inject({ method: "GET", url: "/config.json" });
    expect(res.statusCode).toBe(200);
    // Relative addresses make the app call whichever origin served it, so the same build works on
    // any host and port.
    expect(res.json()).toMatchObject({
      platform: "local",
      functionsBaseUrl: "/functions",
      appContentServiceUrl: "/services/app-content",
    });
    await app.close();
  });

  it("serves the app's index for page addresses, an empty answer at the functions' root and 404 JSON for unknown API routes", async () => {
    const appDir = tempDir();
    fs.writeFileSync(path.join(appDir, "index.html"), "<title>Verbaloom</title>");
    const app = await buildApp(testSettings(tempDir(), { appDir }));
    expect((await app.inject({ url: "/some/page" })).body).toContain("Verbaloom");
    // the app's reachability probe asks the functions' root
    expect((await app.inject({ url: "/functions/" })).statusCode).toBe(204);
    // API prefixes are kept out of the page fallback. Otherwise a mistyped route would answer with
    // the index page, and a client expecting JSON would fail while parsing HTML.
    const api = await app.inject({ url: "/services/nothing" });
    expect(api.statusCode).toBe(404);
    expect(api.json()).toHaveProperty("message");
    await app.close();
  });

  it("answers its own /config.json even when the built app holds one", async () => {
    const appDir = tempDir();
    fs.writeFileSync(path.join(appDir, "index.html"), "<title>Verbaloom</title>");
    // The file names a different platform from the server's own, so the answer shows which of the
    // two was used.
    fs.writeFileSync(path.join(appDir, "config.json"), JSON.stringify({ platform: "firebase" }));
    const app = await buildApp(testSettings(tempDir(), { appDir }));
    const res = await app.inject({ url: "/config.json" });
    expect(res.json()).toMatchObject({ platform: "local", functionsBaseUrl: "/functions" });
    await app.close();
  });

  it("answers CORS preflights only for configured origins, allowing the ContentType header", async () => {
    const app = await buildApp(testSettings(tempDir(), { allowedOrigins: ["http://localhost:5173"] }));
    const preflight = (origin: string) =>
      app.inject({
        method: "OPTIONS",
        url: "/config.json",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "contenttype,authorization",
        },
      });
    const allowed = await preflight("http://localhost:5173");
    expect(allowed.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    // Header names are case-insensitive, so the list is lowered before the search.
    expect(String(allowed.headers["access-control-allow-headers"]).toLowerCase()).toContain("contenttype");
    const refused = await preflight("http://evil.example");
    // The browser enforces the refusal: without this header it does not send the real request. The
    // status is left unchecked, as it does not decide the matter.
    expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
    await app.close();
  });
});

describe("the built app's files", () => {
  // About 3000 characters of one repeated word, so compression has a large and predictable effect.
  const script = `export const greeting = "${"Hola, ".repeat(500)}";`;

  /** A small build: the page, a hashed script, an image and the service worker, compressed as the build does. */
  async function builtApp(): Promise<string> {
    const appDir = tempDir();
    fs.mkdirSync(path.join(appDir, "assets", "images"), { recursive: true });
    fs.writeFileSync(path.join(appDir, "index.html"), `<title>Verbaloom</title>${"<p></p>".repeat(300)}`);
    // The name carries a hash as a bundler's output does, and the caching test depends on that.
    // The image and sw.js keep plain names for the contrast.
    fs.writeFileSync(path.join(appDir, "assets", "index-B-cwxHx8.js"), script);
    fs.writeFileSync(path.join(appDir, "assets", "images", "talvoria-logo.png"), Buffer.alloc(64, 7));
    fs.writeFileSync(
      path.join(appDir, "sw.js"),
      `self.addEventListener("fetch", () => {});${" ".repeat(400)}`,
    );
    fs.writeFileSync(path.join(appDir, "workbox-dd56706e.js"), `// runtime${" ".repeat(400)}`);
    // Has to come after all the writes, since only files already in the folder can be compressed.
    await compressFiles(appDir);
    return appDir;
  }

  it("sends the Brotli or gzip copy the browser accepts, and the file itself to one that takes neither", async () => {
    const app = await buildApp(testSettings(tempDir(), { appDir: await builtApp() }));
    const get = (encoding?: string) =>
      app.inject({
        url: "/assets/index-B-cwxHx8.js",
        headers: encoding === undefined ? {} : { "accept-encoding": encoding },
      });

    // Brotli is listed last and still chosen, so the server goes by its own preference among the
    // encodings accepted, not by their order.
    const br = await get("gzip, deflate, br");
    expect(br.headers["content-encoding"]).toBe("br");
    expect(br.headers["content-type"]).toMatch(/javascript/);
    // Vary tells a shared cache to keep the copies apart. Without it, a Brotli copy could be
    // handed to a client that accepts only gzip.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // Uses rawPayload because body is decoded as text, which would damage the compressed bytes.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    // The script is 3027 characters long, so the copy has to stay under about 303 bytes.
    expect(br.rawPayload.length).toBeLessThan(script.length / 10);

    const gz = await get("gzip");
    expect(gz.headers["content-encoding"]).toBe("gzip");
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(script);

    // A missing header and an explicit "identity" both mean no compression, and both must give the
    // file unchanged.
    for (const plain of [await get(), await get("identity")]) {
      expect(plain.headers["content-encoding"]).toBeUndefined();
      expect(plain.body).toBe(script);
    }
    await app.close();
  });

  it("lets browsers keep hashed files for a year and revalidate the page, the worker and the images", async () => {
    const app = await buildApp(testSettings(tempDir(), { appDir: await builtApp() }));
    // 31536000 seconds are 365 days. A hashed name changes with its content, so such a file never
    // goes stale; a plain name stays while its content changes, so the browser has to ask each
    // time. The folder does not decide: the workbox file lies at the root, and the image lies
    // under assets.
    const cases: [string, string][] = [
      ["/assets/index-B-cwxHx8.js", "public, max-age=31536000, immutable"],
      ["/workbox-dd56706e.js", "public, max-age=31536000, immutable"],
      ["/", "no-cache"],
      ["/index.html", "no-cache"],
      ["/a/page/of/the/app", "no-cache"],
      ["/sw.js", "no-cache"],
      ["/assets/images/talvoria-logo.png", "no-cache"],
    ];
    for (const [url, expected] of cases) {
      const res = await app.inject({ url, headers: { "accept-encoding": "br" } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers["cache-control"], url).toBe(expected);
    }
    // The ETag is taken from a deep page address and sent back for "/", which works because both
    // serve the same index. Accept-Encoding is the same in both requests, so the same copy is
    // compared.
    const page = await app.inject({ url: "/a/page/of/the/app", headers: { "accept-encoding": "br" } });
    expect(page.headers["content-encoding"]).toBe("br");
    expect(page.headers["content-type"]).toMatch(/text\/html/);
    expect(zlib.brotliDecompressSync(page.rawPayload).toString()).toContain("<title>Verbaloom</title>");

    // The page revalidates to a 304 while it is unchanged.
    const again = await app.inject({
      url: "/",
      headers: { "accept-encoding": "br", "if-none-match": String(page.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // The configuration is the server's own answer, never kept.
    expect((await app.inject({ url: "/config.json" })).headers["cache-control"]).toBe("no-store");
    await app.close();
  });

  it("never serves a compressed copy under its own name", async () => {
    const app = await buildApp(testSettings(tempDir(), { appDir: await builtApp() }));
    // Sent as an ordinary file, the copy would arrive as compressed bytes without the encoding
    // header that tells a browser to unpack them.
    const res = await app.inject({ url: "/assets/index-B-cwxHx8.js.br" });
    // an unknown address of the app's is a page address: the app's index, not the copy
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    await app.close();
  });
});
