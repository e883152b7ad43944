// Journey 2: a guest who has talked with the tutor signs up from the guest tab, and the account
// starts with the guest's name and languages. A too-short password is refused first; the
// address is confirmed through the outbox link (pressing on too early is refused, and so is a
// second mail within the minute); onboarding takes a photo; the signed-in chat opens with its
// in-app notice; a lesson is played to 100 with the scripted tutor, partly by voice; "Next
// Lesson" moves on; and the progress screen shows the score and the new current topic.
import path from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { chooseNativeLanguage, onboardByTyping, send, speak } from "./conversation";
import { openPhone, type PhoneBrowser, type RunningServer, startServer } from "./harness";
import { closeNoticesWhenShown, fillAccountForm, followOutboxLink, userDocument } from "./learner";

/** Good answers to the first lesson, "Introduce yourself"; the first two are spoken. */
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
const SPOKEN = 2;

const ANA = { email: "ana@example.com", password: "a good password" };
const photo = path.join(
  import.meta.dirname,
  "..",
  "app",
  "public",
  "assets",
  "images",
  "avatar-profile-1.jpeg",
);

let server: RunningServer;
let phone: PhoneBrowser;

beforeAll(async () => {
  server = await startServer();
  phone = await openPhone(server.url, "journey_2_signup_lesson", { speech: ANSWERS.slice(0, SPOKEN) });
});

afterAll(async () => {
  await phone?.close();
  await server?.stop();
});

test("from guest to a finished lesson", { timeout: 300_000 }, async () => {
  const { page } = phone;
  await page.goto("/");
  await page.getByText("Welcome to Verbaloom!").waitFor();
  await chooseNativeLanguage(page, "English");
  await onboardByTyping(page, { name: "Ana", learningLanguage: "Spanish", greeting: /Hola, Ana/ });

  // Sign-up from the guest tab.
  const bar = page.getByRole("navigation", { name: "Main" });
  await bar.getByRole("button", { name: "Profile" }).click();
  await page.getByRole("button", { name: "Create a new account" }).click();
  await fillAccountForm(page, ANA.email, "short");
  await page.getByRole("button", { name: "Signup" }).click();
  await page.getByText("Password must be at least 8 characters").waitFor();
  await phone.screen("sign-up-refused");
  await fillAccountForm(page, ANA.email, ANA.password);
  await page.getByRole("button", { name: "Signup" }).click();

  // The new account carries what the guest told the tutor.
  await page.getByRole("heading", { name: "Check your email for a verification link." }).waitFor();
  await phone.screen("verification");
  expect(await userDocument(server.url, page)).toMatchObject({
    email: ANA.email,
    isEmailVerified: false,
    loginType: "email",
    name: "Ana",
    baseLanguage: "English",
    mostRecentLearningLanguage: "Spanish",
  });

  // Too early: not verified yet; and the mail went out a moment ago, so no second one yet.
  await page.getByRole("button", { name: "Verified Email? Login" }).click();
  await page.getByRole("alert").filter({ hasText: "Email not verified" }).waitFor();
  await page.getByRole("button", { name: "Resend Email" }).click();
  await page.getByRole("alert").filter({ hasText: "less than a minute ago" }).waitFor();
  await phone.screenshot("resend-refused");

  const outbox = await followOutboxLink(
    phone.context,
    "Verify your email",
    "Your email has been verified",
    (o) => phone.screenshotOf(o, "outbox"),
  );
  await outbox.close();
  await page.getByRole("alert").waitFor({ state: "detached" });
  await page.getByRole("button", { name: "Verified Email? Login" }).click();

  // Onboarding, filled in from the guest's answers; the photo completes it.
  const form = page.getByRole("form", { name: "Your profile" });
  await form.waitFor();
  expect(await page.getByLabel(/^Name/).inputValue()).toBe("Ana");
  // the proposal is the name followed by four digits
  expect(await page.getByLabel(/^Username/).inputValue()).toMatch(/^Ana\d{4}$/);
  await phone.screen("onboarding");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Add Photo" }).click();
  await (await chooser).setFiles(photo);

  // The signed-in chat greets a new learner with an in-app notice before the tutor speaks.
  const notice = page.getByRole("dialog");
  await notice.waitFor();
  await phone.screen("in-app-notice");
  await notice.getByRole("button", { name: "Close" }).click();
  await closeNoticesWhenShown(page);
  expect(await userDocument(server.url, page)).toMatchObject({
    isEmailVerified: true,
    username: expect.stringMatching(/^Ana\d{4}$/),
  });

  // The first lesson, to a full strip: each good answer moves the bar on.
  await page.getByText("Introduce yourself").waitFor();
  const strip = page.getByRole("progressbar", { name: "Lesson progress" });
  expect(await strip.getAttribute("aria-valuenow")).toBe("0");
  await page.getByText("View Translation").waitFor({ timeout: 30_000 });
  await phone.screen("lesson-start");
  const nextLesson = page.getByRole("button", { name: "Next Lesson" });
  const progress: number[] = [];
  for (const [i, answer] of ANSWERS.entries()) {
    if ((await nextLesson.count()) > 0) break;
    if (i < SPOKEN) await speak(page, answer);
    else await send(page, answer);
    if (i === 0) await phone.screenshot("spoken-answer");
    const before = progress.at(-1) ?? 0;
    await expect
      .poll(async () => Number(await strip.getAttribute("aria-valuenow")), { timeout: 30_000 })
      .toBeGreaterThan(before);
    progress.push(Number(await strip.getAttribute("aria-valuenow")));
    if (progress.length === 4) await phone.screen("lesson-halfway");
  }
  expect(progress.at(-1)).toBe(100);
  await nextLesson.first().waitFor();
  expect(await page.getByText("Introduce yourself").count()).toBe(0);
  expect((await nextLesson.first().boundingBox())?.width).toBeCloseTo(120, 0);
  await phone.screen("lesson-complete");

  await nextLesson.first().click();
  await page.getByText("Talk about your occupation").waitFor();
  expect(await nextLesson.count()).toBe(0);
  expect(await strip.getAttribute("aria-valuenow")).toBe("0");
  // the new conversation opens on the new topic
  await page.getByText(/Habla de tu profesión/).waitFor({ timeout: 30_000 });
  await phone.screen("next-lesson");

  await bar.getByRole("button", { name: "Progress" }).click();
  await page.getByRole("heading", { name: /Your current level in Spanish/ }).waitFor();
  const cards = page.locator("[data-topic-card]");
  expect(
    await cards
      .first()
      .getByText(/^Score: 100% - Last Practiced: /)
      .count(),
  ).toBe(1);
  expect(await cards.nth(1).getByText("Current").isVisible()).toBe(true);
  expect(await cards.nth(1).getByRole("img", { name: "Locked" }).count()).toBe(0);
  await phone.screen("progress-after-lesson");
});
