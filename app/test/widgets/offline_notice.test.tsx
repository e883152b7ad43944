/*
 * Checks when the offline notice appears and goes by driving the reachability check with an answer
 * the test can switch. controllable returns the reachability object, which the notice is rendered
 * with, and answers, which sets the reply and runs one check inside act, so the expectations see
 * the redrawn notice.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { BackendReachability } from "../../src/core/backend_reachability";
import { englishDefault } from "../../src/core/text_lookup";
import { OfflineNotice } from "../../src/widgets/offline_notice";
import { renderInApp } from "../render";

const OFFLINE_MESSAGE = englishDefault("notices.offlineMessage");

function controllable() {
  let answer = true;
  // The arrow function reads answer at each check, not once at the start, so a later change takes
  // effect. isOnline stays true, leaving that reply as the thing that varies.
  const reachability = new BackendReachability(async () => answer, {
    isOnline: () => true,
    events: null,
    page: null,
  });
  return {
    reachability,
    answers: async (value: boolean) => {
      answer = value;
      await act(async () => {
        await reachability.check();
      });
    },
  };
}

describe("offline notice", () => {
  it("says the tutor needs the server only while the server is out of reach", async () => {
    const { reachability, answers } = controllable();
    renderInApp(<OfflineNotice reachability={reachability} />);
    await answers(true);
    expect(screen.queryByRole("status")).toBeNull();

    await answers(false);
    expect(screen.getByRole("status").textContent).toContain(OFFLINE_MESSAGE);
    expect(OFFLINE_MESSAGE).toMatch(/tutor needs the server/);

    await answers(true);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("can be put away, and comes back when the server is lost again", async () => {
    const { reachability, answers } = controllable();
    renderInApp(<OfflineNotice reachability={reachability} />);
    await answers(false);
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("status")).toBeNull();
    // A further failed check is not a new loss, so the closed notice stays away. It takes true and
    // then false to bring it back.
    await answers(false);
    expect(screen.queryByRole("status")).toBeNull();

    await answers(true);
    await answers(false);
    expect(screen.getByRole("status").textContent).toContain(OFFLINE_MESSAGE);
  });
});
