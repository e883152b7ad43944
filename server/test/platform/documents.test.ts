/*
 * Exercises the per-user JSON document, first through the HTTP routes and then through the port
 * that server code uses. PUT replaces the whole document, PATCH merges named fields into one that
 * must already exist, and GET returns it, each only for the uid the token belongs to. The port
 * works on the same stored document, so what a route wrote can be read and updated there.
 */
import { describe, expect, it } from "vitest";
import { aPlatform, bearer, expectError, signUp } from "./fixtures";

const docUrl = (uid: string) => `/platform/documents/users/${uid}`;

describe("user documents over HTTP", () => {
  it("creates by whole write, reads back, updates named fields only, and stamps server time", async () => {
    const { app, clock } = await aPlatform();
    const { user, idToken } = await signUp(app);
    const headers = bearer(idToken);

    const missing = await app.inject({ url: docUrl(user.uid), headers });
    expectError(missing, 404, "not-found");
    // A PATCH does not create the document: before the first PUT it gets the same 404 as a read.
    const early = await app.inject({
      method: "PATCH",
      url: docUrl(user.uid),
      headers,
      payload: { name: "Ana" },
    });
    expectError(early, 404, "not-found");

    // The __timestamp object is a placeholder that the server replaces with its own clock's time,
    // which comes back as an ISO string.
    const created = await app.inject({
      method: "PUT",
      url: docUrl(user.uid),
      headers,
      payload: { id: user.uid, name: "", isTutorialShown: true, createdAt: { __timestamp: "server" } },
    });
    expect(created.statusCode).toBe(200);
    expect(created.json().createdAt).toBe("2030-01-15T12:00:00.000Z");

    // The clock moves on so that a creation time stamped again by the PATCH would show up in the
    // read below.
    clock.advance(1000);
    const patched = await app.inject({
      method: "PATCH",
      url: docUrl(user.uid),
      headers,
      payload: { name: "Ana", autoDetectedUserGender: null, playbackSpeed: 0.75 },
    });
    expect(patched.statusCode).toBe(200);
    const read = await app.inject({ url: docUrl(user.uid), headers });
    // Fields that the PATCH did not name are kept, and a null is stored as a value instead of
    // removing the field.
    expect(read.json()).toEqual({
      id: user.uid,
      name: "Ana",
      isTutorialShown: true,
      createdAt: "2030-01-15T12:00:00.000Z",
      autoDetectedUserGender: null,
      playbackSpeed: 0.75,
    });

    const replaced = await app.inject({
      method: "PUT",
      url: docUrl(user.uid),
      headers,
      payload: { only: 1 },
    });
    expect(replaced.statusCode).toBe(200);
    // Nothing of the earlier document is left after a second PUT.
    expect((await app.inject({ url: docUrl(user.uid), headers })).json()).toEqual({ only: 1 });
  });

  it("lets a token reach only its own document", async () => {
    const { app } = await aPlatform();
    const ana = await signUp(app);
    const ben = await signUp(app);
    await app.inject({
      method: "PUT",
      url: docUrl(ana.user.uid),
      headers: bearer(ana.idToken),
      payload: { a: 1 },
    });
    // Another account's valid token gets 403, whereas no token at all gets 401. The document is
    // read again at the end to show that neither kind of write got through.
    for (const method of ["GET", "PUT", "PATCH"] as const) {
      const res = await app.inject({
        method,
        url: docUrl(ana.user.uid),
        headers: bearer(ben.idToken),
        ...(method === "GET" ? {} : { payload: { a: 2 } }),
      });
      expectError(res, 403, "permission-denied");
      const anonymous = await app.inject({ method, url: docUrl(ana.user.uid) });
      expect(anonymous.statusCode).toBe(401);
    }
    expect((await app.inject({ url: docUrl(ana.user.uid), headers: bearer(ana.idToken) })).json()).toEqual({
      a: 1,
    });
  });

  it("takes JSON objects of at most 64 KiB only", async () => {
    const { app } = await aPlatform();
    const { user, idToken } = await signUp(app);
    // Takes the payload as text so that malformed JSON and a literal __proto__ key reach the
    // server unchanged; in an object literal that key would set the prototype instead.
    const put = (payload: string, contentType = "application/json") =>
      app.inject({
        method: "PUT",
        url: docUrl(user.uid),
        headers: { ...bearer(idToken), "content-type": contentType },
        payload,
      });
    for (const body of ["[1,2]", "null", '"text"', "42", "{bad json", "", '{"__proto__":{"x":1}}']) {
      const res = await put(body);
      expect(res.statusCode, body).toBe(400);
      expect(res.json().message).toBeTruthy();
    }
    expect((await put("{}", "text/plain")).statusCode).toBe(415);
    expect((await put("a=1", "application/x-www-form-urlencoded")).statusCode).toBe(415);
    // Forty arrays inside one another: valid JSON and far below the size limit, but refused for
    // its depth.
    const nested = `${"[".repeat(40)}${"]".repeat(40)}`;
    expect((await put(`{"deep":${nested}}`)).statusCode).toBe(400);

    // The wrapper {"blob":""} takes 11 bytes, so this comes to 65516 + 11 = 65527, nine below the
    // limit of 65536. The next one comes to 65536 + 11 = 65547 and is over it.
    const fits = JSON.stringify({ blob: "x".repeat(64 * 1024 - 20) });
    expect((await put(fits)).statusCode).toBe(200);
    const tooBig = JSON.stringify({ blob: "x".repeat(64 * 1024) });
    expectError(await put(tooBig), 413, "payload-too-large");
    // A merge that would grow the document past the limit is refused and changes nothing.
    const grow = await app.inject({
      method: "PATCH",
      url: docUrl(user.uid),
      headers: bearer(idToken),
      payload: { more: "y".repeat(100) },
    });
    expectError(grow, 413, "payload-too-large");
    // Only blob is left, so the refused merge was not stored in part. It would have added 110
    // bytes to the 65527 already there.
    expect(
      Object.keys((await app.inject({ url: docUrl(user.uid), headers: bearer(idToken) })).json()),
    ).toEqual(["blob"]);
  });
});

describe("user documents port", () => {
  it("reads and updates what the routes wrote, and reports a missing document", async () => {
    const { app } = await aPlatform();
    const { user, idToken } = await signUp(app);
    // For a missing document the port answers null or false where the routes answer 404, so
    // callers have to check the result. The update creates nothing either.
    expect(await app.userDocuments.read(user.uid)).toBeNull();
    expect(await app.userDocuments.update(user.uid, { name: "x" })).toBe(false);

    await app.inject({
      method: "PUT",
      url: docUrl(user.uid),
      headers: bearer(idToken),
      payload: { name: "Ana", sessions: 1 },
    });
    expect(await app.userDocuments.update(user.uid, { sessions: 2 })).toBe(true);
    // The port's update merges as PATCH does: the name stays and only the session count changes.
    expect(await app.userDocuments.read(user.uid)).toEqual({ name: "Ana", sessions: 2 });
  });
});
