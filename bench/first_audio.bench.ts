// Time to first audio: from pressing Send in the browser to the tutor's voice starting, with the
// offline tutor, as a guest, against `npm start`'s server in Chromium at phone size. A guest
// conversation holds four learner turns, so the page is opened afresh five times: 20 turns.
// Every conversation is a new device (the page forgets its device identifier before it loads,
// so the app makes a new one): the same device sending the same turns again within two minutes
// would be answered from the server's record of the earlier turns instead of being run. The
// server's log says how many turns were answered that way, which should be none.
// Prints the median and p90, and how the time splits between the chat's own waits before it
// sends the turn (it silences the tutor for 300 ms, then takes the keyboard away 350 ms later)
// and the rest (server, download, decoding, the audio element starting).
// Goal: median ≤ 400 ms.
import type { Page } from "playwright-core";
import { openPhone, startServer } from "../e2e/harness";
import { loadLine } from "./browser_page";

const CONVERSATIONS = 5;
const TURNS_EACH = 4;
const MESSAGES = [
  "Hola, me llamo Ana y me gusta mucho cocinar.",
  "Ayer fui al mercado con mi hermana.",
  "Quiero pedir una mesa para dos personas, por favor.",
  "Mi comida favorita es la paella de mi abuela.",
];

// The page records when Send was pressed, when the turn's request went out and when each clip
// started playing, on its own clock.
const INSTRUMENT = `
  localStorage.removeItem("verbaloomUniqueIdentifier");
  localStorage.setItem("verbaloomBaseLanguage", "English");
  localStorage.setItem("verbaloomUserName", "Ana");
  localStorage.setItem("verbaloomLearningLanguage", "Spanish");
  window.benchSends = [];
  window.benchRequests = [];
  window.benchPlays = [];
  document.addEventListener("click", (event) => {
    if (event.target instanceof Element && event.target.closest('button[aria-label="Send"]'))
      window.benchSends.push(performance.now());
  }, true);
  const fetchOf = window.fetch;
  window.fetch = function (input, init) {
    if (String(input instanceof Request ? input.url : input).includes("streamNoUserPrompt"))
      window.benchRequests.push(performance.now());
    return fetchOf.call(this, input, init);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    this.addEventListener("playing", () => window.benchPlays.push(performance.now()), { once: true });
    return play.call(this);
  };
`;

interface Times {
  sends: number[];
  requests: number[];
  plays: number[];
}

const times = (page: Page) =>
  page.evaluate(
    "({ sends: window.benchSends, requests: window.benchRequests, plays: window.benchPlays })",
  ) as Promise<Times>;

async function waitForPlayAfter(page: Page, at: number): Promise<number> {
  const handle = await page.waitForFunction(`window.benchPlays.find((t) => t > ${at})`, undefined, {
    timeout: 30_000,
    polling: 20,
  });
  return (await handle.jsonValue()) as number;
}

async function send(page: Page, text: string): Promise<void> {
  const keyboard = page.getByRole("button", { name: "Keyboard" });
  if (await keyboard.isVisible()) await keyboard.click();
  await page.getByRole("textbox", { name: "Type a message" }).fill(text);
  await page.getByRole("button", { name: "Send" }).click();
}

async function waitForReplyEnd(page: Page): Promise<void> {
  await page
    .getByRole("status", { name: "The tutor is typing" })
    .waitFor({ state: "detached", timeout: 30_000 });
}

const percentile = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

console.log(loadLine());
// At info level the server logs each turn it answers from its record.
const server = await startServer({ VERBALOOM_GUEST_LIMIT: "100000", LOG_LEVEL: "info" });
const REPLAYED = "answered from its recorded events";
const phone = await openPhone(server.url, "bench-first-audio");
try {
  const { page } = phone;
  await page.addInitScript(INSTRUMENT);
  const total: number[] = [];
  const beforeRequest: number[] = [];
  for (let conversation = 0; conversation < CONVERSATIONS + 1; conversation++) {
    await page.goto("/");
    // The opening turn: its voice starts, and its text has all come in.
    await waitForPlayAfter(page, 0);
    await waitForReplyEnd(page);
    for (let turn = 0; turn < TURNS_EACH; turn++) {
      await send(page, MESSAGES[turn]);
      const sentAt = (await times(page)).sends.at(-1) ?? Number.NaN;
      const playedAt = await waitForPlayAfter(page, sentAt);
      const requestAt = (await times(page)).requests.find((t) => t > sentAt) ?? Number.NaN;
      // The first conversation warms up the server, the speech process and the page.
      if (conversation > 0) {
        total.push(playedAt - sentAt);
        beforeRequest.push(requestAt - sentAt);
      }
      await waitForReplyEnd(page);
    }
  }
  const replayed = server.log().split(REPLAYED).length - 1;
  console.log(
    `${total.length} guest turns in Spanish, after one conversation of warm-up, each conversation a new device; ` +
      `${replayed} turns answered from the server's record of an earlier one`,
  );
  console.log(
    `Send to the voice starting: median ${percentile(total, 50).toFixed(0)} ms (goal ≤ 400), ` +
      `p90 ${percentile(total, 90).toFixed(0)} ms, best ${Math.min(...total).toFixed(0)} ms`,
  );
  console.log(
    `  of which the app waits before sending the turn: median ${percentile(beforeRequest, 50).toFixed(0)} ms; ` +
      `the request to the voice starting: median ${percentile(
        total.map((t, i) => t - beforeRequest[i]),
        50,
      ).toFixed(0)} ms`,
  );
} finally {
  await phone.close();
  await server.stop();
}
