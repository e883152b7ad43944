import fs from "node:fs";
import path from "node:path";
import { SignJWT } from "jose";
import { describe, expect, it } from "vitest";
import { requireUser } from "../../src/platform/require_user";
import { aPlatform, bearer, signUp } from "./fixtures";

describe("identity port", () => {
  it("verifies a token the platform issued and names its account", async () => {
    const { app } = await aPlatform();
    const session = await signUp(app, "ana@example.com");
    await expect(app.identity.verifyIdToken(session.idToken)).resolves.toEqual({
      uid: session.user.uid,
      email: "ana@example.com",
    });
  });

  it("refuses tokens that are forged, expired, or whose account is gone", async () => {
    const { app, clock } = await aPlatform();
    const session = await signUp(app);
    const forged = await new SignJWT({ email: "x@example.com" })
      .setProtectedHeader({ alg: "HS256" })
      .setIssuer("verbaloom-local")
      .setAudience("verbaloom")
      .setSubject(session.user.uid)
      .setIssuedAt()
      .setExpirationTime("1h")
      .sign(new Uint8Array(32));
    const unsigned = `${session.idToken.split(".").slice(0, 2).join(".")}.`;
    for (const token of [forged, unsigned, "not-a-token", ""]) {
      await expect(app.identity.verifyIdToken(token)).rejects.toThrow();
    }

    clock.advance(59 * 60 * 1000);
    await expect(app.identity.verifyIdToken(session.idToken)).resolves.toBeTruthy();
    clock.advance(2 * 60 * 1000);
    await expect(app.identity.verifyIdToken(session.idToken)).rejects.toThrow();

    const fresh = await signUp(app);
    await app.inject({ method: "DELETE", url: "/platform/auth/account", headers: bearer(fresh.idToken) });
    await expect(app.identity.verifyIdToken(fresh.idToken)).rejects.toThrow();
  });

  it("answers 401 through requireUser for a missing or bad bearer token", async () => {
    const { app } = await aPlatform();
    app.get("/probe", async (request) => requireUser(request));
    const session = await signUp(app);
    const ok = await app.inject({ url: "/probe", headers: bearer(session.idToken) });
    expect(ok.json()).toMatchObject({ uid: session.user.uid });
    for (const headers of [{}, { authorization: "Basic abc" }, bearer("nope")]) {
      const res = await app.inject({ url: "/probe", headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe("unauthenticated");
    }
  });
});

describe("signing key", () => {
  it("is generated once into the data folder, owner-only, and kept across restarts", async () => {
    const first = await aPlatform();
    const session = await signUp(first.app);
    const keyFile = path.join(first.dataDir, "signing-key");
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    const key = fs.readFileSync(keyFile, "utf8");

    await first.app.close();
    const second = await aPlatform({}, first.dataDir);
    expect(fs.readFileSync(keyFile, "utf8")).toBe(key);
    await expect(second.app.identity.verifyIdToken(session.idToken)).resolves.toMatchObject({
      uid: session.user.uid,
    });
  });

  it("comes from the setting when given, and a short one is refused at start", async () => {
    const key = Buffer.alloc(32, 7).toString("base64url");
    const a = await aPlatform({ signingKey: key });
    const session = await signUp(a.app);
    expect(fs.existsSync(path.join(a.dataDir, "signing-key"))).toBe(false);
    await a.app.close();
    const same = await aPlatform({ signingKey: key }, a.dataDir);
    await expect(same.app.identity.verifyIdToken(session.idToken)).resolves.toBeTruthy();
    await same.app.close();
    const other = await aPlatform({ signingKey: Buffer.alloc(32, 8).toString("base64url") }, a.dataDir);
    await expect(other.app.identity.verifyIdToken(session.idToken)).rejects.toThrow();
    await expect(aPlatform({ signingKey: "c2hvcnQ" })).rejects.toThrow(/VERBALOOM_SIGNING_KEY/);
  });
});
