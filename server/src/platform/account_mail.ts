// The verification and reset mails, and the pages their links open, in the account's native
// language. The texts are data (content/account-mail, one file per native language, checked on
// load); a language without a file of its own gets the English one.
import fs from "node:fs";
import path from "node:path";
import { z } from "zod";
import type { ActionMode } from "../storage/accounts";

const mailTexts = z.strictObject({
  language: z.string(),
  /** The language tag of the pages ("ar", "pt-BR"). */
  tag: z.string().regex(/^[a-z]{2,3}(-[A-Z]{2})?$/),
  direction: z.enum(["ltr", "rtl"]),
  verifySubject: z.string().min(1),
  /** {link} */
  verifyBody: z.string().min(1),
  resetSubject: z.string().min(1),
  /** {email}, {link} */
  resetBody: z.string().min(1),
  verifiedTitle: z.string().min(1),
  verifiedText: z.string().min(1),
  passwordChangedTitle: z.string().min(1),
  passwordChangedText: z.string().min(1),
  invalidLinkTitle: z.string().min(1),
  invalidLinkText: z.string().min(1),
  resetTitle: z.string().min(1),
  /** {email} */
  resetFor: z.string().min(1),
  newPassword: z.string().min(1),
  save: z.string().min(1),
  /** {min} */
  passwordTooShort: z.string().min(1),
  /** {max} */
  passwordTooLong: z.string().min(1),
});

export type AccountMailTexts = z.infer<typeof mailTexts>;

export const ACCOUNT_MAIL_DIR = path.resolve(import.meta.dirname, "../../content/account-mail");

/** Fills "{name}" placeholders; the values are the server's own (a link, the account's address). */
export function fill(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}

export class AccountMailLanguages {
  constructor(private readonly texts: ReadonlyMap<string, AccountMailTexts>) {
    if (!texts.has("English")) throw new Error("The English account mails are missing");
  }

  /** Whether a language has mails of its own ("Portuguese (BR)" counts as Portuguese). */
  has(language: string): boolean {
    return this.texts.has(ownName(language));
  }

  /** The texts in a language, looked up by name among those loaded; English for any other. */
  of(language: string | null | undefined): AccountMailTexts {
    const own = language ? this.texts.get(ownName(language)) : undefined;
    return own ?? (this.texts.get("English") as AccountMailTexts);
  }

  /** The mail of one kind, with its link and the account's address filled in. */
  mail(language: string | null, mode: ActionMode, values: { link: string; email: string }) {
    const t = this.of(language);
    return mode === "verifyEmail"
      ? { subject: t.verifySubject, text: fill(t.verifyBody, values) }
      : { subject: t.resetSubject, text: fill(t.resetBody, values) };
  }
}

/** A variant's file is its language's: "Portuguese (PT)" reads Portuguese.json. */
function ownName(language: string): string {
  return language.replace(/\s*\(.*\)$/, "");
}

export function loadAccountMails(dir: string = ACCOUNT_MAIL_DIR): AccountMailLanguages {
  const texts = new Map<string, AccountMailTexts>();
  for (const name of fs.readdirSync(dir).sort()) {
    if (!name.endsWith(".json")) continue;
    const file = path.join(dir, name);
    const parsed = mailTexts.safeParse(JSON.parse(fs.readFileSync(file, "utf8")));
    if (!parsed.success) throw new Error(`${file}: ${z.prettifyError(parsed.error)}`);
    texts.set(name.slice(0, -".json".length), parsed.data);
  }
  return new AccountMailLanguages(texts);
}
