/*
 * Renders the onboarding and settings screens for a signed-in learner and checks what is visible
 * in each phase: loading, uploading, sending, invalid input and dialogs. Each test builds its own
 * world with signedInWorld, then either puts interface texts straight into languageContentProvider
 * or lets the fake backend serve them. Phases that would pass too quickly are held open by a
 * promise whose resolver the test keeps and calls once the intermediate view has been checked.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { languageContentProvider } from "../../src/providers/language_content_provider";
import { SettingsScreen } from "../../src/screens/settings_screen/settings_screen";
import { UserOnboarding } from "../../src/screens/user_onboarding/user_onboarding";
import { renderInApp } from "../render";
import { signedInWorld } from "./profile_world";

/**
 * The language field turns the layout right to left, while the profile entries supply the labels
 * that the tests search for.
 */
const arabic = {
  language: "Arabic",
  profile: { name: "الاسم", save: "حفظ", audioSpeed: "سرعة التشغيل" },
};

beforeEach(() => {
  // MUI's transitions warn about act() in happy-dom; they are not what these tests look at.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("UserOnboarding", () => {
  it("shows the multilingual labels, and the photo button turns into a spinner while uploading", async () => {
    const world = signedInWorld({ name: "", username: "", baseLanguage: "" });
    // The no-op satisfies the type checker until the promise below is constructed; a promise
    // executor runs synchronously, so pick is the real resolver before anything renders.
    let pick: (value: null) => void = () => {};
    vi.spyOn(world.ref.platform.gallery, "pickImage").mockReturnValue(
      new Promise((resolve) => {
        pick = resolve;
      }),
    );
    renderInApp(<UserOnboarding />, world.ref);
    expect(screen.getByLabelText("Name/ Nombre/ 姓名")).toBeTruthy();
    expect(screen.getByLabelText("Username/ Nombre de usuario/ 用户名")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Sign out/ Cerrar sesión/ 登出" })).toBeTruthy();

    // Only the click is flushed here. pickImage is still pending, so the view stays in its
    // uploading phase until pick is called.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Add Photo" })));
    expect(screen.queryByRole("button", { name: "Add Photo" })).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Uploading photo" })).toBeTruthy();
    expect((screen.getByRole("button", { name: "Save/ Guardar/ 保存" }) as HTMLButtonElement).disabled).toBe(
      true,
    );

    // Null means that no picture was chosen. The spinner goes, Save is enabled again, and the
    // label is still "Add Photo" because there is no photo to change.
    await act(async () => pick(null));
    expect(screen.getByRole("button", { name: "Add Photo" })).toBeTruthy();
    expect((screen.getByRole("button", { name: "Save/ Guardar/ 保存" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it("offers to change a photo it has, and lays out Arabic texts right to left", () => {
    const world = signedInWorld({ name: "", profilePicUrl: "https://photos.test/me.jpg" });
    world.ref.store.set(languageContentProvider, arabic);
    renderInApp(<UserOnboarding />, world.ref);
    expect(screen.getByRole("button", { name: "Change Photo" })).toBeTruthy();
    // The img role sits on a wrapping element, so the address has to be read from the img tag
    // nested inside it.
    expect(
      screen.getByRole("img", { name: "Profile picture" }).querySelector("img")?.getAttribute("src"),
    ).toBe("https://photos.test/me.jpg");
    const name = screen.getByLabelText("الاسم");
    expect(name.closest("[dir]")?.getAttribute("dir")).toBe("rtl");
  });

  it("shows the missing name under its field after Save", async () => {
    const world = signedInWorld({ name: "" });
    renderInApp(<UserOnboarding />, world.ref);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save/ Guardar/ 保存" })));
    expect(screen.getByText("Please enter your name")).toBeTruthy();
    // Typing alone removes the message; no second Save is needed.
    fireEvent.change(screen.getByLabelText("Name/ Nombre/ 姓名"), { target: { value: "Ana" } });
    expect(screen.queryByText("Please enter your name")).toBeNull();
  });
});

describe("SettingsScreen", () => {
  it("is empty without a bar while its texts load, then shows the form and the bar", async () => {
    const world = signedInWorld({ baseLanguage: "Spanish" });
    // Served by the backend instead of being placed in the store, so the screen has a real loading
    // phase. The two queries right after rendering run before the answer arrives.
    world.backend.content.Spanish = { language: "Spanish", profile: { save: "Guardar" } };
    renderInApp(<SettingsScreen />, world.ref);
    expect(screen.queryByRole("navigation", { name: "Main" })).toBeNull();
    expect(screen.queryByRole("form")).toBeNull();
    expect(await screen.findByRole("button", { name: "Guardar" })).toBeTruthy();
    expect(screen.getByRole("navigation", { name: "Main" })).toBeTruthy();
  });

  it("repeats the speed under the slider only once one is set", async () => {
    const world = signedInWorld();
    // An empty document counts as loaded and gives the English labels used below.
    world.ref.store.set(languageContentProvider, {});
    renderInApp(<SettingsScreen />, world.ref);
    const slider = await screen.findByRole("slider", { name: "Audio Playback Speed" });
    // With no speed set, the slider still reports 1.0x, but the separate text is absent. Moving it
    // to 1.2 makes that text appear as "1.2x".
    expect(slider.getAttribute("aria-valuetext")).toBe("1.0x");
    expect(screen.queryByTestId("playback-speed")).toBeNull();
    act(() => {
      fireEvent.change(slider, { target: { value: "1.2" } });
    });
    expect(screen.getByTestId("playback-speed").textContent).toBe("1.2x");
  });

  it("the support dialog starts empty and its Submit turns into a spinner while sending", async () => {
    const world = signedInWorld();
    world.ref.store.set(languageContentProvider, {});
    let answer: () => void = () => {};
    // The backend records a request and then waits for this promise before answering. It must be
    // set before Submit is clicked; the texts are already in the store, so the screen appears
    // while it is pending.
    world.backend.hold = new Promise<void>((resolve) => {
      answer = resolve;
    });
    renderInApp(<SettingsScreen />, world.ref);
    fireEvent.click(await screen.findByRole("button", { name: "Support" }));
    const dialog = screen.getByRole("dialog", { name: "Feedback and Support" });
    expect((within(dialog).getByLabelText("Title") as HTMLInputElement).value).toBe("");
    // The title is still empty at this point, and the message is sent all the same.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Submit" })));
    expect(within(dialog).getByRole("progressbar", { name: "Sending" })).toBeTruthy();
    // With contactAnswers empty the backend replies 200 with {}, which counts as success and
    // closes the dialog.
    await act(async () => answer());
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("asks before deleting the account, and Cancel keeps it", async () => {
    const world = signedInWorld();
    world.ref.store.set(languageContentProvider, {});
    renderInApp(<SettingsScreen />, world.ref);
    fireEvent.click(await screen.findByRole("button", { name: "Delete Account" }));
    const dialog = screen.getByRole("dialog", { name: "Delete Account" });
    expect(within(dialog).getByText(/cannot be reversed/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // MUI keeps a closing dialog in the page until its transition ends, so its absence has to be
    // polled for.
    await vi.waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // signedInWorld seeds active as true; reading the stored document shows that Cancel left the
    // account itself unchanged, not just the view.
    expect(world.document()?.active).toBe(true);
  });

  it("lays out Arabic texts right to left", async () => {
    const world = signedInWorld();
    world.ref.store.set(languageContentProvider, arabic);
    renderInApp(<SettingsScreen />, world.ref);
    const name = await screen.findByLabelText("الاسم");
    // The direction is set on the main element, so the field, slider and other content inside it
    // inherit it.
    expect(name.closest("main")?.getAttribute("dir")).toBe("rtl");
    expect(screen.getByRole("slider", { name: "سرعة التشغيل" })).toBeTruthy();
  });
});
