// One backdrop per language key: a soft sky and a simple landscape or skyline of a place where
// the language is spoken, all drawn with the kit's shapes in the same warm, flat style.
// Drawn on a 390 × 844 canvas (the phone's logical size) and rendered at twice that.
import {
  birds,
  cloud,
  cypress,
  dome,
  mix,
  mountains,
  n,
  onionDome,
  palm,
  path,
  pine,
  rect,
  ridge,
  roundTree,
  skyGradient,
  sun,
  water,
  windows,
} from "./kit";

/**
 * Width of the drawing space, not of the finished picture: backdropSvg puts W and H in the viewBox
 * and takes the output size separately. Many paths and loops carry 390 and 844 as literals or use
 * steps that add up to them, so changing these constants alone would leave scenes short of the
 * edge or cut off.
 */
export const W = 390;
export const H = 844;

/**
 * A scene returns the inner SVG markup as one string, without the root element, which backdropSvg
 * adds. Being a function, it does no drawing work until its backdrop is asked for.
 */
type Scene = () => string;

const cream = "#fff4e0";
/**
 * Used for many of the clouds and for the snow cap of the Japanese mountain, so a change here
 * shows in several scenes at once.
 */
const warmWhite = "#fffaf2";

/**
 * Each scene calls this first, because SVG paints in document order and a sky placed later would
 * cover whatever came before it. The last stop is the scene's horizon colour, which the far shapes
 * are then mixed towards.
 */
function sky(stops: string[]): string {
  return skyGradient("sky", { stops }, H);
}

/** A building block with a flat top and a window grid. */
function block(x: number, y: number, w: number, h: number, colour: string, win: string, cols = 2, rows = 4) {
  // The window area is inset by 3 at the sides and 6 at top and bottom, so a block must be wider
  // than 6 and taller than 12. For the block at (0, 585) sized 34 by 55, the windows fill 28 by 43
  // from (3, 591). They follow the wall in the string so that they are painted on top of it.
  return rect(x, y, w, h, colour) + windows(x + 3, y + 6, w - 6, h - 12, cols, rows, win);
}

/** A house with a gable roof. */
function gableHouse(x: number, base: number, w: number, h: number, wall: string, roof: string, win: string) {
  // Houses are placed by their ground line. SVG's y axis points down, so the top of the wall is
  // the base minus the height, and the roof rises further above that.
  const top = base - h;
  // The roof overhangs the wall by 3 on both sides and rises 0.45 of its width. With w 56, base
  // 640 and h 56 the wall starts at y 584 and the roof peaks at 558.8. Window rows follow the
  // height: 56 gives round(2.55) = 3, 34 gives 2 and 30 gives 1. The floor of 1 matters for walls
  // lower than 11, where rounding would give no row.
  return `${rect(x, top, w, h, wall)}${path(`M${n(x - 3)},${n(top)} L${n(x + w / 2)},${n(top - w * 0.45)} L${n(x + w + 3)},${n(top)} Z`, roof)}${windows(x + 3, top + 5, w - 6, h - 10, 2, Math.max(1, Math.round(h / 22)), win)}`;
}

/** A minaret: slim shaft, balcony, pointed cap. */
function minaret(x: number, base: number, h: number, w: number, colour: string) {
  // Unlike the houses, a minaret is placed by its centre line: x is the middle of the shaft. h
  // measures the shaft alone, and the cap adds 3.2 times w above it.
  const top = base - h;
  // The parts widen and narrow in proportion to w: the balcony is 1.6w wide at a quarter of the
  // way down, the collar 1.4w at the top. For x 70, base 600, h 150 and w 10 the shaft starts at y
  // 450, the balcony sits at 487.5 and the cap ends in a point at 418.
  return `${rect(x - w / 2, top, w, h, colour)}${rect(x - w * 0.8, top + h * 0.25, w * 1.6, 4, colour, 1)}${rect(x - w * 0.7, top - 4, w * 1.4, 5, colour, 1)}${path(`M${n(x - w * 0.5)},${n(top - 4)} Q${n(x)},${n(top - 10)} ${n(x)},${n(top - w * 3.2)} Q${n(x)},${n(top - 10)} ${n(x + w * 0.5)},${n(top - 4)} Z`, colour)}`;
}

/** An east-Asian roof with upturned eaves, spanning x..x+w with its eave line at y. */
function curvedRoof(x: number, y: number, w: number, h: number, colour: string) {
  // The flat part of the eave runs from 25% to 75% of w at height y. Its tips curl up by 0.35h and
  // reach 8% of w beyond both ends, so leave room for them. With x 85, y 566, w 220 and h 34 the
  // tips are at x 67.4 and 322.6, y 554.1, and the ridge runs from x 151 to 239 at y 532.
  return path(
    `M${n(x - w * 0.08)},${n(y - h * 0.35)} Q${n(x + w * 0.1)},${n(y)} ${n(x + w * 0.25)},${n(y)} L${n(x + w * 0.75)},${n(y)} Q${n(x + w * 0.9)},${n(y)} ${n(x + w * 1.08)},${n(y - h * 0.35)} Q${n(x + w * 0.82)},${n(y - h * 0.55)} ${n(x + w * 0.7)},${n(y - h)} L${n(x + w * 0.3)},${n(y - h)} Q${n(x + w * 0.18)},${n(y - h * 0.55)} ${n(x - w * 0.08)},${n(y - h * 0.35)} Z`,
    colour,
  );
}

/**
 * Stacks the storeys from the ground up around the centre line x, drawing a wall and then a
 * curvedRoof for each, and ends with a spire. The upward order matters: the wall of the next
 * storey is painted over the middle of the roof below, so it seems to stand on it.
 */
function pagoda(
  x: number,
  base: number,
  tiers: number,
  w: number,
  tierH: number,
  wall: string,
  roof: string,
) {
  let out = "";
  // y is the floor of the storey being drawn and moves up by tierH after each pass.
  let y = base;
  for (let i = 0; i < tiers; i++) {
    // Each storey loses 12% of the ground storey's width, not of the one below it. A width of 64
    // gives 64, 56.32, 48.64, 40.96 and 33.28 over five tiers. From a tenth tier on the factor
    // would be negative, so nine is the limit.
    const tw = w * (1 - i * 0.12);
    // The wall takes the middle 64% of the storey's width, which leaves the roof standing out by
    // 18% on either side.
    out += rect(x - tw * 0.32, y - tierH, tw * 0.64, tierH, wall);
    // The eave line lies 2 units below the top of the wall, so the roof overlaps the wall and no
    // sky shows between them.
    out += curvedRoof(x - tw / 2, y - tierH + 2, tw, tierH * 0.55, roof);
    y -= tierH;
  }
  // After the loop y is the top of the last wall. The spire starts there, inside the last roof and
  // in its colour, and rises 1.4 storeys. For base 640, five tiers of 22 give y 530 and a tip at
  // 499.2.
  out += rect(x - 1.2, y - tierH * 1.4, 2.4, tierH * 1.4, roof);
  return out;
}

/**
 * Each scene is a list of markup strings ordered from back to front, since later SVG elements
 * cover earlier ones; moving an entry changes what hides what. The strings are joined with an
 * empty separator because turning an array into text by default would put commas into the markup.
 * That is also why the nested lists are joined before they are returned. The type accepts any
 * string as a key, so a misspelt one shows up when backdropSvg runs, not at compile time.
 */
const scenes: Record<string, Scene> = {
  arabic() {
    // The lowest sky colour is reused to fade distant shapes into the haze. The far ridge is mixed
    // with 0.55 of it and the old town with 0.25, while the nearer houses and dunes use plain
    // colours.
    const horizon = "#fbe3b3";
    return [
      sky(["#c99ac0", "#f2a98c", "#f9cf9e", horizon]),
      sun(270, 470, 46, "#fff0c8", "#ffe2a6"),
      cloud(40, 250, 1.1, "#fbd3c0", 0.7),
      ridge(W, H, 560, 14, 11, mix("#d79a6a", horizon, 0.55)),
      // the old town: domes, minarets and flat-roofed houses
      minaret(70, 600, 150, 10, mix("#a9605a", horizon, 0.25)),
      rect(30, 560, 120, 60, mix("#a9605a", horizon, 0.25)),
      dome(110, 562, 70, 58, mix("#a9605a", horizon, 0.25)),
      rect(108, 490, 3, 20, mix("#a9605a", horizon, 0.25)),
      minaret(300, 600, 175, 11, mix("#a9605a", horizon, 0.25)),
      rect(200, 570, 150, 50, mix("#a9605a", horizon, 0.25)),
      dome(255, 572, 90, 70, mix("#a9605a", horizon, 0.25)),
      windows(36, 574, 108, 30, 6, 1, mix("#fbe3b3", "#a9605a", 0.25), { arch: true, ww: 7, wh: 16 }),
      windows(206, 584, 140, 26, 8, 1, mix("#fbe3b3", "#a9605a", 0.25), { arch: true, ww: 7, wh: 14 }),
      block(0, 585, 34, 55, "#b5716a", "#f4c98f", 1, 2),
      block(150, 592, 50, 48, "#b5716a", "#f4c98f", 2, 2),
      block(345, 580, 45, 60, "#b5716a", "#f4c98f", 2, 2),
      ridge(W, H, 660, 22, 5, "#e8b27a"),
      palm(50, 690, 120, 14, "#8a5a4a"),
      palm(335, 700, 140, -18, "#8a5a4a"),
      ridge(W, H, 745, 30, 9, "#dc9a68"),
      ridge(W, H, 805, 18, 2, "#c9845a"),
      birds(
        [
          [150, 330, 1.2],
          [175, 318, 0.9],
          [198, 340, 1],
        ],
        "#9a5a66",
      ),
    ].join("");
  },

  english() {
    const horizon = "#f4e4cf";
    // The distant ridge gets the haze mix, while the clock tower uses mid unmixed and the
    // cathedral behind it a 0.3 mix. Keeping these steps in order is what makes the three read as
    // different distances.
    const far = mix("#6d8aa0", horizon, 0.55);
    const mid = "#7f6b78";
    return [
      sky(["#9fc4df", "#c8dce6", "#efdcc8", horizon]),
      sun(300, 250, 34, "#fff5d6", "#fff1c4"),
      cloud(30, 190, 1.3, warmWhite),
      cloud(230, 330, 0.9, warmWhite),
      ridge(W, H, 585, 10, 3, far),
      // clock tower
      rect(250, 420, 38, 200, mid),
      rect(246, 455, 46, 50, mid),
      `<circle cx="269" cy="480" r="15" fill="${cream}"/>`,
      path(
        "M269,480 L269,470 M269,480 L276,484",
        "none",
        `stroke="${mid}" stroke-width="2.4" stroke-linecap="round"`,
      ),
      path("M246,455 L269,395 L292,455 Z", mid),
      rect(267, 380, 4, 18, mid),
      windows(254, 515, 30, 95, 2, 5, "#f2d2a6"),
      // a domed cathedral further off
      rect(60, 540, 110, 80, mix(mid, horizon, 0.3)),
      rect(100, 500, 30, 45, mix(mid, horizon, 0.3)),
      dome(115, 502, 58, 46, mix(mid, horizon, 0.3)),
      rect(113, 440, 4, 20, mix(mid, horizon, 0.3)),
      // terraced houses with chimneys
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => {
        // The step equals the house width of 56, so the walls touch. Seven of them run from x -10,
        // cut off by the left edge, to 382.
        const x = i * 56 - 10;
        // Four colours for seven houses: the index wraps, so the fifth house takes the first
        // colour again and neighbours still differ.
        const colours = ["#c8786a", "#b9836c", "#d29472", "#a8706e"];
        // The chimney comes after the house so that it is painted over the right slope of the
        // roof. Its top is at y 568 on even houses and 564 on odd ones, while the roof peaks at
        // 558.8.
        return `${gableHouse(x, 640, 56, 56, colours[i % 4], "#6e5560", "#f7dfb6")}${rect(x + 40, 568 - (i % 2) * 4, 7, 18, "#6e5560")}`;
      }),
      // the river and a bridge
      water(W, 640, 760, "#8fb3c4", "#e8f1f2", 4),
      path(
        "M0,650 H390 V664 H0 Z M20,664 Q55,700 90,664 Z M110,664 Q150,708 190,664 Z M210,664 Q250,708 290,664 Z M310,664 Q345,700 380,664 Z",
        "#6f5a66",
        'fill-rule="evenodd"',
      ),
      rect(0, 664, 20, 40, "#6f5a66"),
      rect(90, 664, 20, 40, "#6f5a66"),
      rect(190, 664, 20, 40, "#6f5a66"),
      rect(290, 664, 20, 40, "#6f5a66"),
      rect(380, 664, 10, 40, "#6f5a66"),
      ridge(W, H, 775, 12, 8, "#8fae7c"),
      roundTree(40, 790, 70, "#6f9a6a", "#6e5560"),
      roundTree(345, 800, 80, "#6f9a6a", "#6e5560"),
      ridge(W, H, 815, 8, 1, "#7d9e6c"),
    ].join("");
  },

  french() {
    const horizon = "#f8e2d0";
    // The openings in the tower are not holes but lighter shapes in a mix of this colour and the
    // horizon, painted over the silhouette. They have to follow the main path in the list, and to
    // move with it if its outline changes.
    const tower = "#7c5c72";
    return [
      sky(["#b9a3d0", "#e4b9c9", "#f6d3c4", horizon]),
      sun(95, 330, 30, "#fff3dc", "#ffe6cf"),
      cloud(220, 220, 1.2, "#fdebe6"),
      cloud(20, 420, 0.8, "#fdebe6"),
      // the lattice tower: four tapering legs, an arch, two platforms and a spire
      path(
        "M200,250 L204,250 L210,330 L222,430 L246,540 L272,640 L240,640 Q202,572 164,640 L132,640 L158,540 L182,430 L194,330 Z",
        tower,
      ),
      rect(176, 428, 52, 7, tower, 2),
      rect(154, 534, 96, 8, tower, 2),
      rect(193, 326, 18, 6, tower, 2),
      rect(201, 215, 2, 36, tower),
      path("M188,445 L216,445 L224,525 L180,525 Z", mix(tower, horizon, 0.35)),
      path("M196,340 L208,340 L212,420 L192,420 Z", mix(tower, horizon, 0.35)),
      // mansard rooftops with dormers and chimney pots
      ...[0, 1, 2, 3, 4, 5].map((i) => {
        // A step of 68 for walls 66 wide leaves a gap of 2 between the buildings. The six of them
        // run from x -14 to 392, past both edges of the canvas.
        const x = i * 68 - 14;
        // Roof lines cycle through 600, 608 and 616. The walls end at 740, 748 and 756, and the
        // bank and water drawn afterwards from y 730 down hide these uneven feet.
        const top = 600 + (i % 3) * 8;
        // The wall colour uses the same cycle of three as the roof height, so a given height goes
        // with a given colour.
        const wall = ["#f0d7be", "#ead0b8", "#f3dcc4"][i % 3];
        // Order within a building: wall, mansard roof, then the dormers, which have to lie on top
        // of the roof to be seen.
        return [
          rect(x, top + 20, 66, 120, wall),
          path(`M${x},${top + 22} L${x + 8},${top} L${x + 58},${top} L${x + 66},${top + 22} Z`, "#7d7896"),
          rect(x + 12, top + 6, 9, 11, "#f7ead9", 2),
          rect(x + 44, top + 6, 9, 11, "#f7ead9", 2),
          rect(x + 26, top - 12, 14, 12, "#a8707a"),
          windows(x + 4, top + 30, 58, 80, 3, 3, "#8f7f9c", { ww: 9, wh: 16 }),
          rect(x + 2, top + 62, 62, 3, "#a89ab3"),
        ].join("");
      }),
      // the river bank and plane trees
      water(W, 735, 844, "#a7b4d0", "#f4eef4", 7),
      rect(0, 730, W, 10, "#c9a996"),
      roundTree(30, 745, 90, "#7f9a72", "#6d5566"),
      roundTree(365, 750, 100, "#7f9a72", "#6d5566"),
    ].join("");
  },

  german() {
    const horizon = "#f1ead2";
    const church = "#7b6672";
    // The timber frame is one stroked path per house: sills, posts and braces that meet at the
    // middle of the wall. It is drawn over wall and roof but before the windows, so the panes
    // cover the beams they cross.
    const beam = "#6e4f4a";
    return [
      sky(["#a9c9d8", "#cfe0d8", "#f0e6cc", horizon]),
      sun(300, 300, 32, "#fff6d8", "#fff0c4"),
      cloud(40, 230, 1.1, warmWhite),
      ridge(W, H, 560, 26, 21, mix("#5f8a6a", horizon, 0.5)),
      ridge(W, H, 590, 18, 17, mix("#5f8a6a", horizon, 0.3)),
      // a cathedral with two spires
      rect(70, 470, 36, 160, church),
      rect(136, 470, 36, 160, church),
      rect(100, 520, 42, 110, church),
      path("M70,470 L88,330 L106,470 Z", church),
      path("M136,470 L154,330 L172,470 Z", church),
      path("M100,520 L121,480 L142,520 Z", church),
      `<circle cx="121" cy="548" r="11" fill="${mix(church, horizon, 0.45)}"/>`,
      windows(72, 485, 32, 120, 1, 3, mix(church, horizon, 0.4), { arch: true, ww: 9, wh: 24 }),
      windows(138, 485, 32, 120, 1, 3, mix(church, horizon, 0.4), { arch: true, ww: 9, wh: 24 }),
      // half-timbered houses
      ...[0, 1, 2, 3, 4].map((i) => {
        // The step of 80 is the wall width of 72 plus the roof's overhang of 4 on both sides, so
        // neighbouring roofs meet exactly and the walls keep a gap of 8. The fifth roof ends at x
        // 390, the right edge.
        const x = i * 80 - 6;
        const w = 72;
        const base = 700;
        // Heights alternate between 92 and 106, so with the shared base of 700 the walls start at
        // y 608 or 594. The beams and both window rows are laid out from h / 2 and adapt to
        // either.
        const h = 92 + (i % 2) * 14;
        const top = base - h;
        // Colours repeat after three houses and heights after two, so the pair repeats only after
        // six and the five houses all differ.
        const wall = ["#f6e6c8", "#f2dcc0", "#f8ead2"][i % 3];
        const roof = ["#b8604f", "#a85a56", "#c06e52"][i % 3];
        return [
          rect(x, top, w, h, wall),
          path(`M${x - 4},${top} L${x + w / 2},${top - 46} L${x + w + 4},${top} Z`, roof),
          `<g stroke="${beam}" stroke-width="3" fill="none">`,
          `<path d="M${x},${top + 2} H${x + w} M${x},${top + h / 2} H${x + w} M${x + 2},${top} V${base} M${x + w - 2},${top} V${base} M${x + w / 2},${top} V${base} M${x + 2},${top + h / 2} L${x + w / 2},${top + 2} M${x + w - 2},${top + h / 2} L${x + w / 2},${top + 2} M${x + 2},${top + h / 2} L${x + w / 2},${base} M${x + w - 2},${top + h / 2} L${x + w / 2},${base}"/>`,
          `</g>`,
          windows(x + 6, top + 8, w - 12, h / 2 - 12, 2, 1, "#8fa8b6", { ww: 11, wh: 15 }),
          windows(x + 6, top + h / 2 + 8, w - 12, h / 2 - 16, 2, 1, "#8fa8b6", { ww: 11, wh: 15 }),
          rect(x + w / 2 - 6, top - 30, 12, 14, "#f8ead2", 2),
        ].join("");
      }),
      ridge(W, H, 720, 10, 14, "#8aa86e"),
      ...[20, 60, 330, 372].map((x, i) => pine(x, 780 + (i % 2) * 8, 70 + (i % 2) * 18, "#55795c")),
      ridge(W, H, 800, 10, 6, "#7a9a62"),
    ].join("");
  },

  hebrew() {
    const horizon = "#f9e7c4";
    // The stone houses and their small domes share this colour so that they merge into one mass;
    // the dome over the shrine has its own gold. The darker tone below fills the arched windows of
    // those houses.
    const stone = "#e2c49a";
    const stoneDark = "#c9a57e";
    return [
      sky(["#a8c6d8", "#e8d4bc", "#f8ddb0", horizon]),
      sun(90, 360, 34, "#fff3d0", "#ffe6b0"),
      cloud(230, 210, 1, warmWhite),
      ridge(W, H, 560, 20, 33, mix("#b59a74", horizon, 0.5)),
      // the golden dome on its octagon
      rect(170, 500, 90, 70, "#7fa0b8"),
      rect(178, 510, 74, 6, "#e9d8b4"),
      windows(176, 520, 78, 40, 5, 1, "#e9d8b4", { arch: true, ww: 7, wh: 22 }),
      rect(186, 480, 58, 22, "#8faec2"),
      dome(215, 482, 56, 54, "#e7b64b"),
      rect(214, 412, 2.5, 16, "#e7b64b"),
      // stone houses, arches and a crenellated wall
      ...[
        [0, 560, 70, 70],
        [60, 540, 60, 90],
        [260, 550, 70, 80],
        [320, 530, 70, 100],
      ].map(([x, y, w, h]) =>
        [
          rect(x, y, w, h, stone),
          windows(x + 4, y + 8, w - 8, h - 20, 3, 2, stoneDark, { arch: true, ww: 8, wh: 16 }),
        ].join(""),
      ),
      dome(90, 542, 26, 20, stone),
      dome(355, 532, 30, 22, stone),
      rect(0, 610, W, 60, "#d8b68a"),
      ...Array.from({ length: 20 }, (_, i) => rect(i * 20 + 2, 600, 12, 12, "#d8b68a")),
      rect(160, 620, 56, 50, "#c39c72"),
      path("M172,670 V640 A16,16 0 0 1 204,640 V670 Z", "#8a6b54"),
      windows(10, 625, 140, 30, 6, 1, "#c39c72", { ww: 4, wh: 14 }),
      // olive trees and cypresses on the hillside
      ridge(W, H, 700, 16, 4, "#c7b080"),
      ...[
        [40, 735, 60],
        [130, 745, 50],
        [300, 740, 62],
      ].map(([x, y, h]) => roundTree(x, y, h, "#8c9a6a", "#7a5e4a")),
      cypress(360, 745, 90, "#5d7a55"),
      cypress(230, 740, 70, "#5d7a55"),
      ridge(W, H, 770, 20, 12, "#b99d6e"),
      ridge(W, H, 815, 10, 3, "#a98b60"),
    ].join("");
  },

  hindi() {
    const horizon = "#fbe0b8";
    const marble = "#fbeee4";
    // The darker marble tone marks what lies back or in shadow: the platform, the arched recess
    // and the side windows. Each is painted over or beneath the plain marble body, which has no
    // holes of its own.
    const shade = "#ecd2c8";
    return [
      sky(["#e5a3a0", "#f5b99a", "#fad2a8", horizon]),
      sun(195, 420, 62, "#fff1cf", "#ffd9a3"),
      birds(
        [
          [70, 260, 1.2],
          [96, 248, 0.9],
          [300, 300, 1],
        ],
        "#a56065",
      ),
      ridge(W, H, 600, 8, 2, mix("#c98c7a", horizon, 0.5)),
      // the mausoleum: platform, body with an arched recess, onion dome and four minarets
      rect(60, 590, 270, 18, shade),
      rect(110, 500, 170, 92, marble),
      path("M175,592 V540 Q195,505 215,540 V592 Z", shade),
      windows(118, 520, 50, 60, 1, 2, shade, { arch: true, ww: 18, wh: 24 }),
      windows(222, 520, 50, 60, 1, 2, shade, { arch: true, ww: 18, wh: 24 }),
      rect(160, 486, 70, 16, marble),
      onionDome(195, 488, 92, 120, marble),
      rect(194, 355, 2, 14, "#e3b77b"),
      onionDome(132, 500, 30, 36, marble),
      onionDome(258, 500, 30, 36, marble),
      ...[72, 318].map((x) => minaret(x, 592, 120, 10, marble)),
      // gardens and the long pool
      rect(0, 608, W, 100, "#a9b77f"),
      path("M150,608 L240,608 L290,708 L100,708 Z", "#b9c9d8"),
      path("M180,614 L210,614 L225,700 L165,700 Z", "#f0d7c8", 'opacity="0.6"'),
      ...[110, 80, 50, 20].map((x, i) => cypress(x + 10, 640 + i * 18, 40 + i * 8, "#5f7e58")),
      ...[280, 310, 340, 370].map((x, i) => cypress(x - 10, 640 + i * 18, 40 + i * 8, "#5f7e58")),
      ridge(W, H, 735, 10, 9, "#92a86a"),
      palm(30, 800, 150, 20, "#6e5a4a"),
      palm(365, 810, 170, -24, "#6e5a4a"),
      ridge(W, H, 815, 8, 4, "#7f9a5e"),
    ].join("");
  },

  indonesian() {
    // The six terraces start at y 620 in steps of 30, and the light lines along them start at y
    // 626 in the same steps, so the two loops have to change together. The lines come second or
    // the bands would cover them. The shrine's six roofs climb 14 per layer and lose 3.5 at each
    // end, from 60 wide to 25.
    const horizon = "#f7e6c6";
    return [
      sky(["#8fc6c4", "#c6dcc4", "#f3ddb8", horizon]),
      sun(90, 300, 30, "#fff6da", "#fff0c8"),
      cloud(250, 250, 1, warmWhite),
      // the volcano with a wisp of smoke
      path("M40,600 L170,380 Q190,360 210,380 L350,600 Z", mix("#6f7f8f", horizon, 0.45)),
      path("M170,380 Q190,360 210,380 L200,392 L190,384 L180,394 Z", mix("#6f7f8f", horizon, 0.2)),
      cloud(176, 352, 0.6, "#f2ece4", 0.8),
      cloud(196, 320, 0.45, "#f2ece4", 0.6),
      ridge(W, H, 600, 16, 41, mix("#4f8a6a", horizon, 0.45)),
      // rice terraces: stacked bands of greens
      ...[0, 1, 2, 3, 4, 5].map((i) =>
        ridge(W, H, 620 + i * 30, 10 - i, 50 + i, mix("#7fb06a", "#4f8a56", i / 6), 2),
      ),
      ...[0, 1, 2, 3, 4, 5].map((i) =>
        path(
          `M0,${626 + i * 30} Q195,${612 + i * 30} 390,${628 + i * 30}`,
          "none",
          `stroke="#cfe3a8" stroke-width="2" opacity="0.6"`,
        ),
      ),
      // a shrine with stacked thatched roofs
      rect(268, 560, 24, 60, "#7a5a4a"),
      ...[0, 1, 2, 3, 4, 5].map((i) =>
        path(
          `M${250 + i * 3.5},${575 - i * 14} L${310 - i * 3.5},${575 - i * 14} L${300 - i * 4},${563 - i * 14} L${260 + i * 4},${563 - i * 14} Z`,
          "#5c4742",
        ),
      ),
      rect(278, 478, 4, 12, "#5c4742"),
      palm(40, 720, 170, 22, "#476a4e"),
      palm(90, 740, 120, -10, "#476a4e"),
      palm(360, 735, 160, -25, "#476a4e"),
      ridge(W, H, 790, 12, 3, "#3f6a4a"),
    ].join("");
  },

  italian() {
    const horizon = "#fae3ba";
    // Shared by the roofs and the large dome. The ribs of the dome are drawn in an even mix of
    // this and the wall colour so that they show against both the sky and the tiles.
    const tile = "#c8734f";
    const wall = "#f1cf9e";
    return [
      sky(["#9cc3d8", "#e4d4b8", "#f8d8a8", horizon]),
      sun(300, 340, 38, "#fff3d2", "#ffe4ae"),
      cloud(30, 250, 1.1, warmWhite),
      ridge(W, H, 570, 20, 61, mix("#9aa66e", horizon, 0.55)),
      // hill town: a bell tower and a ribbed dome over warm walls
      ridge(W, H, 600, 26, 62, mix("#a4a46a", horizon, 0.3)),
      rect(70, 470, 26, 130, "#d9a878"),
      path("M68,470 L83,440 L98,470 Z", tile),
      windows(72, 480, 22, 30, 1, 1, "#8a5a46", { arch: true, ww: 9, wh: 20 }),
      rect(140, 520, 110, 70, wall),
      rect(170, 495, 50, 28, wall),
      dome(195, 497, 60, 56, tile),
      path(
        "M195,436 L195,497 M180,442 Q172,470 170,497 M210,442 Q218,470 220,497",
        "none",
        `stroke="${mix(tile, wall, 0.5)}" stroke-width="2"`,
      ),
      rect(192, 418, 6, 14, wall),
      ...[
        [100, 555, 40, 45],
        [250, 545, 50, 55],
        [300, 560, 40, 40],
        [20, 565, 50, 35],
      ].map(([x, y, w, h]) =>
        [
          rect(x, y, w, h, wall),
          path(`M${x - 3},${y} L${x + w / 2},${y - 12} L${x + w + 3},${y} Z`, tile),
          windows(x + 3, y + 6, w - 6, h - 12, 2, 2, "#b98a66"),
        ].join(""),
      ),
      // rolling fields, vineyard rows and cypresses by the road
      ridge(W, H, 650, 18, 63, "#c6b46e"),
      ridge(W, H, 700, 22, 64, "#a9b06a"),
      ...[0, 1, 2, 3, 4].map((i) =>
        path(
          `M0,${712 + i * 12} Q200,${700 + i * 12} 390,${716 + i * 12}`,
          "none",
          `stroke="#8a9a58" stroke-width="3" opacity="0.7"`,
        ),
      ),
      path("M150,844 Q190,760 260,700 Q280,690 300,690 L306,694 Q250,740 210,844 Z", "#e8cf9e"),
      ...[
        [270, 690, 50],
        [300, 680, 56],
        [235, 720, 60],
        [200, 760, 74],
        [160, 810, 90],
      ].map(([x, y, h]) => cypress(x, y, h, "#4f6e4c")),
      ridge(W, H, 810, 10, 65, "#8f9e5c"),
    ].join("");
  },

  japanese() {
    // The snow cap begins with the points (160, 430), (195, 418) and (230, 430), the same as the
    // summit in the mountain outline, so the two must be changed together. The gate follows the
    // water in the list because it stands in front of it. Each blossom has a highlight shifted
    // right by 0.4 and up by 0.3 of its radius: 7.2 and 5.4 for a radius of 18.
    const horizon = "#f9e4dc";
    return [
      sky(["#b4c4e4", "#e6cde0", "#f7d9d4", horizon]),
      sun(300, 280, 30, "#fff1ea", "#ffe0dc"),
      // the snow-capped cone
      mountains(
        [
          [-20, 620],
          [160, 430],
          [195, 418],
          [230, 430],
          [410, 620],
        ],
        620,
        mix("#6f7fa8", horizon, 0.4),
      ),
      path(
        "M160,430 L195,418 L230,430 L254,456 L236,452 L222,466 L206,452 L192,470 L178,452 L164,462 L146,452 Z",
        warmWhite,
      ),
      cloud(40, 520, 1, warmWhite, 0.7),
      ridge(W, H, 610, 8, 71, mix("#7a8f90", horizon, 0.35)),
      // the lake
      water(W, 620, 844, "#b7c4de", "#fbf2f2", 71),
      // a pagoda on the far shore
      pagoda(80, 640, 5, 64, 22, "#a8555a", "#5a4a5e"),
      // a shrine gate standing in the water
      `<g fill="#c4534e">${rect(268, 600, 8, 110, "#c4534e")}${rect(334, 600, 8, 110, "#c4534e")}${rect(258, 618, 94, 7, "#c4534e")}${path("M248,596 Q305,606 362,596 L358,588 Q305,598 252,588 Z", "#c4534e")}${rect(300, 600, 10, 18, "#c4534e")}</g>`,
      path("M248,588 Q305,598 362,588 L364,582 Q305,592 246,582 Z", "#4f3f4a"),
      rect(268, 710, 8, 40, "#c4534e", 0),
      rect(334, 710, 8, 40, "#c4534e", 0),
      // cherry blossom branches in the foreground
      path(
        "M390,760 Q330,740 300,770 M340,750 Q330,720 350,700",
        "none",
        'stroke="#6a4a4e" stroke-width="6" stroke-linecap="round"',
      ),
      path(
        "M0,800 Q60,780 110,800 M60,790 Q70,760 50,740",
        "none",
        'stroke="#6a4a4e" stroke-width="6" stroke-linecap="round"',
      ),
      ...[
        [300, 765, 18],
        [330, 745, 16],
        [350, 700, 18],
        [370, 730, 20],
        [390, 755, 22],
        [110, 800, 18],
        [50, 740, 18],
        [70, 770, 16],
        [0, 790, 22],
        [30, 800, 16],
      ].map(
        ([x, y, r], i) =>
          `<circle cx="${x}" cy="${y}" r="${r}" fill="${i % 2 ? "#f6b8c4" : "#f2a4b6"}"/><circle cx="${x + r * 0.4}" cy="${y - r * 0.3}" r="${r * 0.45}" fill="#fbd6dc"/>`,
      ),
    ].join("");
  },

  korean() {
    const horizon = "#f5e6d6";
    // Both roofs of the palace gate use this colour. The upper hall is drawn after the lower roof
    // and before the upper one, so each level covers the top of the one beneath; the low roof in
    // the foreground has a lighter colour of its own.
    const roof = "#4f4a5a";
    return [
      sky(["#a6bfe0", "#d4d6e0", "#f2dccc", horizon]),
      sun(90, 290, 28, "#fff5e6", "#ffeedd"),
      cloud(220, 230, 1, warmWhite),
      mountains(
        [
          [-20, 600],
          [60, 470],
          [130, 540],
          [210, 440],
          [300, 530],
          [360, 480],
          [420, 600],
        ],
        620,
        mix("#6f86a6", horizon, 0.55),
      ),
      // a slim tower on the hill
      rect(208, 380, 4, 70, mix("#6f86a6", horizon, 0.35)),
      rect(203, 400, 14, 10, mix("#6f86a6", horizon, 0.35), 3),
      ridge(W, H, 600, 20, 81, mix("#5f7a86", horizon, 0.3)),
      // the palace gate: stone base, wooden hall, double curved roof
      rect(70, 610, 250, 70, "#cbb79f"),
      path("M175,680 V640 Q195,618 215,640 V680 Z", "#6e5a52"),
      rect(100, 560, 190, 52, "#a24b44"),
      windows(106, 566, 178, 40, 6, 1, "#5b8a7e", { ww: 14, wh: 28 }),
      curvedRoof(85, 566, 220, 34, roof),
      rect(130, 520, 130, 20, "#a24b44"),
      curvedRoof(110, 528, 170, 34, roof),
      rect(0, 640, 70, 40, "#bca78e"),
      rect(320, 640, 70, 40, "#bca78e"),
      ...Array.from({ length: 4 }, (_, i) => rect(i * 18, 630, 12, 10, "#bca78e")),
      ...Array.from({ length: 4 }, (_, i) => rect(322 + i * 18, 630, 12, 10, "#bca78e")),
      rect(0, 680, W, 30, "#dcccb4"),
      // pines and a low hanok roof in front
      ridge(W, H, 740, 12, 82, "#8aa07a"),
      curvedRoof(230, 760, 170, 30, "#5a5566"),
      rect(250, 760, 130, 40, "#efe2cc"),
      windows(255, 764, 120, 30, 4, 1, "#b99a7a", { ww: 16, wh: 22 }),
      ...[
        [30, 800, 110],
        [90, 810, 80],
      ].map(([x, y, h]) => pine(x, y, h, "#4e6a58")),
      ridge(W, H, 812, 8, 83, "#6f8a62"),
    ].join("");
  },

  mandarin() {
    const horizon = "#f8e3cf";
    const wallColour = "#b09482";
    const wallShade = "#8f7466";
    // the ridge the wall follows
    const crest = (x: number) =>
      585 - 28 * Math.sin((x / W) * Math.PI * 2.2 + 0.4) - 10 * Math.sin((x / W) * Math.PI * 5);
    // Forty points need 39 intervals. Dividing by 39 puts a point every 10 units and the last one
    // exactly on W; dividing by 40 would end the wall at 380.25.
    const pts = Array.from({ length: 40 }, (_, i) => (i / 39) * W);
    // The string carries no leading command, so the paths below can start it with M or continue
    // into it with L. At x 0 the crest is at about y 574.1.
    const crestLine = pts.map((x) => `${n(x)},${n(crest(x))}`).join(" L");
    // The upper edge is the crest raised by 12, from the same sample points. The wall band runs
    // along this edge from left to right and back along the crest in reverse; without the reversal
    // the outline would cross itself.
    const wallTop = pts.map((x) => `${n(x)},${n(crest(x) - 12)}`).join(" L");
    // Fifty-six merlons, 4 wide and 7 apart, cover x 0 to 389. They call crest directly instead of
    // reusing the 40 sample points, which lie 10 apart.
    const merlons = Array.from({ length: 56 }, (_, i) => {
      const x = i * 7;
      // A merlon spans from 17 to 11 above the crest at its left edge, while the wall ends at 12.
      // The overlap of 1 seats it in the wall.
      return rect(x, crest(x) - 17, 4, 6, wallColour);
    }).join("");
    const towers = [70, 205, 330]
      .map((x) => {
        // The towers take their height from the same function, so they stay on the wall if the
        // curve is changed. The smooth curve also allows centres that are no sample points, such
        // as 205.
        const y = crest(x);
        // Measured up from the crest, the body is 36 high, the parapet reaches 40 and the tip of
        // the roof 56. The doorway goes last and in the darker tone, as it is painted on the body
        // and not cut out of it.
        return `${rect(x - 11, y - 36, 22, 36, wallColour)}${rect(x - 13, y - 40, 26, 5, wallShade)}${path(`M${x - 15},${y - 40} Q${x},${y - 46} ${x},${y - 56} Q${x},${y - 46} ${x + 15},${y - 40} Z`, "#6e5a5a")}${path(`M${x - 4},${y - 4} V${y - 14} A4,4 0 0 1 ${x + 4},${y - 14} V${y - 4} Z`, wallShade)}`;
      })
      .join("");
    return [
      sky(["#d6a7b8", "#efc0b4", "#f8d8bc", horizon]),
      sun(290, 300, 40, "#fff1d8", "#ffdcc0"),
      birds(
        [
          [80, 270, 1],
          [104, 282, 0.8],
        ],
        "#9a6070",
      ),
      mountains(
        [
          [-20, 640],
          [50, 470],
          [120, 540],
          [200, 450],
          [280, 530],
          [340, 470],
          [420, 640],
        ],
        640,
        mix("#7d7f9e", horizon, 0.55),
      ),
      // the wall along the crest, with its watchtowers
      `<path d="M0,${H} L${crestLine} L${W},${H} Z" fill="${mix("#6f8a7a", horizon, 0.3)}"/>`,
      `<path d="M${wallTop} L${crestLine.split(" L").reverse().join(" L")} Z" fill="${wallColour}"/>`,
      `<path d="M${crestLine}" fill="none" stroke="${wallShade}" stroke-width="2"/>`,
      merlons,
      towers,
      ridge(W, H, 680, 20, 92, "#7e9a78"),
      // a pagoda on its terrace and pines in front
      rect(240, 756, 120, 12, "#cdb39c"),
      rect(250, 746, 100, 12, "#dcc4ac"),
      pagoda(300, 748, 4, 96, 28, "#b4524e", "#4e4650"),
      ridge(W, H, 775, 12, 93, "#6a8a68"),
      ...[
        [40, 800, 110],
        [100, 810, 76],
      ].map(([x, y, h]) => pine(x, y, h, "#46604f")),
      ridge(W, H, 818, 8, 94, "#5a7a5a"),
    ].join("");
  },

  polish() {
    const horizon = "#f4e6d4";
    // Used for the church alone. The windows mix it with the horizon by 0.4, which keeps them in
    // the tone of the brick and makes the church recede behind the brighter houses.
    const brick = "#a5594e";
    return [
      sky(["#a7c0dc", "#d4d4dc", "#f0dcc8", horizon]),
      sun(80, 300, 30, "#fff5e2", "#ffeecf"),
      cloud(200, 230, 1.2, warmWhite),
      // a brick church with two towers of different height
      rect(250, 420, 40, 210, brick),
      rect(310, 460, 38, 170, brick),
      rect(280, 520, 40, 110, brick),
      path("M246,420 L270,340 L294,420 Z", "#6f7a6e"),
      onionDome(270, 345, 14, 26, "#c2a24c"),
      path("M306,460 L329,395 L352,460 Z", "#6f7a6e"),
      windows(254, 440, 32, 170, 1, 4, mix(brick, horizon, 0.4), { arch: true, ww: 9, wh: 22 }),
      windows(314, 480, 30, 130, 1, 3, mix(brick, horizon, 0.4), { arch: true, ww: 8, wh: 20 }),
      // the square's narrow houses with ornate gables
      ...[0, 1, 2, 3, 4, 5, 6].map((i) => {
        const w = 56;
        // Seven houses of 56 starting at x -2 end exactly at 390, so the row fills the canvas
        // without a gap.
        const x = i * w - 2;
        const top = 600;
        // One colour per house, indexed by i without wrapping: an eighth house needs an eighth
        // colour.
        const colours = ["#e9b98e", "#9fc1b0", "#f0d58e", "#d9a0a0", "#b7c4e0", "#e6c29a", "#a8c6a2"];
        // Odd houses get a stepped gable 48 high, even ones a curved gable 56 high. Both outlines
        // start and end at the corners of the wall, so they close on it without a seam. The steps
        // at 36 and 46 are fixed numbers that are symmetrical only for a width of 56, whereas the
        // curved outline is worked out from w.
        const gable =
          i % 2
            ? `M${x},${top} L${x},${top - 18} L${x + 10},${top - 18} L${x + 10},${top - 34} L${x + 20},${top - 34} L${x + 20},${top - 48} L${x + 36},${top - 48} L${x + 36},${top - 34} L${x + 46},${top - 34} L${x + 46},${top - 18} L${x + w},${top - 18} L${x + w},${top} Z`
            : `M${x},${top} Q${x + 4},${top - 24} ${x + 14},${top - 28} Q${x + 20},${top - 50} ${x + w / 2},${top - 56} Q${x + w - 20},${top - 50} ${x + w - 14},${top - 28} Q${x + w - 4},${top - 24} ${x + w},${top} Z`;
        // Gable and wall share one colour and read as a single front. The attic window and the
        // darker line near the ground are painted over them.
        return [
          path(gable, colours[i]),
          rect(x, top, w, 120, colours[i]),
          windows(x + 4, top + 8, w - 8, 100, 2, 3, "#fff4e2", { ww: 10, wh: 18 }),
          windows(x + 14, top - 30, w - 28, 20, 1, 1, "#fff4e2", { ww: 8, wh: 12 }),
          rect(x, top + 108, w, 3, mix(colours[i], "#5a4a4a", 0.3)),
        ].join("");
      }),
      // cobbled square with lamp posts
      rect(0, 720, W, 124, "#cbb8a6"),
      ...Array.from({ length: 6 }, (_, r) =>
        path(`M0,${736 + r * 18} H390`, "none", `stroke="#b8a392" stroke-width="2"`),
      ),
      ...[60, 200, 330].map(
        (x) =>
          `${rect(x - 2, 650, 4, 90, "#4f4a52")}${rect(x - 7, 640, 14, 14, "#4f4a52", 3)}<circle cx="${x}" cy="647" r="4" fill="#ffe7b0"/>`,
      ),
    ].join("");
  },

  // backdropSvg looks the key up exactly as spelt here, without the underscore that languageList
  // has in portuguese_br. In the promenade each wave is 39 wide and repeated ten times, which
  // gives the full 390, and odd rows swing the other way. Window rows in the city follow the
  // height: 60 / 14 rounds to 4 and 80 / 14 to 6.
  portuguesebr() {
    const horizon = "#f8e4c0";
    const rock = "#6f8a86";
    return [
      sky(["#7fc4d8", "#b8dcd6", "#f3dcb4", horizon]),
      sun(320, 250, 36, "#fff6d8", "#fff0c0"),
      cloud(40, 210, 1.1, warmWhite),
      cloud(200, 340, 0.8, warmWhite, 0.7),
      // rounded granite peaks over the bay
      path("M20,620 Q30,470 90,440 Q140,430 150,520 Q160,600 190,620 Z", mix(rock, horizon, 0.35)),
      path("M200,620 Q220,520 260,500 Q300,490 310,560 L330,620 Z", mix(rock, horizon, 0.2)),
      path("M290,620 Q330,420 370,400 Q405,390 410,620 Z", mix(rock, horizon, 0.45)),
      path("M140,520 Q190,480 255,505", "none", 'stroke="#5a6a6a" stroke-width="1.2" opacity="0.6"'),
      ridge(W, H, 612, 12, 101, "#5f9a76"),
      // the city along the beach
      ...[
        [0, 570, 30, 60],
        [34, 550, 26, 80],
        [64, 585, 34, 45],
        [102, 560, 28, 70],
        [134, 590, 36, 40],
        [240, 575, 30, 55],
        [274, 555, 26, 75],
        [304, 590, 34, 40],
        [342, 565, 30, 65],
      ].map(([x, y, w, h], i) =>
        block(x, y, w, h, ["#f1e4d0", "#e8d4bc", "#f6ead8"][i % 3], "#9fc4cc", 2, Math.round(h / 14)),
      ),
      water(W, 630, 730, "#5fb0b8", "#dff2ee", 102),
      // beach and the wave-patterned promenade
      path("M0,730 Q195,708 390,730 V760 H0 Z", "#f6dcaa"),
      rect(0, 760, W, 84, "#f2ede2"),
      ...Array.from({ length: 5 }, (_, r) =>
        path(
          `M0,${772 + r * 16} ${`q19.5,${r % 2 ? -9 : 9} 39,0 `.repeat(10)}`,
          "none",
          `stroke="#66767a" stroke-width="2.6"`,
        ),
      ),
      palm(30, 770, 170, 18, "#3f6a56"),
      palm(360, 770, 150, -20, "#3f6a56"),
    ].join("");
  },

  portuguesept() {
    const horizon = "#fbe3bf";
    // the main cable hangs between the two towers and falls away to either bank
    const bridgeCable = (x: number) => {
      // Left of the tower centred on x 115 the cable falls from y 562 to 652 at the edge. The
      // exponent of 1.6 makes it leave the tower gently and steepen outwards.
      if (x < 115) return 562 + ((115 - x) / 115) ** 1.6 * 90;
      // The mirror of the left side, with 105 as the divisor because that is the distance from the
      // tower at 285 to the right edge. It too ends at 652.
      if (x > 285) return 562 + ((x - 285) / 105) ** 1.6 * 90;
      // A parabola between the towers: 562 at x 115 and 285, and 638 at the midpoint 200. The
      // three branches agree at the towers, so the cable has no jump. Its lowest value is 652,
      // above the deck at 668, which keeps the hangers' heights positive.
      return 562 + (1 - ((x - 200) / 85) ** 2) * 76;
    };
    // The cable is drawn through 79 points 5 apart, which reach from x 0 to 390. Both towers, at
    // 115 and 285, fall on such points, so the peaks are not cut off.
    return [
      sky(["#a8c4dc", "#eccfb8", "#f9d4a6", horizon]),
      sun(80, 360, 34, "#fff1cf", "#ffdfa8"),
      cloud(230, 240, 1, warmWhite),
      // a hill with a castle, houses stepping down to the river
      ridge(W, H, 560, 40, 111, mix("#b08f74", horizon, 0.45), 2),
      rect(220, 455, 110, 50, mix("#9a7a68", horizon, 0.2)),
      ...Array.from({ length: 10 }, (_, i) => rect(220 + i * 11, 447, 7, 10, mix("#9a7a68", horizon, 0.2))),
      rect(250, 425, 26, 32, mix("#9a7a68", horizon, 0.2)),
      ...Array.from({ length: 3 }, (_, i) => rect(250 + i * 10, 418, 6, 8, mix("#9a7a68", horizon, 0.2))),
      ...Array.from({ length: 18 }, (_, i) => {
        const col = i % 6;
        const row = Math.floor(i / 6);
        // The middle row is shifted by 30, so its houses stand between those of the rows above and
        // below.
        const x = col * 66 - 10 + (row % 2) * 30;
        // Rows lie 34 apart, the height of a house, so a wall begins where the wall of the row
        // above ends. Its roof then covers the lower part of that row, which works because later
        // rows are painted later.
        const base = 560 + row * 34;
        // With six colours and six columns, (i * 5) % 6 gives 0, 5, 4, 3, 2, 1 in every row. The
        // colour therefore depends on the column alone, and neighbours in a row differ.
        const walls = ["#f5d38e", "#efb7a0", "#f3ead8", "#a9c8d4", "#f0c99a", "#e8a98a"];
        return gableHouse(x, base, 44, 34, walls[(i * 5) % 6], "#c46a4f", "#8a6a5a");
      }),
      // the river and its red suspension bridge
      water(W, 660, 780, "#86aebc", "#eef4f0", 112),
      path("M0,668 H390 V674 H0 Z", "#b5483e"),
      rect(110, 560, 10, 114, "#b5483e"),
      rect(280, 560, 10, 114, "#b5483e"),
      `<path d="M${Array.from({ length: 79 }, (_, i) => `${n(i * 5)},${n(bridgeCable(i * 5))}`).join(" L")}" fill="none" stroke="#b5483e" stroke-width="2.5"/>`,
      ...Array.from({ length: 19 }, (_, i) => {
        const x = 10 + i * 20;
        // A hanger starts on the cable and ends at the deck, y 668. At x 190 the cable is at about
        // 636.9, so the hanger is about 31 long.
        return rect(x, bridgeCable(x), 1.2, 668 - bridgeCable(x), "#b5483e");
      }),
      // the near bank and a yellow tram
      rect(0, 780, W, 64, "#d8c0a4"),
      path("M0,792 H390", "none", 'stroke="#8a7a6e" stroke-width="2"'),
      rect(120, 728, 150, 60, "#f2c14e", 10),
      rect(120, 766, 150, 6, "#f7f1e6"),
      windows(126, 734, 138, 28, 5, 1, "#f8efe0", { ww: 20, wh: 20 }),
      rect(192, 708, 2, 22, "#5a4a4a"),
      path("M160,708 L228,708", "none", 'stroke="#5a4a4a" stroke-width="2"'),
      `<circle cx="150" cy="790" r="8" fill="#4f4a4e"/><circle cx="240" cy="790" r="8" fill="#4f4a4e"/>`,
    ].join("");
  },

  romanian() {
    const horizon = "#f1e8d8";
    const castle = "#b98a6e";
    // The three cones start at the tops of their towers, y 440, 420 and 455, and overhang them by
    // 4 on both sides. Moving or widening a tower means changing its cone as well.
    const roof = "#8a4a4a";
    return [
      sky(["#a3bcd2", "#cdd6d6", "#eee0cc", horizon]),
      sun(300, 300, 30, "#fff6e2", "#fff0d4"),
      mountains(
        [
          [-20, 600],
          [40, 440],
          [110, 520],
          [170, 410],
          [250, 510],
          [320, 430],
          [410, 600],
        ],
        620,
        mix("#7a8aa4", horizon, 0.5),
        { colour: "#f8f6f2", line: 470 },
      ),
      ridge(W, H, 590, 22, 121, mix("#5f7a6e", horizon, 0.35)),
      // a rocky hill with a turreted castle
      path("M110,640 Q140,560 180,545 L260,545 Q300,560 320,640 Z", "#8e8a80"),
      rect(160, 470, 110, 80, castle),
      rect(150, 440, 30, 110, castle),
      rect(230, 420, 34, 130, castle),
      rect(190, 455, 26, 40, castle),
      path("M146,440 L165,390 L184,440 Z", roof),
      path("M226,420 L247,360 L268,420 Z", roof),
      path("M186,455 L203,420 L220,455 Z", roof),
      windows(154, 455, 22, 80, 1, 3, "#5a4a4e", { ww: 6, wh: 10 }),
      windows(234, 430, 26, 100, 1, 4, "#5a4a4e", { ww: 6, wh: 10 }),
      windows(180, 505, 50, 30, 3, 1, "#5a4a4e", { ww: 6, wh: 10 }),
      // pine forest and meadow
      ...Array.from({ length: 12 }, (_, i) =>
        pine(i * 36 - 10 + (i % 2) * 10, 660 + (i % 3) * 6, 60 + (i % 3) * 14, "#4a6a58"),
      ),
      ridge(W, H, 700, 14, 122, "#93ae7a"),
      ...Array.from(
        { length: 8 },
        (_, i) => `<circle cx="${30 + i * 48}" cy="${740 + (i % 3) * 12}" r="3" fill="#f6e6a8"/>`,
      ),
      ridge(W, H, 770, 12, 123, "#7f9e6a"),
      ...[
        [30, 830, 120],
        [360, 835, 130],
      ].map(([x, y, h]) => pine(x, y, h, "#3f5e4e")),
    ].join("");
  },

  russian() {
    const horizon = "#f6e2da";
    const snow = "#f7f4f2";
    const drumColour = "#ecdcc6";
    // Here top is the line where dome and drum meet: the drum hangs down from it and the dome
    // rises h above it. The dome is lowered by 2 to hide the joint, and the pole overlaps the
    // crown by 2. For top 450, h 84 and drumH 34 the drum ends at y 484 and the pole spans 354 to
    // 368. The main dome is drawn before the smaller ones, which therefore stand in front of it.
    const domeOn = (x: number, top: number, w: number, h: number, drumH: number, colour: string) =>
      [
        rect(x - w * 0.36, top, w * 0.72, drumH, drumColour),
        windows(x - w * 0.36, top + 4, w * 0.72, drumH - 8, 2, 1, "#a8877a", {
          arch: true,
          ww: 4,
          wh: drumH * 0.5,
        }),
        onionDome(x, top + 2, w, h, colour),
        path(
          `M${n(x - w * 0.28)},${n(top - h * 0.22)} Q${n(x)},${n(top - h * 0.4)} ${n(x + w * 0.28)},${n(top - h * 0.22)} M${n(x - w * 0.3)},${n(top - h * 0.45)} Q${n(x)},${n(top - h * 0.6)} ${n(x + w * 0.3)},${n(top - h * 0.45)}`,
          "none",
          `stroke="${mix(colour, "#ffffff", 0.4)}" stroke-width="2.5" opacity="0.8"`,
        ),
        rect(x - 1, top - h - 12, 2, 14, "#d9a84e"),
      ].join("");
    // Draws a bare tree with its foot at base. The trunk tapers from 10 to 4 wide, while the
    // heights and lengths of marks and branches scale with h.
    const birch = (x: number, base: number, h: number) => {
      // Seven bark marks sit at 12% to 84% of the height. Position and width cycle with k, by two
      // and by three, which looks irregular yet comes out the same on each run.
      const marks = Array.from({ length: 7 }, (_, k) =>
        rect(x - 4 + (k % 2) * 3, base - h * 0.12 - k * h * 0.12, 4 + (k % 3), 2.5, "#4a4248"),
      ).join("");
      // Pairs of the height at which a branch starts, as a share of the trunk, and its side: -1
      // for left, 1 for right.
      const branches = [
        [0.55, -1],
        [0.65, 1],
        [0.78, -1],
        [0.86, 1],
      ]
        .map(([t, side]) => {
          const y = base - h * t;
          // A branch ends 0.18h to the side and 0.12h above its start. On a tree 200 high the
          // first one starts 110 above the ground and ends 36 to the left and 24 higher.
          return `M${x},${n(y)} Q${n(x + side * h * 0.12)},${n(y - h * 0.02)} ${n(x + side * h * 0.18)},${n(y - h * 0.12)}`;
        })
        .join(" ");
      // The trunk is painted over the roots of the branches and the marks over the trunk, so this
      // order has to stay.
      return `<path d="${branches}" fill="none" stroke="#8a7c80" stroke-width="2.2" stroke-linecap="round"/>${path(`M${x - 5},${base} L${x - 2},${base - h} L${x + 2},${base - h} L${x + 5},${base} Z`, "#f8f4ee")}${marks}`;
    };
    // The red wall follows the cathedral and covers its lowest 10 units, from y 590. The birches
    // come before the last bank of snow so that the bank can hide the feet that reach below it.
    return [
      sky(["#a8bedc", "#d7d0de", "#f2d8d0", horizon]),
      sun(90, 320, 30, "#fff4ea", "#ffe6dc"),
      cloud(220, 220, 1.1, warmWhite),
      // the cathedral of many domes behind the wall
      rect(140, 540, 200, 60, "#e4d0b8"),
      rect(214, 480, 52, 70, "#d9a85a"),
      windows(214, 490, 52, 50, 3, 1, "#a8775a", { arch: true, ww: 6, wh: 18 }),
      domeOn(240, 450, 58, 84, 34, "#c64a48"),
      domeOn(170, 505, 36, 52, 36, "#3f8a7a"),
      domeOn(310, 505, 36, 52, 36, "#e0b24e"),
      domeOn(200, 520, 30, 40, 22, "#4a6aa8"),
      domeOn(280, 520, 30, 40, 22, "#c46a3e"),
      // red wall with a spired tower
      rect(0, 590, W, 56, "#b0564e"),
      ...Array.from({ length: 20 }, (_, i) =>
        path(`M${i * 20 + 3},590 V582 L${i * 20 + 8},578 L${i * 20 + 13},582 V590 Z`, "#b0564e"),
      ),
      rect(0, 604, W, 3, "#9a4a44"),
      rect(20, 470, 40, 140, "#a84e48"),
      path("M16,470 L40,380 L64,470 Z", "#5a6e62"),
      rect(37, 368, 6, 14, "#e0b24e"),
      windows(24, 490, 32, 90, 1, 3, "#f3d6bc", { arch: true, ww: 10, wh: 20 }),
      // snow and bare birches
      ridge(W, H, 646, 6, 131, snow),
      ridge(W, H, 720, 12, 132, "#eaeef4"),
      birch(40, 800, 200),
      birch(78, 785, 160),
      birch(330, 812, 210),
      birch(364, 792, 170),
      ridge(W, H, 805, 8, 133, "#dfe6ee"),
    ].join("");
  },

  spanish() {
    const horizon = "#fbe0b0";
    const white = "#fbf4e8";
    const tile = "#c9694a";
    return [
      sky(["#8fb9d8", "#f0c9a4", "#f9d09a", horizon]),
      sun(300, 330, 42, "#fff2c8", "#ffd898"),
      cloud(30, 240, 1, warmWhite),
      // windmills along the far ridge
      ridge(W, H, 540, 18, 141, mix("#c49a6a", horizon, 0.45)),
      ...[
        [60, 532],
        [130, 524],
        [330, 530],
      ].map(([x, y]) => {
        // One faded colour for body, cap and sails keeps the mills as distant silhouettes on the
        // ridge.
        const c = mix("#8a6a5a", horizon, 0.35);
        // Four sails 90 degrees apart, turned by 20 so that they do not stand as an upright cross.
        const sails = [20, 110, 200, 290]
          .map((a) => {
            const r = (a * Math.PI) / 180;
            // The sails start at a hub 40 above the foot, inside the cap, and are 30 long. For the
            // mill at (60, 532) the first runs from (60, 492) to about (88.2, 502.3).
            return `M${x},${y - 40} L${n(x + Math.cos(r) * 30)},${n(y - 40 + Math.sin(r) * 30)}`;
          })
          .join(" ");
        // The sails come last so that they pass in front of the tower and its cap.
        return `${path(`M${x - 8},${y} L${x - 6},${y - 38} L${x + 6},${y - 38} L${x + 8},${y} Z`, c)}${path(`M${x - 7},${y - 38} L${x},${y - 48} L${x + 7},${y - 38} Z`, c)}<path d="${sails}" stroke="${c}" stroke-width="3"/>`;
      }),
      // the white village on its hill with a bell tower
      ridge(W, H, 610, 30, 142, "#d9ae78", 2),
      rect(230, 470, 30, 120, white),
      path("M228,470 L245,440 L262,470 Z", tile),
      windows(234, 478, 22, 30, 1, 1, "#b07a5a", { arch: true, ww: 10, wh: 20 }),
      ...Array.from({ length: 16 }, (_, i) => {
        // Sixteen houses in six columns make two full rows and a third with four houses, which
        // leaves the right end of the lowest row open.
        const col = i % 6;
        const row = Math.floor(i / 6);
        const x = col * 68 - 12 + (row % 2) * 28;
        // Rows are 36 apart and odd columns sit 6 lower, which breaks up the straight lines. Lower
        // rows come later in the list, so their roofs overlap the walls above them.
        const y = 560 + row * 36 + (col % 2) * 6;
        const w = 46;
        const h = 34;
        return [
          rect(x, y, w, h, white),
          path(`M${x - 3},${y} L${x + 8},${y - 10} L${x + w - 8},${y - 10} L${x + w + 3},${y} Z`, tile),
          rect(x + 8, y + 12, 8, 12, "#6f8fb0", 2),
          rect(x + 28, y + 12, 8, 12, "#6f8fb0", 2),
        ].join("");
      }),
      // olive groves in the foreground
      ridge(W, H, 700, 16, 143, "#c7a06a"),
      ...[
        [40, 740, 60],
        [120, 750, 50],
        [220, 745, 55],
        [320, 740, 60],
      ].map(([x, y, h]) => roundTree(x, y, h, "#8a9462", "#6e5446")),
      ridge(W, H, 770, 14, 144, "#b98d5e"),
      ...[
        [70, 810, 70],
        [280, 815, 80],
      ].map(([x, y, h]) => roundTree(x, y, h, "#7a8654", "#6e5446")),
      ridge(W, H, 820, 8, 145, "#a87e52"),
    ].join("");
  },

  cantonese() {
    const horizon = "#f8d8c2";
    const tower = "#6a5a78";
    // A small repeatable number generator in place of Math.random, so that the skyline is the same
    // each time it is drawn. It is created inside the scene, which means that every call starts
    // again from the same seed.
    const rnd = (() => {
      let s = 7;
      return () => {
        // Steps a linear congruential sequence: from 7 it gives 114404 and then 130821. The
        // product stays near 2.2 billion at most, too large for 32-bit integers but exact in a
        // JavaScript number.
        s = (s * 9301 + 49297) % 233280;
        // The result is at least 0 and below 1. The first two values are about 0.490 and 0.561.
        return s / 233280;
      };
    })();
    return [
      sky(["#8a8ec0", "#c9a2bc", "#f1bfa8", horizon]),
      sun(90, 370, 30, "#fff0d8", "#ffd8c0"),
      // the green peak behind the towers
      ridge(W, H, 500, 60, 151, mix("#5f7a72", horizon, 0.45), 2),
      // dense towers, some with lit windows
      ...Array.from({ length: 14 }, (_, i) => {
        // Each tower takes two numbers, width first and height second. Another call in between, or
        // a swap of the two, would change this tower and those after it. Widths range from 22 to
        // 38; the first is 22 + round(7.85) = 30.
        const w = 22 + Math.round(rnd() * 16);
        // The step of 28 is smaller than many of the widths, so such towers overlap the next one
        // and the skyline looks dense.
        const x = i * 28 - 6;
        // Heights range from 90 to 230. The first tower gets 90 + round(78.5) = 169, so its top is
        // at y 471.
        const h = 90 + Math.round(rnd() * 140);
        const top = 640 - h;
        // The haze share cycles through 0.1, 0.22 and 0.34, so overlapping neighbours have
        // different shades and stay distinguishable.
        const c = mix(tower, horizon, 0.1 + (i % 3) * 0.12);
        const spire =
          i === 5
            ? path(`M${x + w / 2 - 2},${top} L${x + w / 2},${top - 30} L${x + w / 2 + 2},${top} Z`, c)
            : "";
        // The number of window rows follows the height, about one per 14 units: 169 gives 12. The
        // spacing thus looks alike on low and high towers.
        return `${rect(x, top, w, h, c)}${spire}${windows(x + 3, top + 8, w - 6, h - 16, 3, Math.round(h / 14), "#f8d79a", { ww: 3, wh: 4 })}`;
      }),
      // the harbour with a junk under sail
      water(W, 640, 844, "#7a86b0", "#f2d2c8", 152),
      path("M0,640 H390 V648 H0 Z", "#5a4e66"),
      path("M150,760 L290,760 L272,784 L166,784 Z", "#5a3e44"),
      path("M214,760 V650 M250,760 V676", "none", 'stroke="#5a3e44" stroke-width="3"'),
      path("M216,656 Q250,690 256,756 L216,756 Z", "#c8504a"),
      path("M252,680 Q276,712 280,756 L252,756 Z", "#c8504a"),
      path("M212,660 Q180,700 172,756 L212,756 Z", "#d66a52"),
      ...[0, 1, 2, 3].map((k) =>
        path(
          `M${216},${676 + k * 20} L${248 + k * 2},${676 + k * 20}`,
          "none",
          'stroke="#8a3a3a" stroke-width="1.5"',
        ),
      ),
      rect(150, 784, 122, 6, "#f2d2c8", 3),
      birds(
        [
          [300, 300, 1],
          [322, 312, 0.8],
        ],
        "#6a5a78",
      ),
    ].join("");
  },

  portuguese() {
    // The lighthouse is built around x 113: shaft, stripes, lamp and cap have to move together.
    // Both houses have their base at y 542, 2 below the upper edge of the grass strip, so they
    // appear to stand in it.
    const horizon = "#f6e4c8";
    return [
      sky(["#93bcd8", "#c9d8d6", "#f1dcbc", horizon]),
      sun(290, 300, 34, "#fff5da", "#ffedc4"),
      cloud(40, 240, 1.1, warmWhite),
      birds(
        [
          [150, 340, 1],
          [174, 330, 0.8],
        ],
        "#6a7a8a",
      ),
      water(W, 600, 844, "#6fa6bc", "#e8f2f0", 161),
      // cliffs with a lighthouse and tiled houses on top
      path("M0,560 L140,560 Q170,570 180,620 L200,760 L0,760 Z", "#c98e68"),
      path("M0,590 L120,590 Q150,600 160,640 L170,760 L0,760 Z", "#b37a5a"),
      rect(0, 540, 150, 22, "#8fae72"),
      rect(100, 420, 26, 124, "#f7f1e6"),
      rect(100, 450, 26, 14, "#c4534e"),
      rect(100, 490, 26, 14, "#c4534e"),
      rect(96, 405, 34, 16, "#4f5a62"),
      `<circle cx="113" cy="413" r="5" fill="#fff2b0"/>`,
      path("M94,405 L113,386 L132,405 Z", "#c4534e"),
      ...[
        [10, 40],
        [56, 36],
      ].map(([x, w]) => gableHouse(x, 542, w, 30, "#f7f1e6", "#c46a4f", "#5e8aa8")),
      // the far headland and the near beach
      path("M260,600 Q320,560 390,570 V610 H260 Z", mix("#b37a5a", horizon, 0.35)),
      path("M160,844 Q260,760 390,750 V844 Z", "#f3d9a8"),
      path("M180,830 Q270,768 390,760", "none", 'stroke="#fbf4e6" stroke-width="4"'),
      path("M0,760 L200,760 L220,844 L0,844 Z", "#9a6a4e"),
      ...[0, 1, 2].map((k) =>
        path(
          `M${200 + k * 40},${690 + k * 20} q20,-8 40,0 q20,8 40,0`,
          "none",
          'stroke="#e8f2f0" stroke-width="2.5" opacity="0.8"',
        ),
      ),
    ].join("");
  },

  vietnamese() {
    const horizon = "#f4e6cc";
    // Draws a rock as two curves that meet at its highest point, a tenth of the width left of
    // centre, so that the right side slopes more gently. With x 40, base 600, w 120 and h 170 it
    // spans x -20 to 100 and peaks at (28, 430).
    const karst = (x: number, base: number, w: number, h: number, c: string) =>
      path(
        `M${x - w / 2},${base} C${x - w / 2},${base - h * 0.6} ${x - w * 0.45},${base - h} ${x - w * 0.1},${base - h} C${x + w * 0.3},${base - h} ${x + w * 0.5},${base - h * 0.7} ${x + w / 2},${base} Z`,
        c,
      );
    // The water comes between the groups of rocks. It starts at y 620 and hides the feet of the
    // middle group, based at 640, while the nearest rocks, based at 690, are drawn after it and
    // stand in front.
    return [
      sky(["#a9cfc8", "#d4e0c8", "#f2dcb8", horizon]),
      sun(100, 300, 32, "#fff6dc", "#fff0c8"),
      cloud(220, 250, 1, warmWhite, 0.8),
      // limestone towers rising from the bay, farther ones paler
      ...[
        [40, 120, 170],
        [130, 90, 130],
        [240, 110, 190],
        [340, 100, 150],
      ].map(([x, w, h]) => karst(x, 600, w, h, mix("#6f8f86", horizon, 0.55))),
      ...[
        [90, 120, 210],
        [300, 130, 240],
      ].map(([x, w, h]) => karst(x, 640, w, h, mix("#4f7a6e", horizon, 0.3))),
      water(W, 620, 844, "#8fbcb4", "#eef4ea", 171),
      ...[
        [360, 60, 120],
        [20, 80, 110],
      ].map(([x, w, h]) => karst(x, 690, w, h, "#4a6e62")),
      // a sampan with a rower in a conical hat, and a sailing boat farther off
      path("M110,760 Q190,780 280,752 L270,770 Q190,800 120,776 Z", "#6a4a3e"),
      path("M150,766 Q175,740 200,766 Z", "#8a6a4e"),
      rect(232, 718, 6, 38, "#4a3e3e"),
      `<circle cx="235" cy="712" r="6" fill="#4a3e3e"/>`,
      path("M220,712 L235,698 L250,712 Z", "#e8d4a0"),
      path("M238,730 L262,770", "none", 'stroke="#4a3e3e" stroke-width="2.5"'),
      path("M250,640 Q270,646 290,640 L286,646 Q270,650 254,646 Z", "#6a4a3e"),
      path("M270,640 V600 Q286,612 290,636 Z", "#d9865a"),
      ...[0, 1, 2].map((k) =>
        path(
          `M${40 + k * 110},${800 - k * 6} q20,-6 40,0 q20,6 40,0`,
          "none",
          'stroke="#eef4ea" stroke-width="2.5" opacity="0.8"',
        ),
      ),
    ].join("");
  },
};

/**
 * Taken from the scenes themselves, so a new scene is listed without a second entry. The order is
 * that of the definitions above, as JavaScript keeps it for names like these.
 */
export const BACKDROP_KEYS = Object.keys(scenes);

/**
 * Width and height set the size of the picture alone; the coordinates stay those of the 390 by 844
 * viewBox. 780 by 1688 doubles the scale exactly. With other proportions SVG's default fits the
 * drawing inside and centres it, leaving empty strips.
 */
export function backdropSvg(key: string, width: number, height: number): string {
  const scene = scenes[key];
  // The lookup type does not admit a missing key, so this check catches it. The error names the
  // key, where calling the missing scene would fail without saying which language was asked for.
  if (!scene) throw new Error(`No backdrop is drawn for "${key}"`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${W} ${H}">${scene()}</svg>`;
}
