// The app's backend calls made from a page on another origin, as from the dev server or a
// packaged phone app: the extra "ContentType" header makes Chromium send a CORS preflight, and
// this shows what Chromium actually puts on the wire.
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { RuntimeConfig } from "@verbaloom/protocol";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";

/**
 * One request as it arrived. Headers stay a list of pairs, since Node's parsed `headers` object
 * lower-cases the names and the spelling on the wire matters here.
 */
interface Seen {
  method: string;
  path: string;
  headers: [string, string][];
  body: string;
}

let devServer: ViteDevServer;
/**
 * Filled in once Vite has its port. The recorder reads it on each request, and the backend is
 * started with it.
 */
let pageOrigin: string;
let recorder: http.Server;
let recorderUrl: string;
const seen: Seen[] = [];
let phone: PhoneBrowser;
let backend: RunningServer;

/** A backend stand-in that answers preflights for the page's origin and records every request raw. */
function startRecorder(): Promise<void> {
  recorder = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const headers: [string, string][] = [];
      // `rawHeaders` is a flat list alternating names and values, e.g. ["Host", "a", "Accept",
      // "b"], hence the step of two.
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      // Recorded only when the body is complete, so the order in `seen` is the order in which
      // requests finished arriving.
      seen.push({
        method: req.method ?? "",
        path: req.url ?? "",
        headers,
        body: Buffer.concat(chunks).toString(),
      });
      // Needed on the preflight and on the real answer alike: without it on the latter, Chromium
      // would send the request but keep the response from the page.
      res.setHeader("Access-Control-Allow-Origin", pageOrigin);
      if (req.method === "OPTIONS") {
        res.setHeader("Access-Control-Allow-Methods", "POST");
        // "ContentType" is a separate header from "Content-Type" and not one CORS lets through
        // unasked, so it needs its own entry or the preflight fails.
        res.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type, ContentType, Accept");
        res.writeHead(204).end();
      } else if (req.url?.startsWith("/functions/stream")) {
        res.writeHead(200, { "content-type": "text/event-stream" });
        // Two server-sent events, each closed by a blank line. The stream test expects exactly
        // these payloads, so the two change together.
        res.end('data: {"type":"message","content":"¡Hola!"}\n\ndata: {"type":"fullMessage"}\n\n');
      } else {
        res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
        res.end('{"message":"Good morning"}');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // `recorderUrl` is therefore set before the promise resolves.
  return new Promise((resolve) =>
    recorder.listen(0, "127.0.0.1", () => {
      recorderUrl = `http://127.0.0.1:${(recorder.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

beforeAll(async () => {
  // The page is served by Vite on "localhost", the backend answers on "127.0.0.1": two origins.
  devServer = await createServer({
    root: path.resolve(import.meta.dirname, "../app"),
    configFile: false,
    appType: "custom",
    logLevel: "silent",
    server: { host: "localhost", port: 0, strictPort: false },
    plugins: [
      {
        name: "blank-page",
        configureServer: (server) => {
          server.middlewares.use((req, res, next) => {
            // Only "/" is answered here. Everything else goes on to Vite, which compiles the
            // imported TypeScript module and its dependencies for the page.
            if (req.url !== "/") return next();
            res.setHeader("content-type", "text/html");
            res.end(
              '<!doctype html><title>cross-origin</title><script type="module">' +
                'import * as chat from "/src/helpers/api/api-chat.ts"; window.verbaloomChat = chat;</script>',
            );
          });
        },
      },
    ],
  });
  // The order from here on matters: the port exists only after listening, the origin needs the
  // port, and the backend must be told the origin when it starts.
  await devServer.listen();
  const address = devServer.httpServer?.address() as AddressInfo | null | undefined;
  if (!address) throw new Error("The dev server is not listening.");
  pageOrigin = `http://localhost:${address.port}`;
  await startRecorder();
  backend = await startServer({ VERBALOOM_ALLOWED_ORIGINS: pageOrigin });
  phone = await openPhone(pageOrigin, "cross-origin");
});

afterAll(async () => {
  // The page closes first, so its open connections do not hold up the servers' shutdown.
  await phone?.close();
  await devServer?.close();
  await backend?.stop();
  await new Promise((resolve) => recorder?.close(resolve));
});

/** The part of the app's chat calls this page uses (the e2e project does not compile app code). */
interface PageChatApi {
  /**
   * `json()` gives its value directly, not a promise as in fetch's Response; callers below use it
   * without awaiting.
   */
  noUserTranslateMessage(
    api: object,
    text: string,
    language: string,
    target: string,
  ): Promise<{ status: number; json(): unknown }>;
  /**
   * The rest arguments are, in order, language, base language, name, uid and three callbacks; the
   * first callback receives the events. The recorded request body in the last test shows where the
   * first four end up.
   */
  getChatStreamNoLogin(api: object, messages: [], ...rest: unknown[]): Promise<void>;
}

/**
 * Points functions and services alike at one base address, which lets the same page calls run
 * against the embedded server or the recorder. The result is plain data, as it has to be passed
 * into the page.
 */
function configFor(backend: string): RuntimeConfig {
  const service = (name: string) => `${backend}/services/${name}`;
  return {
    platform: "local",
    platformBaseUrl: "",
    functionsBaseUrl: `${backend}/functions`,
    appContentServiceUrl: service("app-content"),
    languageProgressServiceUrl: service("language-progress"),
    inAppNotificationsServiceUrl: service("in-app-notifications"),
    guestTranslationServiceUrl: service("guest-translation"),
    translationServiceUrl: service("translation"),
    contactFormServiceUrl: service("contact-form"),
    wordsmithStatsServiceUrl: service("wordsmith-stats"),
    sentenceValidationServiceUrl: service("sentence-validation"),
    termsOfUseUrl: "",
    privacyPolicyUrl: "",
    avatarFile: "",
  };
}

/** Runs a guest translation and a guest tutor turn from the page against `backend`. */
async function guestCallsFromThePage(backend: string) {
  await phone.page.goto("/");
  // A module script runs after its imports have loaded, so the global may appear some time after
  // navigation.
  await phone.page.waitForFunction(() => "verbaloomChat" in globalThis);
  // Playwright sends this function to the page as source text. It cannot see variables of this
  // module, so the config comes in as an argument and only serialisable values go back.
  return phone.page.evaluate(async (config) => {
    const chat = (globalThis as unknown as { verbaloomChat: PageChatApi }).verbaloomChat;
    // A null token makes these calls as a guest.
    const api = { config, auth: { getIdToken: async () => null } };
    const translation = await chat.noUserTranslateMessage(api, "Buenos días", "Spanish", "English");
    const events: string[] = [];
    await chat.getChatStreamNoLogin(
      api,
      [],
      "Spanish",
      "English",
      "",
      "d-1",
      (d: string) => events.push(d),
      () => {},
      () => {},
    );
    // The pattern allows white space after the colon, so it does not depend on how the server
    // formats its JSON.
    const ended = () => events.some((e) => /"type":\s*"(fullMessage|error)"/.test(e));
    // Waits at most 200 * 50 ms = 10 s, then returns what has arrived, so a stalled stream shows
    // up as a failed expectation on the events.
    for (let i = 0; i < 200 && !ended(); i++) await new Promise((r) => setTimeout(r, 50));
    return { status: translation.status, answer: translation.json(), events };
  }, configFor(backend));
}

test("the embedded server answers a page on an allowed origin", async () => {
  const result = await guestCallsFromThePage(backend.url);
  expect(result.status).toBe(200);
  // The wording of the translation is left open; it only has to contain something other than white
  // space.
  expect(result.answer).toEqual({ message: expect.stringMatching(/\S/) });
  // Empty events are dropped first because `JSON.parse` throws on an empty string.
  const types = result.events.filter((e) => e !== "").map((e) => (JSON.parse(e) as { type: string }).type);
  expect(types).toContain("message");
  expect(types[types.length - 1]).toBe("fullMessage");
});

test("a guest translation and a guest tutor stream pass the preflight from another origin", async () => {
  await phone.page.goto("/");
  await phone.page.waitForFunction(() => "verbaloomChat" in globalThis);
  const result = await phone.page.evaluate(async (config) => {
    const chat = (globalThis as unknown as { verbaloomChat: PageChatApi }).verbaloomChat;
    const api = { config, auth: { getIdToken: async () => null } };
    const translation = await chat.noUserTranslateMessage(api, "Buenos días", "Spanish", "English");
    const events: string[] = [];
    await chat.getChatStreamNoLogin(
      api,
      [],
      "Spanish",
      "English",
      "",
      "d-1",
      (d: string) => events.push(d),
      () => {},
      () => {},
    );
    // The recorder sends exactly two events, so a count is enough here; the wait ends after 5 s at
    // the latest.
    for (let i = 0; i < 100 && events.length < 2; i++) await new Promise((r) => setTimeout(r, 50));
    return { status: translation.status, answer: translation.json(), events };
  }, configFor(recorderUrl));

  expect(result.status).toBe(200);
  expect(result.answer).toEqual({ message: "Good morning" });
  // Events reach the callback as the raw text after "data:", with the leading space and a closing
  // newline kept.
  expect(result.events).toEqual([' {"type":"message","content":"¡Hola!"}\n', ' {"type":"fullMessage"}\n']);

  // The order is fixed because the page awaits the translation before it opens the stream. The
  // other test talks to the embedded server, so nothing from it lands in `seen`.
  const preflights = seen.filter((r) => r.method === "OPTIONS");
  expect(preflights.map((r) => r.path)).toEqual([
    "/services/guest-translation",
    "/functions/streamNoUserPrompt",
  ]);
  for (const preflight of preflights) {
    // The browser lists the headers it wants to send in lower case, separated by commas. Finding
    // "contenttype" there shows that the extra header is part of what is being asked for.
    const asked = preflight.headers.find(([n]) => n.toLowerCase() === "access-control-request-headers")?.[1];
    expect(asked?.split(",")).toContain("contenttype");
  }

  const [translate, stream] = seen.filter((r) => r.method === "POST");
  // Form encoding: a space becomes "+", and "í" becomes its two UTF-8 bytes, %C3%AD.
  expect(translate.body).toBe("text=Buenos+d%C3%ADas&lang=Spanish&baseLang=English");
  const headerOf = (r: Seen, name: string) =>
    r.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
  // The translation carries both headers with different values: "ContentType" names JSON while the
  // real content type matches the form body.
  expect(headerOf(translate, "ContentType")).toBe("application/json");
  expect(headerOf(translate, "Content-Type")).toBe("application/x-www-form-urlencoded; charset=utf-8");
  expect(headerOf(stream, "Content-Type")).toBe("application/json; charset=utf-8");
  // Compared as text, so the order of the keys counts as well as their values.
  expect(stream.body).toBe('{"messages":[],"lang":"Spanish","baseLang":"English","name":"","uid":"d-1"}');
  console.log(`Header names as Chromium sent them: ${stream.headers.map(([n]) => n).join(", ")}`);
});
