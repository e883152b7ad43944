// The tutor: a friendly woman drawn from the shoulders up, as SVG markup. The same drawing
// makes the tutor's image (rendered to PNG by the asset script) and the live avatar, whose
// runtime finds the moving parts by their data-part names and redraws them.
import { type MouthPlacement, type MouthShape, mouthOutlines } from "./mouth";

export const TUTOR_VIEWBOX = "0 0 512 512";
export const MOUTH_AT: MouthPlacement = { cx: 256, cy: 330, scale: 1 };
export const EYES = [
  { part: "eye-left", cx: 214, cy: 256 },
  { part: "eye-right", cx: 298, cy: 256 },
] as const;

const skin = "#f2c4a2";
const skinShade = "#e3a888";
const hair = "#5b3427";
const hairLight = "#74463a";
const lip = "#c9625d";
const blouse = "#2f8c84";
const blouseShade = "#277a73";
const collar = "#f8ecd8";
const gold = "#e9b44c";

export interface TutorMarkupOptions {
  /** Prefix for element ids, unique per drawing on a page. */
  idPrefix: string;
  mouth: MouthShape;
  viewBox?: string;
  /** Markup drawn behind the figure (the image's round backdrop). */
  background?: string;
  /** Width and height attributes; the live avatar leaves them out and fills its box. */
  size?: number;
}

/** The eye's transform for an openness between 0 (shut) and 1. */
export function eyeTransform(cx: number, cy: number, openness: number): string {
  const s = Math.max(0.06, Math.min(1, openness));
  return `translate(${cx} ${cy}) scale(1 ${Math.round(s * 1000) / 1000}) translate(${-cx} ${-cy})`;
}

function eye(part: string, cx: number, cy: number): string {
  const outer = part === "eye-left" ? -1 : 1;
  return `<g data-part="${part}" transform="${eyeTransform(cx, cy, 1)}"><ellipse cx="${cx}" cy="${cy}" rx="10.5" ry="13" fill="#3a2626"/><circle cx="${cx + 3.6}" cy="${cy - 4.6}" r="3.6" fill="#ffffff"/><circle cx="${cx - 3.4}" cy="${cy + 5}" r="1.6" fill="#ffffff" opacity="0.7"/><path d="M${cx + outer * 8},${cy - 9} q${outer * 6},-3 ${outer * 9},-8" fill="none" stroke="#3a2626" stroke-width="3" stroke-linecap="round"/></g>`;
}

export function tutorMarkup(o: TutorMarkupOptions): string {
  const m = mouthOutlines(o.mouth, MOUTH_AT);
  const clip = `${o.idPrefix}-mouth`;
  const size = o.size ? ` width="${o.size}" height="${o.size}"` : ' width="100%" height="100%"';
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${o.viewBox ?? TUTOR_VIEWBOX}"${size} preserveAspectRatio="xMidYMax meet" role="img" aria-label="Tutor">`,
    `<defs><clipPath id="${clip}"><path data-part="mouth-clip" d="${m.opening}"/></clipPath></defs>`,
    o.background ?? "",
    `<g data-part="figure">`,
    // hair behind the head, falling to the shoulders
    `<path d="M134,300 C112,176 168,96 256,96 C344,96 400,176 378,300 C372,352 388,392 404,424 C384,440 350,444 326,432 L186,432 C162,444 128,440 108,424 C124,392 140,352 134,300 Z" fill="${hair}"/>`,
    // neck and shoulders in a teal blouse with a cream collar
    `<path d="M224,340 L288,340 L294,480 L218,480 Z" fill="${skin}"/>`,
    `<path d="M224,362 Q256,392 288,362 L290,384 Q256,410 222,384 Z" fill="${skinShade}" opacity="0.7"/>`,
    `<path d="M56,512 C60,462 104,438 166,430 C196,426 214,418 226,406 L256,478 L256,512 Z" fill="${blouse}"/>`,
    `<path d="M456,512 C452,462 408,438 346,430 C316,426 298,418 286,406 L256,478 L256,512 Z" fill="${blouseShade}"/>`,
    `<path d="M226,406 L256,478 L238,470 L206,424 Z" fill="${collar}"/><path d="M286,406 L256,478 L274,470 L306,424 Z" fill="${collar}"/>`,
    `<path d="M248,458 Q256,468 264,458" fill="none" stroke="${gold}" stroke-width="2.5"/><circle cx="256" cy="466" r="4" fill="${gold}"/>`,
    // ears with small earrings
    `<ellipse cx="158" cy="266" rx="12" ry="20" fill="${skin}"/><ellipse cx="354" cy="266" rx="12" ry="20" fill="${skin}"/>`,
    `<circle cx="157" cy="292" r="5" fill="${gold}"/><circle cx="355" cy="292" r="5" fill="${gold}"/>`,
    // face
    `<path d="M256,130 C318,130 352,178 352,244 C352,304 330,356 292,380 C278,389 267,392 256,392 C245,392 234,389 220,380 C182,356 160,304 160,244 C160,178 194,130 256,130 Z" fill="${skin}"/>`,
    `<ellipse cx="194" cy="306" rx="20" ry="12" fill="#f3928a" opacity="0.35"/><ellipse cx="318" cy="306" rx="20" ry="12" fill="#f3928a" opacity="0.35"/>`,
    // side-swept fringe
    `<path d="M158,250 C146,160 196,110 262,110 C330,110 372,162 354,252 C346,214 332,186 306,168 C296,190 276,196 262,190 C232,178 206,186 188,204 C172,220 164,236 158,250 Z" fill="${hair}"/>`,
    `<path d="M262,122 C300,124 330,142 344,176" fill="none" stroke="${hairLight}" stroke-width="5" stroke-linecap="round"/><path d="M236,128 C210,138 188,156 176,184" fill="none" stroke="${hairLight}" stroke-width="4" stroke-linecap="round"/>`,
    // brows, eyes, nose
    `<path d="M192,228 Q212,216 234,223" fill="none" stroke="#4a2a20" stroke-width="5" stroke-linecap="round"/><path d="M278,223 Q300,216 320,228" fill="none" stroke="#4a2a20" stroke-width="5" stroke-linecap="round"/>`,
    ...EYES.map((e) => eye(e.part, e.cx, e.cy)),
    `<path d="M254,274 Q248,292 256,298 Q262,300 268,295" fill="none" stroke="${skinShade}" stroke-width="3.2" stroke-linecap="round"/>`,
    // mouth
    `<path data-part="mouth-lips" d="${m.lips}" fill="${lip}"/>`,
    `<path data-part="mouth-opening" d="${m.opening}" fill="#6a2631" stroke="#9c3f45" stroke-width="2" stroke-linejoin="round"/>`,
    `<g clip-path="url(#${clip})">`,
    `<path data-part="tongue" d="${m.tongue}" fill="#e07a78"/>`,
    `<path data-part="teeth-upper" d="${m.upperTeeth}" fill="#fffaf4"/>`,
    `<path data-part="teeth-lower" d="${m.lowerTeeth}" fill="#f4ece4"/>`,
    `</g>`,
    `</g>`,
    `</svg>`,
  ].join("");
}
