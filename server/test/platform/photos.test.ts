import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { aPlatform, bearer, expectError, signUp } from "./fixtures";

export const png = (size = 64) => {
  const bytes = Buffer.alloc(size, 1);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
};
export const jpeg = (size = 64) => {
  const bytes = Buffer.alloc(size, 2);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
  return bytes;
};

const photoUrl = (uid: string) => `/platform/files/user_images/${uid}.jpg`;

describe("profile photos", () => {
  it("stores the owner's upload on disk and serves it to holders of the download address", async () => {
    const { app, dataDir } = await aPlatform();
    const { user, idToken } = await signUp(app);
    const upload = (body: Buffer, contentType = "image/jpeg") =>
      app.inject({
        method: "PUT",
        url: photoUrl(user.uid),
        headers: { ...bearer(idToken), "content-type": contentType },
        payload: body,
      });

    const first = await upload(png());
    expect(first.statusCode).toBe(200);
    const firstUrl = new URL(first.json().downloadURL);
    expect(first.json().downloadURL).toMatch(/^http:\/\/localhost:80\//);
    expect(firstUrl.pathname).toBe(photoUrl(user.uid));
    expect(firstUrl.searchParams.get("token")).toMatch(/^[\w-]{40,}$/);
    expect(fs.readFileSync(path.join(dataDir, "user_images", `${user.uid}.jpg`))).toEqual(png());

    const served = await app.inject({ url: firstUrl.pathname + firstUrl.search });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload).toEqual(png());

    for (const search of ["", "?token=", "?token=wrong", `${firstUrl.search}x`]) {
      expectError(await app.inject({ url: photoUrl(user.uid) + search }), 403, "permission-denied");
    }

    // A new upload replaces the photo; the earlier address stops working.
    const second = await upload(jpeg(), "application/octet-stream");
    const secondUrl = new URL(second.json().downloadURL);
    expect((await app.inject({ url: firstUrl.pathname + firstUrl.search })).statusCode).toBe(403);
    const replaced = await app.inject({ url: secondUrl.pathname + secondUrl.search });
    expect(replaced.headers["content-type"]).toBe("image/jpeg");
    expect(replaced.rawPayload).toEqual(jpeg());
  });

  it("keeps download tokens out of the request log", async () => {
    const { app, log } = await aPlatform();
    const { user, idToken } = await signUp(app);
    const upload = await app.inject({
      method: "PUT",
      url: photoUrl(user.uid),
      headers: { ...bearer(idToken), "content-type": "image/png" },
      payload: png(),
    });
    const url = new URL(upload.json().downloadURL);
    expect((await app.inject({ url: url.pathname + url.search })).statusCode).toBe(200);
    expect(log()).toContain(`${photoUrl(user.uid)}?token=[redacted]`);
    expect(log()).not.toContain(url.searchParams.get("token"));
  });

  it("takes only JPEG or PNG bytes of at most 5 MiB, whatever the declared type", async () => {
    const { app } = await aPlatform();
    const { user, idToken } = await signUp(app);
    const upload = (payload: Buffer | string, contentType = "image/jpeg") =>
      app.inject({
        method: "PUT",
        url: photoUrl(user.uid),
        headers: { ...bearer(idToken), "content-type": contentType },
        payload,
      });
    const gif = Buffer.from("GIF89a-and-some-more-bytes");
    const cases: [string, Buffer | string, string?][] = [
      ["a GIF", gif],
      ["a GIF called PNG", gif, "image/png"],
      ["text", "just text", "text/plain"],
      ["JSON", '{"a":1}', "application/json"],
      ["an empty body", Buffer.alloc(0)],
      ["only a signature", Buffer.from([0xff, 0xd8, 0xff])],
    ];
    for (const [name, body, type] of cases) {
      const res = await upload(body, type);
      expect(res.statusCode, name).toBe(400);
      expect(res.json().message, name).toBeTruthy();
    }
    expect((await upload(jpeg(5 * 1024 * 1024))).statusCode).toBe(200);
    expectError(await upload(jpeg(5 * 1024 * 1024 + 1)), 400, "payload-too-large");
  });

  it("lets only the owner upload, and names photos strictly", async () => {
    const { app } = await aPlatform();
    const ana = await signUp(app);
    const ben = await signUp(app);
    const put = (url: string, headers: Record<string, string>) =>
      app.inject({
        method: "PUT",
        url,
        headers: { ...headers, "content-type": "image/png" },
        payload: png(),
      });

    expectError(await put(photoUrl(ana.user.uid), bearer(ben.idToken)), 403, "permission-denied");
    expectError(await put(photoUrl(ana.user.uid), {}), 401, "unauthenticated");
    for (const name of [
      `${ben.user.uid}.png`,
      `${ben.user.uid}`,
      `..%2F${ben.user.uid}.jpg`,
      "%2e%2e.jpg",
      ".jpg",
    ]) {
      const res = await put(`/platform/files/user_images/${name}`, bearer(ben.idToken));
      expect(res.statusCode, name).toBe(404);
    }
    expectError(await app.inject({ url: `${photoUrl(ben.user.uid)}?token=x` }), 404, "not-found");
  });
});
