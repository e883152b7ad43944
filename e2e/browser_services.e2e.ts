// The browser adapters in a real Chromium, for what a simulated page cannot show: an image
// really scaled and re-encoded in a canvas, a clip really played from memory to its end, and
// the local Google chooser as a person sees it at phone size.
import path from "node:path";
import { build } from "esbuild";
import sharp from "sharp";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createSpeechMp3Encoder } from "../server/src/engines/speech/mp3";
import { openPhone, type PhoneBrowser } from "./harness";

const root = path.resolve(import.meta.dirname, "..");
/**
 * One page serves all the tests, so the adapters on its window are the same instances from test to
 * test.
 */
let phone: PhoneBrowser;

/** The adapters as the app ships them, bundled for the page. */
async function adapterBundle(): Promise<string> {
  // The entry is given as text, so resolveDir is what its relative imports start from. The iife
  // format lets the bundle run as a plain script tag, and write: false keeps the output in memory,
  // where outputFiles is read.
  const result = await build({
    stdin: {
      contents: `
        import { WebGalleryPicker } from "./app/src/platform/web/gallery_picker";
        import { WebAudioPlayer } from "./app/src/platform/web/audio_player";
        import { LocalGoogleSignIn } from "./app/src/platform/local/google_sign_in";
        window.adapters = { gallery: new WebGalleryPicker(), audio: new WebAudioPlayer(), google: new LocalGoogleSignIn() };
      `,
      resolveDir: root,
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    write: false,
    target: "es2022",
  });
  return result.outputFiles[0].text;
}

/** A short mono WAV clip of silence. */
function silentWav(seconds: number, rate = 8000): Buffer {
  const samples = Math.round(seconds * rate);
  // Two bytes a sample after a 44-byte header: 0.3 s at 8000 Hz is 2400 samples, 4800 data bytes
  // and 4844 in all. Buffer.alloc fills with zeros, which is the silence.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0);
  // The RIFF size leaves out the first 8 bytes, so it is 36 plus the data, 4836 for the 0.3 s
  // clip.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36);
  wav.writeUInt32LE(samples * 2, 40);
  return wav;
}

beforeAll(async () => {
  phone = await openPhone("http://127.0.0.1/", "browser_services");
  await phone.page.setContent("<!doctype html><html><body style='margin:0'></body></html>");
  await phone.page.addScriptTag({ content: await adapterBundle() });
});

afterAll(async () => {
  await phone?.close();
});

test("a picked image is scaled to 150 px wide and re-encoded as JPEG, transparency turned white", async () => {
  // Fully transparent black: JPEG has no alpha, so without a white backing the result would come
  // out black.
  const png = await sharp({
    create: { width: 600, height: 400, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .png()
    .toBuffer();
  // Listening starts before the picker opens, since an event fired earlier would be missed. It is
  // awaited only after pickImage has been called.
  const chooser = phone.page.waitForEvent("filechooser");
  // The closing 0 is what evaluate returns. Were the promise the last value, evaluate would wait
  // for a pick that cannot happen until setFiles runs below.
  await phone.page.evaluate(
    "window.picked = window.adapters.gallery.pickImage({ maxWidth: 150, quality: 0.5 }); 0",
  );
  await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: png });
  const result = (await phone.page.evaluate(`(async () => {
    const picked = await window.picked;
    const bytes = new Uint8Array(await picked.data.arrayBuffer());
    const bitmap = await createImageBitmap(picked.data);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    context.drawImage(bitmap, 0, 0);
    const pixel = Array.from(context.getImageData(75, 50, 1, 1).data);
    return { type: picked.contentType, width: bitmap.width, height: bitmap.height, head: Array.from(bytes.slice(0, 3)), pixel };
  })()`)) as { type: string; width: number; height: number; head: number[]; pixel: number[] };
  // 600 by 400 scaled to 150 wide gives a height of 400 * 150 / 600 = 100. The three head bytes
  // open a JPEG stream, so the encoding is checked as well as the declared type.
  expect(result).toMatchObject({ type: "image/jpeg", width: 150, height: 100, head: [0xff, 0xd8, 0xff] });
  // Alpha is left out, and the margin below 255 allows for lossy compression.
  for (const channel of result.pixel.slice(0, 3)) expect(channel).toBeGreaterThan(245);
  expect(await phone.page.locator("input[type=file]").count()).toBe(0);
});

test("a clip plays from memory to its end and the end is reported", async () => {
  // A plain array of numbers, because JSON.stringify would turn a Buffer into an object that
  // Uint8Array cannot read as bytes.
  const bytes = [...silentWav(0.3)];
  // The listener is set before play, so a short clip cannot end unheard. Ten seconds without an
  // end gives false, and a refused play rejects.
  const ended = await phone.page.evaluate(`new Promise((resolve, reject) => {
    const player = window.adapters.audio;
    const timer = setTimeout(() => resolve(false), 10000);
    player.onComplete(() => { clearTimeout(timer); resolve(true); });
    player.play(new Uint8Array(${JSON.stringify(bytes)})).catch(reject);
  })`);
  expect(ended).toBe(true);
});

test("an MP3 clip of speech plays to its end and decodes to exactly the samples synthesised", async () => {
  const rate = 22050;
  // 13230 samples, silent up to index 4000 and then a 200 Hz tone.
  const pcm = new Int16Array(Math.round(rate * 0.6));
  const onset = 4000;
  for (let i = onset; i < pcm.length; i++)
    pcm[i] = Math.round(9000 * Math.sin((2 * Math.PI * 200 * i) / rate));
  const clip = (await createSpeechMp3Encoder()).encode(pcm, rate);
  // The context runs at the clip's own rate, so decoding does not resample and lengths compare one
  // to one. decodeAudioData detaches the buffer it gets, hence the slice: play still needs the
  // bytes.
  const result = (await phone.page.evaluate(`(async () => {
    const bytes = new Uint8Array(${JSON.stringify([...clip])});
    const decoded = await new OfflineAudioContext(1, ${rate}, ${rate}).decodeAudioData(bytes.slice().buffer);
    const samples = decoded.getChannelData(0);
    const ended = await new Promise((resolve, reject) => {
      const player = window.adapters.audio;
      const timer = setTimeout(() => resolve(false), 10000);
      player.onComplete(() => { clearTimeout(timer); resolve(true); });
      player.play(bytes).catch(reject);
    });
    return { length: decoded.length, firstSound: samples.findIndex((x) => Math.abs(x) > 0.05), ended };
  })()`)) as { length: number; firstSound: number; ended: boolean };
  expect(result.ended).toBe(true);
  expect(result.length).toBe(pcm.length);
  // The tone is near its peak at sample 4000, about 0.27 of full scale, so it passes the 0.05
  // threshold at once. A silent result gives -1 and fails too.
  expect(Math.abs(result.firstSound - onset)).toBeLessThanOrEqual(8);
});

test("a clip that is not audio is refused", async () => {
  const refused = await phone.page.evaluate(
    "window.adapters.audio.play(new Uint8Array([1, 2, 3, 4])).then(() => 'played', (e) => e.message)",
  );
  expect(refused).toMatch(/cannot be played/);
});

test("the local Google chooser says it is a local account and hands over what was typed", async () => {
  // signIn stays pending until Continue is pressed, so its promise is parked on window and awaited
  // by the later evaluate.
  await phone.page.evaluate("window.credential = window.adapters.google.signIn(); 0");
  const dialog = phone.page.getByRole("dialog", { name: "Choose an account" });
  await expect.poll(() => dialog.isVisible()).toBe(true);
  await phone.page.getByLabel("Name").fill("Ana María");
  await phone.page.getByLabel("Email").fill("ana@example.com");
  await phone.screenshot("local-google-chooser");
  await phone.page.getByRole("button", { name: "Continue" }).click();
  const credential = (await phone.page.evaluate("window.credential")) as { idToken: string };
  expect(JSON.parse(credential.idToken)).toEqual({ email: "ana@example.com", displayName: "Ana María" });
  expect(await dialog.count()).toBe(0);
});
