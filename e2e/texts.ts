// The interface texts a journey reads on screen: the document the server serves for a native
// language, with the English default where the document has no text (as the app shows it).
import fs from "node:fs";
import path from "node:path";
import { type InterfaceTextPath, interfaceTextDefaults } from "@verbaloom/protocol";

const contentDir = path.join(import.meta.dirname, "..", "server", "content", "app-content");

function at(node: unknown, textPath: string): string | undefined {
  for (const key of textPath.split(".")) {
    if (typeof node !== "object" || node === null || !Object.hasOwn(node, key)) return undefined;
    node = (node as Record<string, unknown>)[key];
  }
  return typeof node === "string" ? node : undefined;
}

/** `t("menuItems.progress")` in `language` ("English" has no document: every text is its default). */
export function textsFor(language: string): (textPath: InterfaceTextPath) => string {
  const file = path.join(contentDir, `${language}.json`);
  const document: unknown = language === "English" ? {} : JSON.parse(fs.readFileSync(file, "utf8"));
  return (textPath) => {
    const text = at(document, textPath) ?? at(interfaceTextDefaults, textPath);
    if (text === undefined) throw new Error(`no interface text at ${textPath}`);
    return text;
  };
}

const mailDir = path.join(import.meta.dirname, "..", "server", "content", "account-mail");

/** The texts of the account mails and their pages in `language` (the account's native language). */
export function mailTextsFor(language: string): Record<string, string> {
  return JSON.parse(fs.readFileSync(path.join(mailDir, `${language}.json`), "utf8"));
}
