// The two request shapes the backend takes. Which content-type header a call carries is
// part of its contract: "ContentType" is an ordinary extra header that leaves the body's real
// content type alone, "Content-Type" is the content type itself.
import {
  EXTRA_CONTENT_TYPE_HEADER,
  FORM_CONTENT_TYPE,
  JSON_AS_TEXT_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
} from "@verbaloom/protocol";
import { bearer, type HeaderList, type WireRequest } from "./api-util";
import { encodeFormFields, encodeJsonText, type FormFields } from "./encoding";

const EXTRA_CONTENT_TYPE = [EXTRA_CONTENT_TYPE_HEADER, "application/json"] as const;

/** Form fields, with the extra "ContentType" header; `token` null for calls without one. */
export function formRequest(url: string, fields: FormFields, token: string | null): WireRequest {
  const headers: HeaderList = [
    EXTRA_CONTENT_TYPE,
    ["Content-Type", FORM_CONTENT_TYPE],
    ...(token === null ? [] : [bearer(token)]),
  ];
  return { method: "POST", url, headers, body: encodeFormFields(fields) };
}

/**
 * JSON text. With the "Content-Type" convention it goes out as application/json; with the
 * extra "ContentType" header, or with none, it goes out as plain text.
 */
export function jsonRequest(
  url: string,
  body: object,
  convention: "Content-Type" | "ContentType" | "none",
  token: string | null,
): WireRequest {
  const headers: HeaderList = [
    ...(convention === "ContentType" ? [EXTRA_CONTENT_TYPE] : []),
    ["Content-Type", convention === "Content-Type" ? JSON_CONTENT_TYPE : JSON_AS_TEXT_CONTENT_TYPE],
    ...(token === null ? [] : [bearer(token)]),
  ];
  return { method: "POST", url, headers, body: encodeJsonText(body) };
}
