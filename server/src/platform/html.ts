// Small server-made pages (e-mail actions, outbox). Every value is escaped on the way in.
import type { FastifyReply } from "fastify";

/**
 * Values become escaped markup here, and markup becomes a complete page with restrictive headers.
 * The html tag escapes what it is given except Markup, which it passes through, so fragments nest
 * without being escaped twice. sendPage builds its frame with the same tag, which covers the title
 * too. In the escaping itself the ampersand must go first: done last, it would turn the "&lt;"
 * made from "<" into "&amp;lt;".
 */
export function escapeHtml(value: unknown): string {
  return String(value)
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/** A tagged template that escapes every interpolated value unless it is already markup. */
export class Markup {
  /**
   * Nothing is escaped or checked here, so the text must already be markup.
   */
  constructor(readonly text: string) {}
}
/**
 * A template has one more string than values, so strings[i + 1] always exists: "a<b" between "<p>"
 * and "</p>" gives "<p>a&lt;b</p>". Array items are escaped one by one and joined without a
 * separator.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  values.forEach((value, i) => {
    const part = Array.isArray(value)
      ? value.map((v) => (v instanceof Markup ? v.text : escapeHtml(v))).join("")
      : value instanceof Markup
        ? value.text
        : escapeHtml(value);
    out += part + strings[i + 1];
  });
  return new Markup(out);
}

const STYLE = `
body{font-family:system-ui,sans-serif;margin:0;background:#f2f7f7;color:#1a1c1c}
main{max-width:34rem;margin:1.5rem auto;padding:1.5rem;background:#fff;border-radius:12px}
h1{font-size:1.4rem;color:#006a6a}
label{display:block;margin:1rem 0 .3rem}
input{font-size:1rem;padding:.6rem;width:100%;box-sizing:border-box}
button{margin-top:1rem;font-size:1rem;padding:.7rem 1.4rem;border:0;border-radius:20px;background:#006a6a;color:#fff}
.error{color:#ba1a1a}
main{overflow-wrap:anywhere}
table{border-collapse:collapse;width:100%}td,th{padding:.4rem;border-bottom:1px solid #dde;text-align:left;vertical-align:top}
@media (max-width:40rem){table,tbody,tr,td{display:block}thead{display:none}tr{padding:.6rem 0;border-bottom:1px solid #dde}td{border:0;padding:.1rem 0}td:nth-child(3){font-weight:600}}
a{color:#006a6a;display:inline-block;min-height:48px;line-height:48px}
`;

/** The language a page is written in: its tag and its direction. */
export interface PageLanguage {
  /**
   * The account mail texts are passed as this type, so they carry both fields themselves.
   */
  tag: string;
  direction: "ltr" | "rtl";
}

const ENGLISH: PageLanguage = { tag: "en", direction: "ltr" };

export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: Markup,
  language: PageLanguage = ENGLISH,
): FastifyReply {
  // The address of an action page holds a one-time code: no-referrer keeps it out of requests that
  // leave the page, and no-store keeps the page out of caches. The policy allows inline styles and
  // forms to the same origin; a script or image added to a page would be blocked.
  return reply
    .status(status)
    .header("content-type", "text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header("x-frame-options", "DENY")
    .header(
      "content-security-policy",
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .send(
      html`<!doctype html><html lang="${language.tag}" dir="${language.direction}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} · Verbaloom</title><style>${new Markup(STYLE)}</style></head><body><main><h1>${title}</h1>${body}</main></body></html>`
        .text,
    );
}
