/*
 * Drives the browser adapters with scripted substitutes for what a test run lacks, such as a
 * microphone, a speech engine and an image decoder. The adapters take their browser calls as
 * constructor arguments, and small builder functions return an adapter together with the controls
 * and records a test needs. These go first to the contracts shared with other implementations,
 * then to blocks that check behaviour only a browser adapter has. The speech and audio stubs keep
 * some switches as static state, because the adapter creates the engine or element itself, after
 * the switch is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WebAudioPlayer } from "../../src/platform/web/audio_player";
import { WebDeviceInfo, WebSecureRandom, WebUrlLauncher } from "../../src/platform/web/device";
import {
  type DecodedImage,
  type GalleryIO,
  scaledSize,
  WebGalleryPicker,
} from "../../src/platform/web/gallery_picker";
import { WebPermissions, type WebPermissionsIO } from "../../src/platform/web/permissions";
import { WebPreferences } from "../../src/platform/web/preferences";
import { toBrowserLocale, WebSpeechRecognizer } from "../../src/platform/web/speech_recognizer";
import { describeAudioContract } from "../contracts/audio_contract";
import { describePermissionsContract } from "../contracts/permissions_contract";
import { describePreferencesContract } from "../contracts/preferences_contract";
import { describeRandomContract } from "../contracts/random_contract";
import { describeSpeechContract } from "../contracts/speech_contract";
import { StubAudioElement, StubRecognition } from "./web_stubs";

/**
 * Gives pending promise callbacks five turns to run. It needs no timer, so it also works while the
 * clock is faked; a longer chain of awaits in an adapter would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// ---------------------------------------------------------------- contracts

describePreferencesContract("web", () => {
  // Clears once per subject, not in reopen, so a reopened instance has to find what the first one
  // wrote.
  localStorage.clear();
  return { preferences: new WebPreferences(localStorage), reopen: () => new WebPreferences(localStorage) };
});

/**
 * Null plays a browser that cannot be asked for the state of the microphone. The returned list
 * grows by one with each request to the browser, so its length is the number of prompts.
 */
function permissionsWith(initial: "prompt" | "granted" | "denied" | null) {
  let state = initial;
  let answer: "allow" | "block" = "allow";
  const asked: number[] = [];
  const io: WebPermissionsIO = {
    queryMicrophone: async () => state,
    requestMicrophone: async () => {
      asked.push(1);
      // Once the state is denied, the user's prepared answer no longer counts; the browser blocks
      // without asking again.
      if (state === "denied") return "blocked";
      if (answer === "allow") {
        // Null stays null even after a grant. The query keeps giving no information, so a later
        // "granted" can come only from the adapter's own memory.
        state = state === null ? null : "granted";
        return "granted";
      }
      state = state === null ? null : "denied";
      return "blocked";
    },
  };
  return {
    permissions: new WebPermissions(io),
    userAnswers: (a: "allow" | "block") => {
      answer = a;
    },
    asked,
  };
}

describePermissionsContract("web", () => permissionsWith("prompt"));

function speechSubject() {
  // The stub class is shared by all subjects, so leftovers such as the latest engine or a pending
  // refusal have to go before a new one starts.
  StubRecognition.reset();
  const recognizer = new WebSpeechRecognizer(StubRecognition);
  return {
    recognizer,
    hear: async (words: string, final: boolean) => {
      const engine = StubRecognition.latest();
      if (!engine) throw new Error("nothing is listening");
      engine.emit([{ transcript: words, isFinal: final }]);
      // A final phrase also ends the run, after which the adapter may have promise steps
      // outstanding; flush lets them finish before the contract looks at the outcome.
      if (final) engine.end();
      await flush();
    },
    refuseNextStart: () => {
      StubRecognition.refuseNext = true;
    },
    engineLocale: () => StubRecognition.latest()?.lang ?? null,
  };
}

// With a string as its pattern, replace changes only the first underscore. That is enough for an
// id of language and region; the three-part zh_Hans_CN is checked against toBrowserLocale below.
describeSpeechContract("web", speechSubject, { localeAsEngineSees: (id) => id.replace("_", "-") });

function audioSubject() {
  const elements: StubAudioElement[] = [];
  // Holds the blob addresses in use at the moment: created ones are added, revoked ones removed.
  // Anything left after a clip is done would be memory the page never gets back.
  const urls = new Set<string>();
  let serial = 0;
  const player = new WebAudioPlayer({
    createElement: () => {
      const element = new StubAudioElement();
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
    createObjectURL: () => {
      const url = `blob:test/${++serial}`;
      urls.add(url);
      return url;
    },
    revokeObjectURL: (url) => {
      urls.delete(url);
    },
  });
  return {
    player,
    elements,
    urls,
    endCurrentClip: async () => {
      elements.at(-1)?.finish();
    },
    failNextClip: () => {
      // Set on the class because the element for the next clip does not exist yet; the player
      // creates it when play is called.
      StubAudioElement.failNext = true;
    },
  };
}

describeAudioContract("web", audioSubject);

describeRandomContract("web", () => new WebSecureRandom());

// ---------------------------------------------------------------- what only the browser adapters do

describe("web permissions", () => {
  it("treats photos as granted without asking, and speech as the microphone", async () => {
    const { permissions, asked } = permissionsWith("granted");
    expect(await permissions.request(["photos"])).toEqual({ photos: "granted" });
    expect(asked).toHaveLength(0);
    expect(await permissions.status("speech")).toBe("granted");
  });

  it("asks the browser once for microphone and speech together", async () => {
    const { permissions, asked } = permissionsWith("prompt");
    await permissions.request(["microphone", "speech"]);
    // Both permissions rest on the same microphone grant, so a second prompt would ask the user
    // the same question twice.
    expect(asked).toHaveLength(1);
  });

  it("reports a microphone the browser blocks for good as permanently denied", async () => {
    const { permissions } = permissionsWith("denied");
    expect(await permissions.status("microphone")).toBe("permanentlyDenied");
    expect(await permissions.request(["microphone"])).toEqual({ microphone: "permanentlyDenied" });
  });

  it("remembers a grant where the browser cannot be queried", async () => {
    const { permissions } = permissionsWith(null);
    // Not knowing is reported as "denied", which still leaves room for asking, unlike the
    // "permanentlyDenied" of the test before. After the grant the query still answers null, so the
    // second status comes from what the adapter remembered.
    expect(await permissions.status("microphone")).toBe("denied");
    await permissions.request(["microphone"]);
    expect(await permissions.status("microphone")).toBe("granted");
  });

  it("cannot open the settings, so the caller explains", async () => {
    expect(await permissionsWith("prompt").permissions.openAppSettings()).toBe(false);
  });
});

describe("web speech recogniser", () => {
  // Underscores become hyphens throughout, and ids already in browser form pass unchanged. Text
  // that does not have the shape of a language tag gives null instead of being handed to the
  // engine.
  it.each([
    ["es_MX", "es-MX"],
    ["pt-BR", "pt-BR"],
    ["zh_Hans_CN", "zh-Hans-CN"],
    ["en", "en"],
    ["", null],
    ["es MX", null],
    ["../x", null],
  ])("turns the locale %j into %j", (id, expected) => {
    expect(toBrowserLocale(id)).toBe(expected);
  });

  it("is not available where the browser has no recogniser", async () => {
    const recognizer = new WebSpeechRecognizer(null);
    expect(await recognizer.initialize()).toBe(false);
    await expect(recognizer.listen("es_MX", () => {})).rejects.toThrow(/not available/);
  });

  it("listens continuously with partial results, joining the engine's segments", async () => {
    const { recognizer } = speechSubject();
    const heard: string[] = [];
    await recognizer.listen("en_US", (r) => heard.push(r.words));
    const engine = StubRecognition.latest() as StubRecognition;
    expect(engine).toMatchObject({ continuous: true, interimResults: true, lang: "en-US" });
    engine.emit([{ transcript: "hello there", isFinal: true }]);
    // The engine repeats its whole list of segments with each event, so words are built from the
    // full list, not appended to the last result. "hello there" and "  how are" are joined with
    // one space, whatever blanks the segment brought along.
    engine.emit([
      { transcript: "hello there", isFinal: true },
      { transcript: "  how are", isFinal: false },
    ]);
    expect(heard).toEqual(["hello there", "hello there how are"]);
  });

  it("gives no final result for a run the caller stopped, so stopping never restarts", async () => {
    const { recognizer } = speechSubject();
    const results: { words: string; final: boolean }[] = [];
    await recognizer.listen("en_US", (r) => results.push(r));
    StubRecognition.latest()?.emit([{ transcript: "hello", isFinal: false }]);
    await recognizer.stop();
    // The partial result from before the stop is all that arrives. Callers treat a final result as
    // a reason to go on listening, so one sent on stop would start a new run.
    expect(results).toEqual([{ words: "hello", final: false }]);
    expect(StubRecognition.latest()?.stopCalls).toBe(1);
  });

  it("cuts off a run the browser does not end after stop", async () => {
    vi.useFakeTimers();
    try {
      const { recognizer } = speechSubject();
      await recognizer.listen("en_US", () => {});
      const engine = StubRecognition.latest() as StubRecognition;
      engine.stop = () => {}; // a browser that never answers
      let stopped = false;
      // Not awaited here: the promise can settle only when the clock moves, and the clock moves
      // only by the calls below. Awaiting it first would hang the test.
      const stopping = recognizer.stop().then(() => {
        stopped = true;
      });
      // Together with the next step this brackets the limit: still waiting at 1,999 ms, cut off at
      // 2,000 ms.
      await vi.advanceTimersByTimeAsync(1999);
      expect(stopped).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await stopping;
      expect(engine.aborted).toBe(true);
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock running for
      // later tests, whose waits would then never end.
      vi.useRealTimers();
    }
  });
});

describe("web audio player", () => {
  it("plays each clip from its own blob address and releases it when done", async () => {
    const subject = audioSubject();
    await subject.player.play(new Uint8Array([0x49, 0x44, 0x33, 1]));
    expect(subject.elements[0].src).toBe("blob:test/1");
    expect(subject.urls.size).toBe(1);
    await subject.player.play(new Uint8Array([0x49, 0x44, 0x33, 2]));
    // Starting the second clip stops the first and gives up its address at the same time, so only
    // blob:test/2 remains. When that clip ends by itself, its address goes too.
    expect(subject.elements[0].paused).toBe(true);
    expect([...subject.urls]).toEqual(["blob:test/2"]);
    subject.elements[1].finish();
    expect(subject.urls.size).toBe(0);
  });

  it("ignores the late end of a replaced clip", async () => {
    const subject = audioSubject();
    let ends = 0;
    subject.player.onComplete(() => ends++);
    await subject.player.play(new Uint8Array([1]));
    await subject.player.play(new Uint8Array([2]));
    // The first element reports its end after it was replaced. Passing that on would tell the
    // caller that the second clip was over while it was still playing.
    subject.elements[0].finish();
    expect(ends).toBe(0);
    subject.elements[1].finish();
    expect(ends).toBe(1);
  });

  it("refuses to play after dispose", async () => {
    const subject = audioSubject();
    subject.player.dispose();
    await expect(subject.player.play(new Uint8Array([1]))).rejects.toThrow(/disposed/);
  });
});

describe("web gallery picker", () => {
  // Only the width is limited, and images are never enlarged: 150×200 and 100×50 stay as they are.
  // 4000×3000 gives 3000 × 150 / 4000 = 112.5, rounded to 113. 3000×1 would give a height of 0.05,
  // which rounds to 0, so it is raised to 1 to keep the image drawable.
  it.each([
    [4000, 3000, 150, { width: 150, height: 113 }],
    [150, 200, 150, { width: 150, height: 200 }],
    [100, 50, 150, { width: 100, height: 50 }],
    [3000, 1, 150, { width: 150, height: 1 }],
    [151, 151, 150, { width: 150, height: 150 }],
  ])("draws %i×%i at most %i wide as %o", (width, height, maxWidth, expected) => {
    expect(scaledSize(width, height, maxWidth)).toEqual(expected);
  });

  function galleryWith(
    file: File | null,
    decoded: Partial<DecodedImage> | Error = { width: 4000, height: 3000 },
  ) {
    const encoded: { width: number; height: number; quality: number }[] = [];
    let closed = 0;
    const io: GalleryIO = {
      chooseFile: async () => file,
      decode: async () => {
        if (decoded instanceof Error) throw decoded;
        // The given fields are spread last and replace the 1×1 default. close counts its calls, so
        // a test can see whether the decoded image was released.
        return { width: 1, height: 1, source: {} as CanvasImageSource, close: () => closed++, ...decoded };
      },
      encodeJpeg: async (_image, width, height, quality) => {
        encoded.push({ width, height, quality });
        return new Blob(["jpeg"], { type: "image/jpeg" });
      },
    };
    return { picker: new WebGalleryPicker(io), encoded, closed: () => closed };
  }

  it("scales the chosen image and re-encodes it as JPEG at the asked quality", async () => {
    const gallery = galleryWith(new File(["x"], "photo.heic"));
    const picked = await gallery.picker.pickImage({ maxWidth: 150, quality: 0.5 });
    expect(picked?.contentType).toBe("image/jpeg");
    expect(gallery.encoded).toEqual([{ width: 150, height: 113, quality: 0.5 }]);
    // A decoded image holds its pixels until it is closed, so it must be closed once the JPEG has
    // been made, and not twice.
    expect(gallery.closed()).toBe(1);
  });

  it("answers null when the dialog is closed without a choice", async () => {
    const gallery = galleryWith(null);
    expect(await gallery.picker.pickImage({ maxWidth: 150, quality: 0.5 })).toBeNull();
    expect(gallery.encoded).toEqual([]);
  });

  it("fails with the file's name when it is not an image", async () => {
    const gallery = galleryWith(new File(["%PDF"], "notes.pdf"), new Error("decode failed"));
    await expect(gallery.picker.pickImage({ maxWidth: 150, quality: 0.5 })).rejects.toThrow(/notes\.pdf/);
  });

  it("resolves null from the real file dialog when it is cancelled", async () => {
    const picker = new WebGalleryPicker();
    // The picker creates its input itself, so click is replaced on the prototype. It is a function
    // rather than an arrow because this has to be the input that was clicked.
    const clicked = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
      this: HTMLInputElement,
    ) {
      // The event comes a step later, after click() has returned, so the picker has had the chance
      // to attach its listeners whichever side of the click it does so.
      queueMicrotask(() => this.dispatchEvent(new Event("cancel")));
    });
    try {
      expect(await picker.pickImage({ maxWidth: 150, quality: 0.5 })).toBeNull();
      // A cancelled dialog must leave no input behind in the page; otherwise each attempt would
      // add another.
      expect(document.querySelectorAll("input[type=file]")).toHaveLength(0);
    } finally {
      clicked.mockRestore();
    }
  });
});

describe("web launcher, device and random", () => {
  let opened: [string, string, string][];
  let launcher: WebUrlLauncher;
  beforeEach(() => {
    opened = [];
    launcher = new WebUrlLauncher(
      (url, target, features) => opened.push([url, target, features]),
      () => "http://127.0.0.1:8080/app/",
    );
  });
  afterEach(() => vi.restoreAllMocks());

  it("opens web and mail addresses in a new tab without a handle back to the app", async () => {
    // Resolved against the page's address: the leading slash starts from the host, so /app/ does
    // not appear in the opened address.
    expect(await launcher.launch("/legal/terms.html")).toBe(true);
    expect(await launcher.launch("mailto:help@example.com")).toBe(true);
    expect(opened).toEqual([
      ["http://127.0.0.1:8080/legal/terms.html", "_blank", "noopener,noreferrer"],
      ["mailto:help@example.com", "_blank", "noopener,noreferrer"],
    ]);
  });

  it("refuses addresses that would run code or are not addresses", async () => {
    // This one parses as a URL and is refused for its scheme; the next has an unclosed bracket and
    // cannot be parsed. Both answer false instead of throwing, and nothing is opened.
    expect(await launcher.launch("javascript:alert(1)")).toBe(false);
    expect(await launcher.launch("http://[bad")).toBe(false);
    expect(opened).toEqual([]);
  });

  it("tells the time zone and languages, and fails when the browser cannot tell the zone", async () => {
    const device = new WebDeviceInfo(
      { languages: ["es-MX", "en"], language: "es-MX" },
      () => "America/Mexico_City",
    );
    expect(await device.timeZone()).toBe("America/Mexico_City");
    expect(device.preferredLocales()).toEqual(["es-MX", "en"]);
    // With no languages at all the locale falls back to en-US, but a missing time zone is an
    // error: a guessed zone would go unnoticed and give wrong local times.
    const bare = new WebDeviceInfo({ languages: [], language: "" }, () => undefined);
    expect(bare.preferredLocales()).toEqual(["en-US"]);
    await expect(bare.timeZone()).rejects.toThrow(/time zone/);
  });

  it("throws away draws that would favour small numbers", () => {
    // The first call uses two draws: 4,294,967,295 is thrown away and 4,294,967,294 % 3 gives 2.
    // Without the rejection it would return 0. The second call takes 7, and 7 % 3 = 1.
    const draws = [2 ** 32 - 1, 2 ** 32 - 2, 7];
    const random = new WebSecureRandom((words) => {
      words[0] = draws.shift() as number;
    });
    // 2^32 - 1 is the one value of a bound of 3 that has no partners; 2^32 - 2 is fine
    expect(random.nextInt(3)).toBe((2 ** 32 - 2) % 3);
    expect(random.nextInt(3)).toBe(1);
  });
});
