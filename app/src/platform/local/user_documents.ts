// The "users" collection on the embedded server: PUT writes a whole document, PATCH changes
// named fields of an existing one, GET reads it. SERVER_TIMESTAMP travels as
// {"__timestamp": "server"}, which the server replaces by its own time.
// The signed-in account's document as last seen is kept on the device, so that a start
// while the server is out of reach still opens that account's own screens; it goes away
// when the account signs out.
import { PLATFORM_ROUTES, SERVER_TIMESTAMP_VALUE } from "@verbaloom/protocol";
import {
  AuthError,
  type AuthService,
  type DocumentData,
  DocumentNotFoundError,
  SERVER_TIMESTAMP,
  ServiceError,
  type UserDocumentStore,
} from "../ports";
import { type LocalHttp, PlatformRequestError, requestAuthorized, type TokenSource } from "./http";

/** The document as sent: SERVER_TIMESTAMP at any depth becomes the wire marker. */
export function toWire(data: DocumentData): DocumentData {
  return JSON.parse(
    JSON.stringify(data, (_key, value) => (value === SERVER_TIMESTAMP ? SERVER_TIMESTAMP_VALUE : value)),
  );
}

export const DOCUMENT_CACHE_KEY = "verbaloomLocalUserDocument";

export interface DocumentCache {
  storage: Storage;
  /** Whose sign-outs clear the kept document. */
  auth: Pick<AuthService, "onAuthStateChanged">;
}

export class LocalUserDocuments implements UserDocumentStore {
  private readonly storage: Storage | null;

  constructor(
    private readonly http: LocalHttp,
    private readonly tokens: TokenSource,
    cache?: DocumentCache,
  ) {
    this.storage = cache?.storage ?? null;
    cache?.auth.onAuthStateChanged((user) => {
      if (user === null || user.uid !== this.cached()?.uid) this.storage?.removeItem(DOCUMENT_CACHE_KEY);
    });
  }

  async get(uid: string): Promise<DocumentData | null> {
    try {
      const response = await this.call("GET", uid);
      const data = (await response.json()) as DocumentData;
      this.keep(uid, data);
      return data;
    } catch (error) {
      if (error instanceof ServiceError && error.code === "not-found") {
        this.forget(uid);
        return null;
      }
      // Out of reach (not refused): the copy last seen stands in, as a cached store would.
      const kept = this.cached();
      if (error instanceof ServiceError && error.code === "unavailable" && kept?.uid === uid)
        return kept.data;
      throw error;
    }
  }

  async set(uid: string, data: DocumentData): Promise<void> {
    await this.keepAnswer(uid, await this.call("PUT", uid, toWire(data)));
  }

  async update(uid: string, fields: DocumentData): Promise<void> {
    try {
      await this.keepAnswer(uid, await this.call("PATCH", uid, toWire(fields)));
    } catch (error) {
      if (error instanceof ServiceError && error.code === "not-found")
        throw new DocumentNotFoundError(`users/${uid}`);
      throw error;
    }
  }

  /** The server answers a write with the document as stored. */
  private async keepAnswer(uid: string, response: Response): Promise<void> {
    try {
      const data: unknown = await response.json();
      if (data !== null && typeof data === "object" && !Array.isArray(data))
        this.keep(uid, data as DocumentData);
      else this.forget(uid);
    } catch {
      this.forget(uid);
    }
  }

  private keep(uid: string, data: DocumentData): void {
    try {
      this.storage?.setItem(DOCUMENT_CACHE_KEY, JSON.stringify({ uid, data }));
    } catch {
      // a full storage keeps no copy
      this.forget(uid);
    }
  }

  private forget(uid: string): void {
    if (this.cached()?.uid === uid) this.storage?.removeItem(DOCUMENT_CACHE_KEY);
  }

  private cached(): { uid: string; data: DocumentData } | null {
    const text = this.storage?.getItem(DOCUMENT_CACHE_KEY);
    if (!text) return null;
    try {
      const value = JSON.parse(text) as { uid?: unknown; data?: unknown };
      if (typeof value.uid === "string" && value.data !== null && typeof value.data === "object")
        return { uid: value.uid, data: value.data as DocumentData };
    } catch {
      // a broken entry is no copy
    }
    return null;
  }

  private async call(method: string, uid: string, body?: DocumentData): Promise<Response> {
    if (uid === "") throw new ServiceError("invalid-argument", "A document needs an account id.");
    const path = `${PLATFORM_ROUTES.documents}/users/${encodeURIComponent(uid)}`;
    try {
      return await requestAuthorized(this.http, this.tokens, method, path, { body });
    } catch (error) {
      throw serviceErrorOf(error);
    }
  }
}

export function serviceErrorOf(error: unknown): ServiceError {
  if (error instanceof ServiceError) return error;
  // No ID token because the token endpoint could not be reached is the server out of reach too.
  if (error instanceof PlatformRequestError || error instanceof AuthError) {
    return new ServiceError(
      error.code === "network-request-failed" ? "unavailable" : error.code,
      error.message,
    );
  }
  return new ServiceError("unknown", String(error));
}
