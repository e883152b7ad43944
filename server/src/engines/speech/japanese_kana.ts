// Japanese text to katakana as it is pronounced (は as a particle reads ワ, 東京 as トーキョー),
// with kuromoji and the IPA dictionary it ships. Words it does not know keep their spelling.
import { createRequire } from "node:module";
import path from "node:path";
import kuromoji from "kuromoji";

export type KanaReader = (text: string) => string;

export function loadKanaReader(): Promise<KanaReader> {
  const require = createRequire(import.meta.url);
  const dicPath = path.join(path.dirname(require.resolve("kuromoji/package.json")), "dict");
  return new Promise((resolve, reject) => {
    kuromoji.builder({ dicPath }).build((error, tokenizer) => {
      if (error) {
        reject(error);
        return;
      }
      resolve((text) =>
        tokenizer
          .tokenize(text)
          .map((token) => pick(token.pronunciation) ?? pick(token.reading) ?? token.surface_form)
          .join(""),
      );
    });
  });
}

function pick(value: string | undefined): string | undefined {
  return value && value !== "*" ? value : undefined;
}
