/*
 * Drives the chat screen between voice and text mode by calling its handlers directly, then runs
 * the animation controller on its own against the same fake clock. Time moves only when a test
 * advances it, so each wait states exactly how many milliseconds a transition may take.
 */
import { describe, expect, it, vi } from "vitest";
import { AnimationController } from "../../../src/core/ui_controllers";
import { PreferenceKeys } from "../../../src/helpers/local_preferences";
import { fakeTimersInEachTest, settle, showChat } from "./chat_harness";

fakeTimersInEachTest();

const guest = { [PreferenceKeys.userName]: "Ana", [PreferenceKeys.learningLanguage]: "Spanish" };

describe("the input bar's modes", () => {
  it("opens the field from the keyboard icon and closes it when the empty field loses the focus", async () => {
    const { state } = await showChat({ preferences: guest });
    expect(state.isVoiceMode).toBe(true);
    state._onKeyboardIconPress();
    expect(state.isVoiceMode).toBe(false);
    expect(state._textFieldFocusNode.hasFocus).toBe(true);
    await settle(300);
    expect(state._animationController.isCompleted).toBe(true);

    state._textFieldFocusNode.focusChanged(false);
    expect(state.isVoiceMode).toBe(true);
    await settle(300);
    expect(state._animationController.value).toBe(0);
  });

  it("keeps text mode while the field holds text, and a tap outside returns to voice mode only once it is empty", async () => {
    const { state } = await showChat({ preferences: guest });
    state._onKeyboardIconPress();
    state.textController.text = "Hola";
    state._onTapOutside();
    await settle(300);
    expect(state._textFieldFocusNode.hasFocus).toBe(false);
    expect(state.isVoiceMode).toBe(false);

    // The same tap has a different result now that the text is gone: the mode still changes, but
    // only when 300 ms have passed. Waiting 299 ms and then 1 ms pins that boundary, which a
    // single longer wait would miss.
    state._clearTextField();
    state._onTapOutside();
    await settle(299);
    expect(state.isVoiceMode).toBe(false);
    await settle(1);
    expect(state.isVoiceMode).toBe(true);
  });

  it("hides the sign-up banner for the 300 ms the history panel takes to open or close", async () => {
    const { state } = await showChat({ preferences: guest });
    state._dismissSignInBanner();
    state._toggleHistoryExpanded();
    expect(state).toMatchObject({ isHistoryExpanded: true, showSignInBanner: false });
    await settle(300);
    expect(state.showSignInBanner).toBe(true);
  });
});

describe("AnimationController", () => {
  it("runs over its duration, turns back from where it is, and jumps when its duration is 0", async () => {
    const animation = new AnimationController({ durationMs: 300 });
    const ended = vi.fn();
    void animation.forward().then(ended);
    await vi.advanceTimersByTimeAsync(150);
    expect(animation.value).toBeCloseTo(0.5);
    expect(animation.status).toBe("forward");

    // Turning back settles the pending forward promise after one microtask, although the value
    // never reached 1. From 0.5, the way back takes half the duration, 150 ms.
    void animation.reverse();
    await Promise.resolve();
    expect(ended).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(150);
    expect(animation.status).toBe("dismissed");
    expect(animation.value).toBe(0);

    void animation.forward();
    await vi.advanceTimersByTimeAsync(100);
    // The value is about a third here. No timer is advanced after this, so the await returns only
    // because a zero duration needs none.
    animation.durationMs = 0;
    await animation.reverse();
    expect(animation.value).toBe(0);
    expect(animation.status).toBe("dismissed");
  });
});
