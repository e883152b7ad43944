// The "users" collection on the embedded server: PUT writes a whole document, PATCH changes
// named fields of an existing one, GET reads it. SERVER_TIMESTAMP travels as
// {"__timestamp": "server"}, which the server replaces by its own time.
import { PLATFORM_ROUTES, SERVER_TIMESTAMP_VALUE } from "@verbaloom/protocol";
import {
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

export class LocalUserDocuments implements UserDocumentStore {
  constructor(
    private readonly http: LocalHttp,
    private readonly tokens: TokenSource,
  ) {}

  async get(uid: string): Promise<DocumentData | null> {
    try {
      const response = await this.call("GET", uid);
      return (await response.json()) as DocumentData;
    } catch (error) {
      if (error instanceof ServiceError && error.code === "not-found") return null;
      throw error;
    }
  }

  async set(uid: string, data: DocumentData): Promise<void> {
    await this.call("PUT", uid, toWire(data));
  }

  async update(uid: string, fields: DocumentData): Promise<void> {
    try {
      await this.call("PATCH", uid, toWire(fields));
    } catch (error) {
      if (error instanceof ServiceError && error.code === "not-found")
        throw new DocumentNotFoundError(`users/${uid}`);
      throw error;
    }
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
  if (error instanceof PlatformRequestError) {
    return new ServiceError(
      error.code === "network-request-failed" ? "unavailable" : error.code,
      error.message,
    );
  }
  return new ServiceError("unknown", String(error));
}
