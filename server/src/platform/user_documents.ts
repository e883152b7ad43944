// User documents: JSON objects of at most 64 KiB, one per account. A field value
// {"__timestamp": "server"} stands for the moment of the write and is stored as ISO-8601 text.
import { SERVER_TIMESTAMP_KEY } from "@verbaloom/protocol";
import { badRequest, payloadTooLarge } from "../errors";
import type { DocumentsStore } from "../storage/documents";
import type { DocumentData, ServerUserDocuments } from "./ports";

export const MAX_DOCUMENT_BYTES = 64 * 1024;
/** Deeper nesting than any real profile needs, and shallow enough to walk safely. */
const MAX_DEPTH = 32;

const isPlainObject = (value: unknown): value is DocumentData =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function isTimestampSentinel(value: unknown): boolean {
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === SERVER_TIMESTAMP_KEY && value[SERVER_TIMESTAMP_KEY] === "server";
}

function resolve(value: unknown, stamp: string, depth: number): unknown {
  if (depth > MAX_DEPTH) throw badRequest(`A document may nest at most ${MAX_DEPTH} levels deep.`);
  if (isTimestampSentinel(value)) return stamp;
  if (typeof value === "string" && /\p{Cs}/u.test(value))
    throw badRequest("A document's texts must be valid Unicode text.");
  if (Array.isArray(value)) return value.map((item) => resolve(item, stamp, depth + 1));
  if (isPlainObject(value)) {
    // fromEntries defines own fields, so a key such as "__proto__" stays an ordinary field.
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [
        resolve(key, stamp, depth + 1),
        resolve(item, stamp, depth + 1),
      ]),
    );
  }
  return value;
}

function serialise(data: DocumentData): string {
  const json = JSON.stringify(data);
  if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
    throw payloadTooLarge("A document may hold at most 64 KiB.");
  }
  return json;
}

export class LocalUserDocuments implements ServerUserDocuments {
  constructor(
    private readonly repo: DocumentsStore,
    private readonly now: () => number,
  ) {}

  /** Checks what a client sent and turns timestamp markers into the current time. */
  private prepare(data: unknown): DocumentData {
    if (!isPlainObject(data)) throw badRequest("A document must be a JSON object.");
    return resolve(data, new Date(this.now()).toISOString(), 0) as DocumentData;
  }

  async read(uid: string): Promise<DocumentData | null> {
    const json = await this.repo.read(uid);
    return json === null ? null : (JSON.parse(json) as DocumentData);
  }

  /** Creates the document or replaces it whole; resolves to what was stored. */
  async write(uid: string, data: unknown): Promise<DocumentData> {
    const prepared = this.prepare(data);
    await this.repo.write(uid, serialise(prepared), this.now());
    return prepared;
  }

  async update(uid: string, fields: DocumentData): Promise<boolean> {
    return (await this.updateFields(uid, fields)) !== null;
  }

  /** Changes the named top-level fields only; resolves to the whole new document, or null when there is none. */
  async updateFields(uid: string, fields: unknown): Promise<DocumentData | null> {
    const prepared = this.prepare(fields);
    let merged: DocumentData | null = null;
    const found = await this.repo.modify(
      uid,
      (json) => {
        merged = { ...(JSON.parse(json) as DocumentData), ...prepared };
        return serialise(merged);
      },
      this.now(),
    );
    return found ? merged : null;
  }
}
