// What the voice reads of a reply written with Markdown and emoji.
import { expect, it } from "vitest";
import { plainForSpeech } from "../../src/engines/speech/plain_text";

it.each([
  ["**¡Muy bien!** 😊 ¿Y tú? 👍🏽", "¡Muy bien! ¿Y tú?"],
  ["# Hoy\n- uno\n- dos\n1. tres", "Hoy\nuno\ndos\ntres"],
  [
    "Usa `ser` y [estar](https://example.com) ~~no~~ _así_, mi_variable",
    "Usa ser y estar no así, mi_variable",
  ],
  ["Mi familia 👨‍👩‍👧 y 1️⃣ 🇪🇸", "Mi familia y 1"],
  ["> Una cita\n---\n*bien*", "Una cita\n\nbien"],
  // Joiners inside a word of another script stay: they shape the letters.
  ["क्‍या हाल है", "क्‍या हाल है"],
  ["مَرْحَبًا", "مَرْحَبًا"],
])("reads %j as %j", (written, spoken) => {
  expect(plainForSpeech(written)).toBe(spoken);
});
