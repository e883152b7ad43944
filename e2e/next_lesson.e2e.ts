// A signed-in learner answers the tutor by typing until the lesson strip is full, presses
// "Next Lesson" and finds the next topic with a fresh conversation, and the finished lesson
// scored on the progress tab.
import { afterAll, beforeAll, expect, test } from "vitest";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";
import { aLearner, closeNoticesWhenShown, openSignedIn } from "./learner";

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "next_lesson");
});

afterAll(async () => {
  // Either variable is still unset if the setup failed before assigning it, so a missing phone
  // must not keep the server from being stopped.
  await phone?.close();
  await server?.stop();
});

/**
 * Fourteen answers are an upper limit on turns, not a script to be used up: the loop leaves off
 * once "Next Lesson" appears. If they run out before the bar reaches 100, the check after the loop
 * fails.
 */
const ANSWERS = [
  "Hola, me llamo Ana y soy de Madrid, en España.",
  "Tengo treinta años y trabajo como profesora de historia.",
  "Vivo en un piso pequeño con mi marido y mi gato.",
  "Hablo español, inglés y un poco de francés.",
  "Me gusta leer novelas y caminar por el parque los domingos.",
  "Mi comida favorita es la paella de mi madre.",
  "Estudio alemán porque quiero viajar a Berlín el año que viene.",
  "Tengo dos hermanos mayores que viven en Barcelona.",
  "Los fines de semana juego al tenis con mis amigos.",
  "Me levanto temprano y bebo un café con leche cada mañana.",
  "Mi color favorito es el azul, como el mar de Valencia.",
  "Nací en Sevilla, pero vivo en Madrid desde hace diez años.",
  "Me encanta cocinar para mi familia los sábados por la noche.",
  "Quiero aprender a tocar la guitarra este verano.",
];

test("a learner completes a lesson and moves on with Next Lesson", { timeout: 300_000 }, async () => {
  const { page } = phone;
  const session = await aLearner(server.url, "ana@example.com");
  // Registered before the app opens, so that a notice shown on arrival cannot block the first
  // click.
  await closeNoticesWhenShown(page);
  await openSignedIn(page, session);

  // The chat opens on the backend's current topic.
  await page.getByText("Introduce yourself").waitFor();
  const bar = page.getByRole("progressbar", { name: "Lesson progress" });
  expect(await bar.getAttribute("aria-valuenow")).toBe("0");
  await phone.screenshot("lesson-start");

  const nextLesson = page.getByRole("button", { name: "Next Lesson" });
  // Bar values after each answer; the last one is the mark the next answer has to pass.
  const seen: number[] = [];
  for (const answer of ANSWERS) {
    if ((await nextLesson.count()) > 0) break;
    // The text field may still be open from the previous turn, so "Keyboard" is pressed only when
    // no field is there.
    if ((await page.getByRole("textbox").count()) === 0)
      await page.getByRole("button", { name: "Keyboard" }).click();
    await page.getByRole("textbox").first().fill(answer);
    await page.getByRole("button", { name: "Send" }).click();
    // each good answer moves the bar on
    const before = seen.at(-1) ?? 0;
    // The reply arrives some time after "Send", hence the polling. The comparison is strict: with
    // 20 as the last value, the bar must show 21 or more within 30 seconds, so an answer that
    // earns nothing fails the test.
    await expect
      .poll(async () => Number(await bar.getAttribute("aria-valuenow")), { timeout: 30_000 })
      .toBeGreaterThan(before);
    seen.push(Number(await bar.getAttribute("aria-valuenow")));
    if (seen.length === 4) await phone.screenshot("lesson-halfway");
  }
  // Also fails when no answer was sent, as `seen` is then empty and yields undefined.
  expect(seen.at(-1)).toBe(100);
  await nextLesson.first().waitFor();
  expect(await page.getByText("Introduce yourself").count()).toBe(0);
  const box = await nextLesson.first().boundingBox();
  // With 0 digits the width may differ from 120 by less than half a pixel: 119.6 passes, 121 does
  // not.
  expect(box?.width).toBeCloseTo(120, 0);
  await phone.screenshot("lesson-complete");

  await nextLesson.first().click();
  await page.getByText("Talk about your occupation").waitFor();
  expect(await nextLesson.count()).toBe(0);
  // `bar` is looked up afresh on each use, so this reads the new lesson's strip.
  expect(await bar.getAttribute("aria-valuenow")).toBe("0");
  // the new conversation opens on the new topic
  await page.getByText(/Habla de tu profesión/).waitFor({ timeout: 30_000 });
  await phone.screenshot("next-lesson");

  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Progress" }).click();
  await page.getByRole("heading", { name: /Your current level in Spanish/ }).waitFor();
  const cards = page.locator("[data-topic-card]");
  expect(
    await cards
      .first()
      .getByText(/^Score: 100% - Last Practiced: /)
      .count(),
  ).toBe(1);
  // Finishing the first topic must make the second one current and take away its lock.
  expect(await cards.nth(1).getByText("Current").isVisible()).toBe(true);
  expect(await cards.nth(1).getByRole("img", { name: "Locked" }).count()).toBe(0);
  await phone.screenshot("progress-after-lesson");
});
