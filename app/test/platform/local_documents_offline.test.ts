// A stored session whose ID token has run out, started while the server cannot be reached:
// the account's document as last seen stands in; a session the server refuses does not.
import { describe, expect, it } from "vitest";
import { LocalAuth, SESSION_KEY } from "../../src/platform/local/auth";
import type { LocalHttp } from "../../src/platform/local/http";
import { DOCUMENT_CACHE_KEY, LocalUserDocuments } from "../../src/platform/local/user_documents";

const ana = { uid: "ana1", email: "ana@example.com", emailVerified: true, displayName: null, photoURL: null };
const anaDocument = {
  id: "ana1",
  name: "Ana",
  username: "ana",
  baseLanguage: "English",
  isEmailVerified: true,
};

/**
 * Takes its starting entries directly, so a test can describe a profile that already holds a
 * session, and perhaps a cached document, before any adapter exists.
 */
function storageWith(entries: Record<string, string>): Storage {
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (key) => map.get(key) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    // Map's delete and set return values while Storage's methods return nothing; void drops them.
    removeItem: (key) => void map.delete(key),
    setItem: (key, value) => void map.set(key, value),
  };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** mode "down": nothing answers; "refused": the token endpoint ends the session. */
function start(mode: "up" | "down" | "refused", storage: Storage, now: number) {
  // The mode is fixed for one start. Going offline is played by starting again with the same
  // storage, as reloading the page would.
  const fetchFn = (async (input: RequestInfo | URL) => {
    const path = new URL(String(input)).pathname;
    if (mode === "down") throw new TypeError("Failed to fetch");
    if (path === "/platform/auth/token") {
      if (mode === "refused")
        return json(401, { code: "invalid-user-token", message: "This session has ended." });
      return json(200, { idToken: "id-2", refreshToken: "refresh-2", expiresIn: 3600 });
    }
    if (path === "/platform/auth/account") return json(200, ana);
    if (path.startsWith("/platform/documents/users/")) return json(200, anaDocument);
    return json(404, { code: "not-found", message: path });
  }) as typeof fetch;
  const http: LocalHttp = { baseUrl: "http://server.test", fetch: fetchFn };
  // The clock stands still at the given time, so whether the stored token has expired depends only
  // on that argument. Session and document cache share one storage, and the documents adapter also
  // gets the session, so that the copy can be tied to the account.
  const auth = new LocalAuth(http, { storage, now: () => now, events: null });
  const documents = new LocalUserDocuments(http, auth, { storage, auth });
  return { auth, documents };
}

describe("the account's document while the server is out of reach", () => {
  // The stored token expires exactly here. The online start is an hour earlier, when the token is
  // good; the offline starts are an hour later, when it is not and could only be renewed by a
  // server.
  const t0 = 1_800_000_000_000;
  const expiredSession = JSON.stringify({
    user: ana,
    idToken: "id-1",
    refreshToken: "refresh-1",
    expiresAt: t0,
  });

  it("reads the copy last seen for the stored account, with an expired token and no server", async () => {
    const storage = storageWith({ [SESSION_KEY]: expiredSession });
    const online = start("up", storage, t0 - 3_600_000);
    await online.auth.ready;
    // This read has a second effect the test depends on: it leaves the copy in storage that the
    // offline start reads below.
    expect(await online.documents.get("ana1")).toEqual(anaDocument);
    online.auth.dispose();
    // Puts the known session back, whatever the online run left in its place, so the offline start
    // certainly meets a token that ended at t0.
    storage.setItem(SESSION_KEY, expiredSession);

    const offline = start("down", storage, t0 + 3_600_000);
    await offline.auth.ready;
    // Being unable to renew is not a refusal, so the user stays signed in although the token has
    // expired.
    expect(offline.auth.currentUser()?.uid).toBe("ana1");
    expect(await offline.documents.get("ana1")).toEqual(anaDocument);
    // Another account's document is not served from this one's copy.
    await expect(offline.documents.get("bob2")).rejects.toMatchObject({ code: "unavailable" });
    offline.auth.dispose();
  });

  it("keeps no copy past a session the server refuses, nor past a sign-out", async () => {
    // The copy carries the id of the account it belongs to next to the data, which is what allows
    // a read for another id to be turned down.
    const cached = JSON.stringify({ uid: "ana1", data: anaDocument });
    const refusedStorage = storageWith({ [SESSION_KEY]: expiredSession, [DOCUMENT_CACHE_KEY]: cached });
    const refused = start("refused", refusedStorage, t0 + 3_600_000);
    // Restoring tries to renew the expired token, gets the 401 and ends the session. No document
    // is read in this test, so the copy must disappear through the end of the session alone.
    await refused.auth.ready;
    expect(refused.auth.currentUser()).toBeNull();
    expect(refusedStorage.getItem(DOCUMENT_CACHE_KEY)).toBeNull();
    refused.auth.dispose();

    const signOutStorage = storageWith({ [SESSION_KEY]: expiredSession, [DOCUMENT_CACHE_KEY]: cached });
    const down = start("down", signOutStorage, t0 + 3_600_000);
    await down.auth.ready;
    // The server cannot hear of this sign-out, yet the copy has to go; otherwise the next person
    // using this browser could still find the document.
    await down.auth.signOut();
    expect(signOutStorage.getItem(DOCUMENT_CACHE_KEY)).toBeNull();
    down.auth.dispose();
  });
});
