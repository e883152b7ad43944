// Body encodings the backend reads: form fields, JSON text, and answers decoded by the
// charset they name. Built by hand because URLSearchParams, Response.text() and the
// WHATWG "latin1" decoder each differ from what the backend speaks in a small way.

/** Form fields in the order given; every value must be text. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

/**
 * Encodes one key or value as a URL query component: UTF-8, a blank as "+", everything but
 * letters, digits and "-._~" percent-encoded with upper-case hex. A lone surrogate cannot be
 * written as UTF-8 and throws a URIError.
 */
export function encodeQueryComponent(text: string): string {
  if (typeof text !== "string") throw new TypeError(`A form value must be text, not ${describe(text)}`);
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** key=value pairs joined by "&", in the given order; no fields give an empty body. */
export function encodeFormFields(fields: FormFields): string {
  return fields
    .map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`)
    .join("&");
}

/** JSON text of the object; keys go out in the object's own order, so callers build it in wire order. */
export function encodeJsonText(body: object): string {
  return JSON.stringify(body);
}

/** The "charset" parameter of a content type, lower-cased and unquoted; null when there is none. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(";").slice(1)) {
    const eq = parameter.indexOf("=");
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const value = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .trim();
    return value === "" ? null : value.toLowerCase();
  }
  return null;
}

/**
 * Decodes body bytes with the charset the content type names, or ISO-8859-1 when it names
 * none or one this runtime does not know. Malformed bytes in a named charset throw a
 * TypeError: the caller is told rather than handed replacement characters.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  const decoder = charset === null ? null : decoderFor(charset);
  return decoder === null ? decodeLatin1(bytes) : decoder.decode(bytes);
}

function decoderFor(charset: string): TextDecoder | null {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return null;
  }
  // The encoding standard maps "iso-8859-1" and "latin1" onto windows-1252; the backend means
  // ISO-8859-1 proper, whose bytes 0x80-0x9F are control characters.
  if (decoder.encoding === "windows-1252" && !WINDOWS_1252_LABELS.has(charset)) return null;
  return decoder;
}

const WINDOWS_1252_LABELS = new Set(["windows-1252", "cp1252", "x-cp1252"]);

/** ISO-8859-1: each byte is the code point of the same number. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return text;
}

function describe(value: unknown): string {
  return value === null ? "null" : typeof value;
}
