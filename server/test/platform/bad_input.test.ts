// Whatever a client sends, a /platform route answers 4xx with a message and the server stays up.
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { aPlatform, bearer, signUp } from "./fixtures";

/**
 * One request body together with the headers that declare it, sent as it stands to each route in
 * the table below.
 */
interface Body {
  /**
   * Appears in the failure text, so it should tell the bodies apart.
   */
  name: string;
  /** A well-formed JSON object, which the routes that take any object may accept. */
  object?: boolean;
  /**
   * A Buffer carries bytes that a string could not, such as compressed data or invalid UTF-8.
   */
  payload: string | Buffer;
  headers: Record<string, string>;
}

/**
 * The extra headers are spread last, so an entry can replace the JSON content type, as the UTF-16
 * one does, or add a content encoding.
 */
const json = (name: string, payload: string | Buffer, extra: Record<string, string> = {}): Body => ({
  name,
  payload,
  headers: { "content-type": "application/json", ...extra },
});
/**
 * Marks a body that may succeed on the routes with anyObject. The flag permits a success and does
 * not demand one: a refusal with a message passes too.
 */
const object = (name: string, payload: string): Body => ({ ...json(name, payload), object: true });

/**
 * The payloads are raw text because most of these could not come out of JSON.stringify. The huge
 * string and the prototype keys are well-formed objects too, but they use json and not object, so
 * they have to be refused even by the routes that take any object.
 */
const bodies: Body[] = [
  json("invalid JSON", "{"),
  json("trailing garbage", '{"email":"a@b.c"} x'),
  json("empty", ""),
  json("array", "[]"),
  json("null", "null"),
  json("a number", "12"),
  object(
    "wrong types",
    '{"email":1,"password":2,"refreshToken":3,"displayName":4,"fatal":"no","message":5,"code":6,"mode":7}',
  ),
  object("nested values", '{"email":{"a":1},"password":["x"],"refreshToken":{},"fatal":{},"message":[]}'),
  json("huge string", `{"email":"${"a".repeat(200_000)}@x.y","password":"p","message":"m"}`),
  json("prototype keys", '{"__proto__":{"admin":true},"constructor":{"prototype":{}}}'),
  object("NUL and controls", '{"email":"a\\u0000@b.c","password":"\\u0000\\u0001","refreshToken":"\\u0000"}'),
  object("lone surrogates", '{"email":"\\ud800@b.c","password":"\\udfff","displayName":"\\ud800"}'),
  json("invalid UTF-8 bytes", Buffer.from([0x7b, 0x22, 0x65, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d])),
  json("UTF-16 declared", Buffer.from('{"email":"a@b.c"}', "utf16le"), {
    "content-type": "application/json; charset=utf-16",
  }),
  json("gzip body", zlib.gzipSync('{"email":"a@b.c"}'), { "content-encoding": "gzip" }),
  json("deflate declared, plain body", '{"email":"a@b.c"}', { "content-encoding": "deflate" }),
  { name: "XML", payload: "<a/>", headers: { "content-type": "application/xml" } },
  {
    name: "form",
    payload: "email=a%40b.c&password=",
    headers: { "content-type": "application/x-www-form-urlencoded" },
  },
  {
    name: "broken form",
    payload: "%E0%A4%A=%",
    headers: { "content-type": "application/x-www-form-urlencoded" },
  },
  { name: "text", payload: "hello", headers: { "content-type": "text/plain" } },
  {
    name: "multipart",
    payload: "--x\r\n\r\n--x--",
    headers: { "content-type": "multipart/form-data; boundary=x" },
  },
  { name: "no content type", payload: "{}", headers: {} },
  { name: "odd content type", payload: "{}", headers: { "content-type": ";;;=" } },
];

describe("bad input on every /platform route", () => {
  it("answers 4xx with a message, never 5xx", async () => {
    const { app } = await aPlatform();
    // A real session is needed so that the routes behind a token get as far as reading the body;
    // without one they could answer 401 and the bodies would go untested.
    const session = await signUp(app);
    const auth = bearer(session.idToken);
    const uid = session.user.uid;
    const routes: {
      method: "POST" | "PUT" | "PATCH";
      url: string;
      headers?: Record<string, string>;
      /** Takes any JSON object: a document, or a profile change whose unknown fields are ignored. */
      anyObject?: boolean;
    }[] = [
      { method: "POST", url: "/platform/auth/signup" },
      { method: "POST", url: "/platform/auth/signin" },
      { method: "POST", url: "/platform/auth/google" },
      { method: "POST", url: "/platform/auth/token" },
      { method: "POST", url: "/platform/auth/password-reset-email" },
      { method: "POST", url: "/platform/auth/profile", headers: auth, anyObject: true },
      { method: "POST", url: "/platform/auth/action" },
      { method: "POST", url: "/platform/crash" },
      { method: "PUT", url: `/platform/documents/users/${uid}`, headers: auth, anyObject: true },
      { method: "PATCH", url: `/platform/documents/users/${uid}`, headers: auth, anyObject: true },
      { method: "PUT", url: `/platform/files/user_images/${uid}.jpg`, headers: auth },
    ];
    // Failures are gathered instead of asserted one by one, so a single run shows every
    // combination of route and body that went wrong.
    const failures: string[] = [];
    for (const route of routes) {
      for (const body of bodies) {
        // The last part of the address is the body's position plus one, so the first body gets 1
        // and each body sent to the crash route comes from a different client.
        const res = await app.inject({
          method: route.method,
          url: route.url,
          headers: { ...route.headers, ...body.headers },
          payload: body.payload,
          // Crash reports are rate-limited per address; give each attempt its own.
          remoteAddress: `10.0.${failures.length}.${bodies.indexOf(body) + 1}`,
        });
        // The answer is cut to 120 characters to keep the report readable when a large body is
        // echoed.
        const answer = `${route.method} ${route.url} with ${body.name}: ${res.statusCode} ${res.body.slice(0, 120)}`;
        // A route may answer with an HTML page instead of JSON. A page needs a heading, and a JSON
        // answer needs a message that is not empty.
        const isPage = String(res.headers["content-type"]).startsWith("text/html");
        const hasMessage = isPage ? res.body.includes("<h1>") : /"message":"[^"]+"/.test(res.body);
        if (res.statusCode >= 500 || (res.statusCode >= 300 && !hasMessage)) failures.push(answer);
        // A success counts as a failure unless both flags agree: the route takes any object and
        // the body is one.
        if (res.statusCode < 300 && !(route.anyObject && body.object)) failures.push(answer);
      }
    }
    expect(failures).toEqual([]);
    // An ordinary request after all the bad ones shows that the server still answers.
    expect((await app.inject({ url: "/config.json" })).statusCode).toBe(200);
  });

  it("answers query and path oddities on the pages and downloads with 4xx", async () => {
    const { app } = await aPlatform();
    // These are sent as GET requests without a token. They cover missing parameters, an encoded
    // NUL, a broken percent escape, an overlong code, an array where a string belongs and paths
    // that try to climb out of their directory.
    const urls = [
      "/platform/auth/action",
      "/platform/auth/action?mode=verifyEmail&code=%00",
      "/platform/auth/action?mode=resetPassword&code=%E0%A4%A",
      `/platform/auth/action?mode=resetPassword&code=${"x".repeat(5000)}`,
      "/platform/files/user_images/%00.jpg?token=a",
      "/platform/files/user_images/a.jpg?token[]=1",
      "/platform/files/user_images/..%2F..%2Fverbaloom.db",
      "/platform/documents/users/%2e%2e",
    ];
    for (const url of urls) {
      const res = await app.inject({ url });
      // The URL is passed as the message so that a failure names the request that caused it.
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(res.statusCode, url).toBeLessThan(500);
    }
  });
});
