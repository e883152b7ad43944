// The tutor's mouth as a handful of numbers, and the outlines drawn from them. Shapes blend
// by interpolating these numbers, so every in-between frame is a plausible mouth.

export interface MouthShape {
  /** Jaw opening, 0 (lips meet) to 1 (wide open). */
  open: number;
  /** Corner spread, 0 (narrow) to 1 (wide). */
  width: number;
  /** Lips pushed forward into a round opening, 0 to 1. */
  round: number;
  /** Corner lift, -1 (down) to 1 (smiling). */
  smile: number;
  /** How far the upper teeth show, 0 to 1. */
  upperTeeth: number;
  /** How far the lower teeth show, 0 to 1. */
  lowerTeeth: number;
  /** How much of the tongue shows, 0 to 1. */
  tongue: number;
  /** Tongue tip raised to the teeth, 0 (resting low) to 1. */
  tongueTip: number;
  /** Lower lip drawn up under the upper teeth (f, v), 0 to 1. */
  lipTuck: number;
  /** Lips pressed together (p, b, m), 0 to 1. */
  press: number;
}

export const MOUTH_KEYS = [
  "open",
  "width",
  "round",
  "smile",
  "upperTeeth",
  "lowerTeeth",
  "tongue",
  "tongueTip",
  "lipTuck",
  "press",
] as const satisfies readonly (keyof MouthShape)[];

export function blendMouth(from: MouthShape, to: MouthShape, t: number): MouthShape {
  const out = { ...from };
  for (const key of MOUTH_KEYS) out[key] = from[key] + (to[key] - from[key]) * t;
  return out;
}

export interface MouthOutlines {
  /** Both lips as one filled outline. */
  lips: string;
  /** The dark opening between the lips (a thin sliver when closed). */
  opening: string;
  upperTeeth: string;
  lowerTeeth: string;
  tongue: string;
}

/** Where the mouth sits in the tutor drawing, and its resting half width. */
export interface MouthPlacement {
  cx: number;
  cy: number;
  scale: number;
}

const f = (v: number) => (Math.round(v * 100) / 100).toString();

export function mouthOutlines(m: MouthShape, at: MouthPlacement): MouthOutlines {
  const s = at.scale;
  const { cx, cy } = at;
  const halfWidth = (21 + m.width * 17) * (1 - 0.32 * m.round) * s;
  const lift = m.smile * 7 * s;
  const cornerY = cy - lift;
  const gap = m.open * 34 * s;
  // the jaw carries the lower lip, so most of the opening is below the resting line
  const innerTop = cy - gap * 0.32;
  let innerBottom = cy + gap * 0.68;
  // f and v: the lower lip rises to meet the upper teeth
  innerBottom -= m.lipTuck * Math.max(0, innerBottom - innerTop - 5 * s);
  const lx = cx - halfWidth;
  const rx = cx + halfWidth;
  // round mouths have round corners: pull the control points towards the corners
  const reach = halfWidth * (0.5 - 0.42 * m.round);
  // a cubic whose two control points share one height passes its middle at
  // a quarter of the ends' height plus three quarters of the controls'
  const ctrlFor = (middle: number) => (middle - 0.25 * cornerY) / 0.75;
  const curve = (middle: number, fromX: number, toX: number) => {
    const c = ctrlFor(middle);
    const dir = Math.sign(toX - fromX);
    return `C${f(fromX + dir * reach)},${f(c)} ${f(toX - dir * reach)},${f(c)} ${f(toX)},${f(cornerY)}`;
  };
  const opening = `M${f(lx)},${f(cornerY)} ${curve(innerTop, lx, rx)} ${curve(innerBottom, rx, lx)} Z`;

  // lips: thicker when pushed forward, thinner when pressed
  const upper = (6.5 + m.round * 4 - m.press * 2.5) * s;
  const lower = (9 + m.round * 4 - m.press * 3 - m.lipTuck * 2) * s;
  const ox = 3.5 * s;
  const bowX = halfWidth * 0.42;
  const upperEdge = Math.min(innerTop, cy) - upper;
  const lowerEdge = Math.max(innerBottom, cy) + lower;
  const lips = [
    `M${f(lx - ox)},${f(cornerY + 0.5 * s)}`,
    `C${f(lx + halfWidth * 0.15)},${f(cornerY - upper * 0.6)} ${f(cx - bowX * 1.5)},${f(upperEdge)} ${f(cx - bowX)},${f(upperEdge)}`,
    `Q${f(cx - bowX * 0.45)},${f(upperEdge - 0.3 * s)} ${f(cx)},${f(upperEdge + 2.2 * s)}`,
    `Q${f(cx + bowX * 0.45)},${f(upperEdge - 0.3 * s)} ${f(cx + bowX)},${f(upperEdge)}`,
    `C${f(cx + bowX * 1.5)},${f(upperEdge)} ${f(rx - halfWidth * 0.15)},${f(cornerY - upper * 0.6)} ${f(rx + ox)},${f(cornerY + 0.5 * s)}`,
    `C${f(rx - halfWidth * 0.1)},${f(lowerEdge - lower * 0.2)} ${f(cx + halfWidth * 0.55)},${f(lowerEdge)} ${f(cx)},${f(lowerEdge)}`,
    `C${f(cx - halfWidth * 0.55)},${f(lowerEdge)} ${f(lx + halfWidth * 0.1)},${f(lowerEdge - lower * 0.2)} ${f(lx - ox)},${f(cornerY + 0.5 * s)} Z`,
  ].join(" ");

  // teeth follow the edges of the opening, deepest in the middle and gone at the corners
  const upperDepth = m.upperTeeth * 9 * s;
  const lowerDepth = m.lowerTeeth * 7 * s;
  const above = innerTop - 6 * s;
  const below = innerBottom + 6 * s;
  const upperTeeth = `M${f(lx)},${f(cornerY)} ${curve(innerTop + upperDepth, lx, rx)} L${f(rx)},${f(above)} L${f(lx)},${f(above)} Z`;
  const lowerTeeth = `M${f(lx)},${f(cornerY)} ${curve(innerBottom - lowerDepth, lx, rx)} L${f(rx)},${f(below)} L${f(lx)},${f(below)} Z`;

  // the tongue rests on the floor of the mouth; its tip can rise to the upper teeth
  const tongueHalf = halfWidth * 0.62;
  const restTop = innerBottom - (innerBottom - innerTop) * 0.45 * m.tongue;
  const tongueTop = restTop + (innerTop + 2 * s - restTop) * m.tongueTip * m.tongue;
  const tongueFloor = below + 4 * s;
  const tongue = `M${f(cx - tongueHalf)},${f(tongueFloor)} C${f(cx - tongueHalf)},${f(tongueTop)} ${f(cx + tongueHalf)},${f(tongueTop)} ${f(cx + tongueHalf)},${f(tongueFloor)} Z`;

  return { lips, opening, upperTeeth, lowerTeeth, tongue };
}
