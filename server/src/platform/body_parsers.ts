// What the /platform routes accept as a body. JSON must be UTF-8, as JSON is defined; a body
// compressed or in another character set is refused rather than misread.
import type { FastifyInstance } from "fastify";
import { badRequest, unsupportedBody } from "../errors";

const utf8 = new TextDecoder("utf-8", { fatal: true });

function refuseEncodedBodies(scope: FastifyInstance): void {
  scope.addHook("onRequest", async (request) => {
    const encoding = request.headers["content-encoding"];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== "identity") {
      throw unsupportedBody("Send the body uncompressed (no Content-Encoding).");
    }
  });
}

function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "");
  return match ? match[1].toLowerCase() : null;
}

function addJsonParser(scope: FastifyInstance): void {
  const parseJson = scope.getDefaultJsonParser("error", "error");
  scope.addContentTypeParser("application/json", { parseAs: "buffer" }, (request, body, done) => {
    const charset = charsetOf(request.headers["content-type"]);
    if (charset !== null && charset !== "utf-8" && charset !== "utf8") {
      done(unsupportedBody(`Send JSON as UTF-8, not ${charset}.`), undefined);
      return;
    }
    const bytes = body as Buffer;
    // Some clients send the JSON content type on requests that carry nothing.
    if (bytes.length === 0) {
      done(null, undefined);
      return;
    }
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      done(badRequest("The body is not valid UTF-8 text."), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}

/** JSON bodies only. */
export function jsonBodies(scope: FastifyInstance): void {
  refuseEncodedBodies(scope);
  scope.removeAllContentTypeParsers();
  addJsonParser(scope);
}

/** JSON, or the fields of an HTML form as an object of texts. */
export function jsonOrFormBodies(scope: FastifyInstance): void {
  jsonBodies(scope);
  scope.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "buffer" },
    (_request, body, done) => {
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
      } catch {
        done(badRequest("The form is not valid UTF-8 text."), undefined);
        return;
      }
      done(null, Object.fromEntries(new URLSearchParams(text)));
    },
  );
}

/** Raw bytes of any declared type, for uploads whose first bytes decide what they are. */
export function rawBodies(scope: FastifyInstance, bodyLimit: number): void {
  refuseEncodedBodies(scope);
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit }, (_request, body, done) =>
    done(null, body),
  );
}
