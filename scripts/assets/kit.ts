// Small drawing kit shared by every image: colour mixing, a seeded random source and the
// recurring shapes (sky, sun, clouds, ridges, trees, windows). Everything returns SVG markup
// as text so the images stay plain, reviewable code.

export type Rgb = readonly [number, number, number];

export function hex(colour: string): Rgb {
  const h = colour.replace("#", "");
  return [parseInt(h.slice(0, 2), 16), parseInt(h.slice(2, 4), 16), parseInt(h.slice(4, 6), 16)];
}

function toHex([r, g, b]: Rgb): string {
  return `#${[r, g, b]
    .map((v) =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`;
}

/** The colour a fraction t of the way from a to b. */
export function mix(a: string, b: string, t: number): string {
  const x = hex(a);
  const y = hex(b);
  return toHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

/** Deterministic random numbers in [0, 1) from a seed (mulberry32). */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const n = (v: number): string => (Math.round(v * 10) / 10).toString();

export function svgDocument(
  width: number,
  height: number,
  viewW: number,
  viewH: number,
  body: string,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${viewW} ${viewH}">${body}</svg>`;
}

export interface Sky {
  /** Colours from the top of the image to the horizon. */
  stops: string[];
}

export function skyGradient(id: string, sky: Sky, height: number): string {
  const stops = sky.stops
    .map((c, i) => `<stop offset="${n((i / (sky.stops.length - 1)) * 100)}%" stop-color="${c}"/>`)
    .join("");
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops}</linearGradient></defs><rect width="100%" height="${height}" fill="url(#${id})"/>`;
}

/** A flat sun with two soft halos. */
export function sun(x: number, y: number, r: number, colour: string, halo: string): string {
  return [
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 2.1)}" fill="${halo}" opacity="0.22"/>`,
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r * 1.45)}" fill="${halo}" opacity="0.35"/>`,
    `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${colour}"/>`,
  ].join("");
}

/** A flat, rounded cloud whose base sits on y. */
export function cloud(x: number, y: number, s: number, colour: string, opacity = 0.85): string {
  const parts = [
    [0, -10, 14],
    [16, -16, 18],
    [36, -11, 14],
    [50, -6, 9],
  ]
    .map(([dx, dy, r]) => `<circle cx="${n(x + dx * s)}" cy="${n(y + dy * s)}" r="${n(r * s)}"/>`)
    .join("");
  return `<g fill="${colour}" opacity="${opacity}">${parts}<rect x="${n(x - 8 * s)}" y="${n(y - 8 * s)}" width="${n(66 * s)}" height="${n(8 * s)}" rx="${n(4 * s)}"/></g>`;
}

/**
 * A smooth ridge line across the image from a sum of sines, filled down to the bottom.
 * Distant hills use a small amplitude and a colour close to the sky.
 */
export function ridge(
  width: number,
  bottom: number,
  base: number,
  amplitude: number,
  seed: number,
  colour: string,
  waves = 3,
): string {
  const rnd = seeded(seed);
  const terms = Array.from({ length: waves }, (_, i) => ({
    f: (0.6 + rnd() * 1.2) * (i + 1),
    p: rnd() * Math.PI * 2,
    a: amplitude / (i + 1),
  }));
  const points: string[] = [];
  for (let x = 0; x <= width; x += width / 48) {
    const y = base - terms.reduce((s, t) => s + t.a * Math.sin((x / width) * Math.PI * t.f + t.p), 0);
    points.push(`${n(x)},${n(y)}`);
  }
  return `<path d="M0,${bottom} L${points.join(" L")} L${width},${bottom} Z" fill="${colour}"/>`;
}

/** A mountain range through the given peaks (x, y pairs), optional snow caps on peaks above snowLine. */
export function mountains(
  peaks: readonly (readonly [number, number])[],
  bottom: number,
  colour: string,
  snow?: { colour: string; line: number },
): string {
  const first = peaks[0];
  const last = peaks[peaks.length - 1];
  const d = `M${n(first[0])},${bottom} L${peaks.map(([x, y]) => `${n(x)},${n(y)}`).join(" L")} L${n(last[0])},${bottom} Z`;
  let caps = "";
  if (snow) {
    for (let i = 1; i < peaks.length - 1; i++) {
      const [x, y] = peaks[i];
      if (y > snow.line) continue;
      const [lx, ly] = peaks[i - 1];
      const [rx, ry] = peaks[i + 1];
      const depth = Math.min(40, (snow.line - y) * 0.8 + 12);
      const t1 = depth / Math.max(1, ly - y);
      const t2 = depth / Math.max(1, ry - y);
      const ax = x + (lx - x) * t1;
      const bx = x + (rx - x) * t2;
      const yb = y + depth;
      caps += `<path d="M${n(ax)},${n(yb)} L${n(x)},${n(y)} L${n(bx)},${n(yb)} L${n(x + (bx - x) * 0.45)},${n(yb - 6)} L${n(x + (ax - x) * 0.1)},${n(yb + 3)} L${n(x + (ax - x) * 0.55)},${n(yb - 5)} Z" fill="${snow.colour}"/>`;
    }
  }
  return `<path d="${d}" fill="${colour}"/>${caps}`;
}

/** A grid of small window rectangles. */
export function windows(
  x: number,
  y: number,
  w: number,
  h: number,
  cols: number,
  rows: number,
  colour: string,
  opts: { ww?: number; wh?: number; arch?: boolean } = {},
): string {
  const ww = opts.ww ?? (w / cols) * 0.45;
  const wh = opts.wh ?? (h / rows) * 0.5;
  let out = "";
  for (let c = 0; c < cols; c++) {
    for (let r = 0; r < rows; r++) {
      const cx = x + (w / cols) * (c + 0.5) - ww / 2;
      const cy = y + (h / rows) * (r + 0.5) - wh / 2;
      out += opts.arch
        ? `<path d="M${n(cx)},${n(cy + wh)} V${n(cy + ww / 2)} A${n(ww / 2)},${n(ww / 2)} 0 0 1 ${n(cx + ww)},${n(cy + ww / 2)} V${n(cy + wh)} Z"/>`
        : `<rect x="${n(cx)}" y="${n(cy)}" width="${n(ww)}" height="${n(wh)}" rx="${n(Math.min(ww, wh) * 0.15)}"/>`;
    }
  }
  return `<g fill="${colour}">${out}</g>`;
}

export function rect(x: number, y: number, w: number, h: number, colour: string, rx = 0): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" fill="${colour}"${rx ? ` rx="${n(rx)}"` : ""}/>`;
}

export function path(d: string, colour: string, extra = ""): string {
  return `<path d="${d}" fill="${colour}"${extra ? ` ${extra}` : ""}/>`;
}

/** A dome (half ellipse) of width w standing on y, centred on x. */
export function dome(x: number, y: number, w: number, h: number, colour: string): string {
  return `<path d="M${n(x - w / 2)},${n(y)} C${n(x - w / 2)},${n(y - h * 1.1)} ${n(x + w / 2)},${n(y - h * 1.1)} ${n(x + w / 2)},${n(y)} Z" fill="${colour}"/>`;
}

/** An onion dome: bulb of width w standing on y, ending in a point h above it. */
export function onionDome(x: number, y: number, w: number, h: number, colour: string): string {
  const hw = w / 2;
  return `<path d="M${n(x - hw * 0.8)},${n(y)} C${n(x - hw * 1.25)},${n(y - h * 0.35)} ${n(x - hw * 1.05)},${n(y - h * 0.62)} ${n(x - hw * 0.1)},${n(y - h * 0.9)} L${n(x)},${n(y - h)} L${n(x + hw * 0.1)},${n(y - h * 0.9)} C${n(x + hw * 1.05)},${n(y - h * 0.62)} ${n(x + hw * 1.25)},${n(y - h * 0.35)} ${n(x + hw * 0.8)},${n(y)} Z" fill="${colour}"/>`;
}

export function cypress(x: number, y: number, h: number, colour: string): string {
  const w = h * 0.22;
  return `<path d="M${n(x)},${n(y - h)} C${n(x + w)},${n(y - h * 0.7)} ${n(x + w * 0.9)},${n(y - h * 0.15)} ${n(x + w * 0.35)},${n(y)} L${n(x - w * 0.35)},${n(y)} C${n(x - w * 0.9)},${n(y - h * 0.15)} ${n(x - w)},${n(y - h * 0.7)} ${n(x)},${n(y - h)} Z" fill="${colour}"/>`;
}

export function pine(x: number, y: number, h: number, colour: string): string {
  const w = h * 0.42;
  const tiers = [0, 0.3, 0.55]
    .map((t, i) => {
      const top = y - h + t * h;
      const tw = w * (0.55 + i * 0.22);
      const bottom = top + h * 0.45;
      return `M${n(x)},${n(top)} L${n(x + tw)},${n(bottom)} L${n(x - tw)},${n(bottom)} Z`;
    })
    .join(" ");
  return `<path d="${tiers} M${n(x - h * 0.03)},${n(y - h * 0.02)} h${n(h * 0.06)} v-${n(h * 0.1)} h-${n(h * 0.06)} Z" fill="${colour}"/>`;
}

export function roundTree(x: number, y: number, h: number, colour: string, trunk: string): string {
  const r = h * 0.32;
  return `${rect(x - h * 0.035, y - h * 0.4, h * 0.07, h * 0.4, trunk)}<circle cx="${n(x)}" cy="${n(y - h + r)}" r="${n(r)}" fill="${colour}"/><circle cx="${n(x - r * 0.6)}" cy="${n(y - h + r * 1.5)}" r="${n(r * 0.75)}" fill="${colour}"/><circle cx="${n(x + r * 0.65)}" cy="${n(y - h + r * 1.45)}" r="${n(r * 0.8)}" fill="${colour}"/>`;
}

/** A palm: curved trunk leaning by lean (pixels at the top) with five fronds. */
export function palm(x: number, y: number, h: number, lean: number, colour: string): string {
  const tx = x + lean;
  const ty = y - h;
  const trunk = `<path d="M${n(x - h * 0.025)},${n(y)} Q${n(x + lean * 0.2)},${n(y - h * 0.6)} ${n(tx - h * 0.012)},${n(ty)} L${n(tx + h * 0.012)},${n(ty)} Q${n(x + lean * 0.2 + h * 0.05)},${n(y - h * 0.6)} ${n(x + h * 0.025)},${n(y)} Z" fill="${colour}"/>`;
  const frond = (angle: number, len: number) => {
    const a = (angle * Math.PI) / 180;
    const ex = tx + Math.cos(a) * len;
    const ey = ty + Math.sin(a) * len;
    const mx = tx + Math.cos(a) * len * 0.5;
    const my = ty + Math.sin(a) * len * 0.5 - len * 0.28;
    const nx = -Math.sin(a) * len * 0.12;
    const ny = Math.cos(a) * len * 0.12;
    return `M${n(tx)},${n(ty)} Q${n(mx + nx)},${n(my + ny)} ${n(ex)},${n(ey)} Q${n(mx - nx)},${n(my - ny)} ${n(tx)},${n(ty)} Z`;
  };
  const len = h * 0.42;
  const fronds = [200, 235, 300, 335, 20, 160].map((a, i) => frond(a, len * (i % 2 ? 0.9 : 1))).join(" ");
  return `${trunk}<path d="${fronds}" fill="${colour}"/>`;
}

/** A row of small birds (flat v shapes). */
export function birds(points: readonly (readonly [number, number, number])[], colour: string): string {
  const d = points
    .map(
      ([x, y, s]) =>
        `M${n(x - 6 * s)},${n(y - 2 * s)} Q${n(x - 3 * s)},${n(y - 4 * s)} ${n(x)},${n(y)} Q${n(x + 3 * s)},${n(y - 4 * s)} ${n(x + 6 * s)},${n(y - 2 * s)} Q${n(x + 3 * s)},${n(y - 2.6 * s)} ${n(x)},${n(y + 1.2 * s)} Q${n(x - 3 * s)},${n(y - 2.6 * s)} ${n(x - 6 * s)},${n(y - 2 * s)} Z`,
    )
    .join(" ");
  return `<path d="${d}" fill="${colour}"/>`;
}

/** Still water from y down, with a few flat glints. */
export function water(
  width: number,
  y: number,
  bottom: number,
  colour: string,
  glint: string,
  seed: number,
): string {
  const rnd = seeded(seed);
  let glints = "";
  for (let i = 0; i < 14; i++) {
    const gy = y + 8 + rnd() * (bottom - y - 16);
    const gw = 10 + rnd() * 40;
    const gx = rnd() * (width - gw);
    glints += `<rect x="${n(gx)}" y="${n(gy)}" width="${n(gw)}" height="2" rx="1"/>`;
  }
  return `${rect(0, y, width, bottom - y, colour)}<g fill="${glint}" opacity="0.55">${glints}</g>`;
}
