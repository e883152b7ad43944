// Profile photos on the embedded server. The upload's answer carries the download address
// (with its access token), which is kept for getDownloadURL: the server has no other way to
// hand it out.
import { PLATFORM_ROUTES, type UploadAnswer } from "@verbaloom/protocol";
import { type FileStore, ServiceError } from "../ports";
import { type LocalHttp, requestAuthorized, type TokenSource } from "./http";
import { serviceErrorOf } from "./user_documents";

/** The object's path as an address path; null for one with empty or "." / ".." segments. */
export function objectPath(path: string): string | null {
  const segments = path.split("/");
  if (segments.some((s) => s === "" || s === "." || s === "..")) return null;
  return segments.map(encodeURIComponent).join("/");
}

export class LocalFileStore implements FileStore {
  private readonly downloadURLs = new Map<string, string>();

  constructor(
    private readonly http: LocalHttp,
    private readonly tokens: TokenSource,
  ) {}

  async upload(path: string, data: Blob, contentType: string): Promise<void> {
    const address = objectPath(path);
    if (address === null) throw new ServiceError("invalid-argument", `"${path}" is not an object name.`);
    try {
      const response = await requestAuthorized(
        this.http,
        this.tokens,
        "PUT",
        `${PLATFORM_ROUTES.files}/${address}`,
        {
          raw: { data, contentType },
        },
      );
      const answer = (await response.json()) as UploadAnswer;
      this.downloadURLs.set(path, answer.downloadURL);
    } catch (error) {
      throw serviceErrorOf(error);
    }
  }

  async getDownloadURL(path: string): Promise<string> {
    const url = this.downloadURLs.get(path);
    if (url === undefined)
      throw new ServiceError("object-not-found", `Nothing was uploaded to ${path} here.`);
    return url;
  }
}
