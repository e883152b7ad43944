// The app's mark (a speech bubble with a woven V) and the neutral placeholder profile images.

const teal = "#0e8a83";
const tealDeep = "#006b6b";
const cream = "#fff6ea";
const coral = "#ef7d62";

/** The mark alone, drawn on a 512 × 512 canvas centred on (256, 256). */
function mark(): string {
  const bubble =
    "M146,132 H366 A64,64 0 0 1 430,196 V304 A64,64 0 0 1 366,368 H230 L164,420 L174,368 H146 A64,64 0 0 1 82,304 V196 A64,64 0 0 1 146,132 Z";
  // a V with a thread woven through it: over the left arm, under the right one. A cream
  // edge round the upper layer makes the over-and-under read at icon size.
  const edge = (d: string, width: number, cap: string) =>
    `<path d="${d}" fill="none" stroke="${cream}" stroke-width="${width + 16}" stroke-linecap="${cap}"/>`;
  const line = (d: string, colour: string, width: number, cap = "round") =>
    `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="${cap}" stroke-linejoin="round"/>`;
  const v = "M186,186 L256,322 L326,186";
  const thread = "M140,250 C190,232 230,232 262,248 S330,266 372,246";
  // the coral patch runs past its cream edge at both ends, so no seam shows across the arm
  const crossingEdge = "M300.2,236 L283.8,268";
  const crossing = "M306.5,224 L277.6,280";
  return [
    `<path d="${bubble}" fill="${cream}"/>`,
    line(v, coral, 42),
    edge(thread, 18, "round"),
    line(thread, teal, 18),
    edge(crossingEdge, 42, "butt"),
    line(crossing, coral, 42, "butt"),
  ].join("");
}

export function logoSvg(size: number, options: { maskable?: boolean } = {}): string {
  const defs = `<defs><linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${teal}"/><stop offset="1" stop-color="${tealDeep}"/></linearGradient></defs>`;
  // a maskable icon fills the whole square and keeps the mark inside the middle 80 %
  const tile = options.maskable
    ? '<rect width="512" height="512" fill="url(#tile)"/>'
    : '<rect x="8" y="8" width="496" height="496" rx="112" fill="url(#tile)"/>';
  const body = options.maskable
    ? `<g transform="translate(256 262) scale(0.86) translate(-256 -262)">${mark()}</g>`
    : mark();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${defs}${tile}${body}</svg>`;
}

const profiles = [
  { background: "#cfe7e3", ring: "#b4dad4", figure: "#7fb8b0", hair: "round", hairColour: "" },
  { background: "#f6dccb", ring: "#f0c9b0", figure: "#d99a7c", hair: "long", hairColour: "#c4856a" },
] as const;

/** A friendly, neutral silhouette for someone without a photo (number 1 or 2). */
export function profileSvg(number: 1 | 2, size: number): string {
  const p = profiles[number - 1];
  const hair =
    p.hair === "long"
      ? `<path d="M164,232 C150,140 196,100 256,100 C316,100 362,140 348,232 C344,270 356,300 366,326 L146,326 C156,300 168,270 164,232 Z" fill="${p.hairColour}"/>`
      : "";
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">`,
    `<rect width="512" height="512" fill="${p.background}"/>`,
    `<circle cx="256" cy="256" r="226" fill="${p.ring}" opacity="0.6"/>`,
    hair,
    `<ellipse cx="256" cy="214" rx="86" ry="96" fill="${p.figure}"/>`,
    `<path d="M84,512 C84,400 160,340 256,340 C352,340 428,400 428,512 Z" fill="${p.figure}"/>`,
    `</svg>`,
  ].join("");
}
