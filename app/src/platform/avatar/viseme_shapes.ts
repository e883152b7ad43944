// One mouth shape for each viseme id the speech engine sends (0 to 21). The comment on each
// row names the sounds it stands for.
import type { MouthShape } from "./mouth";

const base: MouthShape = {
  open: 0,
  width: 0.5,
  round: 0,
  smile: 0,
  upperTeeth: 0,
  lowerTeeth: 0,
  tongue: 0,
  tongueTip: 0,
  lipTuck: 0,
  press: 0,
};

const shape = (s: Partial<MouthShape>): MouthShape => ({ ...base, ...s });

export const VISEME_SHAPES: readonly MouthShape[] = [
  /* 0  silence */ shape({ width: 0.5, smile: 0.6 }),
  /* 1  æ ə ʌ */ shape({ open: 0.5, width: 0.62, upperTeeth: 0.6, lowerTeeth: 0.2, tongue: 0.3 }),
  /* 2  ɑ */ shape({ open: 0.85, width: 0.55, upperTeeth: 0.5, lowerTeeth: 0.1, tongue: 0.4 }),
  /* 3  ɔ */ shape({ open: 0.68, width: 0.42, round: 0.55, upperTeeth: 0.3, tongue: 0.3 }),
  /* 4  ɛ ʊ */ shape({ open: 0.42, width: 0.66, smile: 0.1, upperTeeth: 0.7, lowerTeeth: 0.3, tongue: 0.3 }),
  /* 5  ɝ */ shape({ open: 0.32, width: 0.42, round: 0.45, upperTeeth: 0.6, tongue: 0.4, tongueTip: 0.3 }),
  /* 6  j i ɪ */ shape({ open: 0.2, width: 0.92, smile: 0.55, upperTeeth: 0.9, lowerTeeth: 0.6 }),
  /* 7  w u */ shape({ open: 0.16, width: 0.12, round: 1 }),
  /* 8  o */ shape({ open: 0.5, width: 0.3, round: 0.85, upperTeeth: 0.2 }),
  /* 9  aʊ */ shape({ open: 0.78, width: 0.5, round: 0.25, upperTeeth: 0.5, tongue: 0.3 }),
  /* 10 ɔɪ */ shape({ open: 0.58, width: 0.4, round: 0.6, upperTeeth: 0.3, tongue: 0.2 }),
  /* 11 aɪ */ shape({ open: 0.74, width: 0.66, upperTeeth: 0.5, tongue: 0.35 }),
  /* 12 h */ shape({ open: 0.45, width: 0.58, upperTeeth: 0.5, tongue: 0.3 }),
  /* 13 ɹ */ shape({ open: 0.3, width: 0.36, round: 0.55, upperTeeth: 0.6, tongue: 0.3, tongueTip: 0.2 }),
  /* 14 l */ shape({ open: 0.42, width: 0.6, upperTeeth: 0.8, tongue: 0.85, tongueTip: 1 }),
  /* 15 s z */ shape({ open: 0.1, width: 0.76, smile: 0.3, upperTeeth: 1, lowerTeeth: 0.9 }),
  /* 16 ʃ tʃ dʒ ʒ */ shape({ open: 0.24, width: 0.34, round: 0.7, upperTeeth: 1, lowerTeeth: 0.8 }),
  /* 17 ð */ shape({ open: 0.22, width: 0.6, upperTeeth: 0.9, tongue: 1, tongueTip: 1 }),
  /* 18 f v */ shape({ open: 0.14, width: 0.6, upperTeeth: 1, lipTuck: 1 }),
  /* 19 d t n θ */ shape({
    open: 0.26,
    width: 0.6,
    upperTeeth: 0.9,
    lowerTeeth: 0.5,
    tongue: 0.6,
    tongueTip: 0.8,
  }),
  /* 20 k g ŋ */ shape({ open: 0.4, width: 0.58, upperTeeth: 0.6, lowerTeeth: 0.3, tongue: 0.65 }),
  /* 21 p b m */ shape({ width: 0.44, smile: 0.15, press: 1 }),
];

/** The shape for a viseme id; anything that is not a known id closes the mouth. */
export function shapeForViseme(id: number): MouthShape {
  return Number.isInteger(id) && id >= 0 && id < VISEME_SHAPES.length ? VISEME_SHAPES[id] : VISEME_SHAPES[0];
}
