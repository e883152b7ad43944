// Interface texts of one native language, as the app-content service serves them.
import { DebugPrefix, describeError } from "../../core/debug_log";
import { type ApiContext, debugLogOf, resolveAddress, send } from "./api-util";

/** The decoded interface-text document: section → key → text, plus its own fields. */
export type AppLanguageContent = Record<string, unknown>;

/**
 * The interface texts of `language`. English is written into the app itself, so it answers
 * an empty map without asking. Null when the service answers anything but 200, or when the
 * request or its decoding fails (the failure goes to the debug log).
 */
export async function getAppLanguageContent(
  api: ApiContext,
  language: string,
): Promise<AppLanguageContent | null> {
  if (language === "English") return {};
  try {
    const url = withQuery(resolveAddress(api, api.config.appContentServiceUrl), "lang", language);
    const response = await send(api, { method: "GET", url, headers: [["Content-Type", "application/json"]] });
    if (response.status !== 200) return null;
    const content = response.json();
    if (typeof content !== "object" || content === null || Array.isArray(content)) {
      throw new TypeError("the interface texts are not a JSON object");
    }
    return content as AppLanguageContent;
  } catch (error) {
    debugLogOf(api)(DebugPrefix.languageContent + describeError(error));
    return null;
  }
}

function withQuery(address: string, key: string, value: string): string {
  const url = new URL(address);
  const pair = `${encodeURIComponent(key)}=${encodeURIComponent(value)}`;
  url.search = url.search === "" || url.search === "?" ? pair : `${url.search.slice(1)}&${pair}`;
  return url.href;
}
