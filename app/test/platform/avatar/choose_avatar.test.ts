import { describe, expect, test, vi } from "vitest";
import { configuredAvatarRuntime } from "../../../src/platform/avatar/choose_avatar";
import { drawnAvatarRuntime } from "../../../src/platform/avatar/drawn_avatar";
import type { AvatarArtboard, AvatarRuntime } from "../../../src/platform/ports";

const artboard: AvatarArtboard = { playAnimation() {}, findStateMachine: () => null };

/** A Rive stand-in that records what it draws and what it lets go. */
function riveStandIn() {
  const drawn: string[] = [];
  const disposed: string[] = [];
  const runtime: AvatarRuntime = {
    load(file, _element, onInit) {
      drawn.push(file);
      // Reports the artboard at once, inside load, so any delay seen in the tests comes from
      // fetching the runtime.
      onInit(artboard);
      return { dispose: () => disposed.push(file) };
    },
  };
  return { runtime, drawn, disposed };
}

describe("configuredAvatarRuntime", () => {
  // The extension counts in either case and with a query behind it, but it must end the path:
  // notes.riv.txt is not a Rive file.
  test.each([
    ["assets/rive/AvatarFemale-1.riv", "rive"],
    ["/avatars/Tutor.RIV", "rive"],
    ["assets/rive/tutor.riv?v=3", "rive"],
    ["", "drawn"],
    ["drawn:tutor", "drawn"],
    ["assets/rive/notes.riv.txt", "drawn"],
  ])("%j is drawn by the %s runtime", async (file, expected) => {
    const rive = riveStandIn();
    const runtime = configuredAvatarRuntime(
      file,
      () => {},
      async () => rive.runtime,
    );
    if (expected === "drawn") {
      expect(runtime).toBe(drawnAvatarRuntime);
      return;
    }
    const onInit = vi.fn();
    runtime.load(file, document.createElement("div"), onInit);
    await vi.waitFor(() => expect(onInit).toHaveBeenCalledWith(artboard));
    expect(rive.drawn).toEqual([file]);
  });

  test("fetches the Rive runtime once, and never draws what was disposed before it came", async () => {
    const rive = riveStandIn();
    const fetchRive = vi.fn(async () => rive.runtime);
    const runtime = configuredAvatarRuntime("tutor.riv", () => {}, fetchRive);
    const first = runtime.load("first.riv", document.createElement("div"), () => {});
    // Disposed in the same turn as the load, before the fetched runtime can arrive, so the handle
    // has to remember this until then.
    first.dispose();
    runtime.load("second.riv", document.createElement("div"), () => {}).dispose();
    const third = runtime.load("third.riv", document.createElement("div"), () => {});
    await vi.waitFor(() => expect(rive.drawn).toEqual(["third.riv"]));
    third.dispose();
    // Once a drawing exists, dispose is passed on to the runtime. The first two never reached it,
    // so there is nothing of theirs to let go.
    expect(rive.disposed).toEqual(["third.riv"]);
    expect(fetchRive).toHaveBeenCalledTimes(1);
  });

  test("reports a runtime that cannot be fetched, and fetches it again for the next drawing", async () => {
    const rive = riveStandIn();
    const errors: unknown[] = [];
    const fetchRive = vi
      .fn<() => Promise<AvatarRuntime>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(rive.runtime);
    const runtime = configuredAvatarRuntime("tutor.riv", (error) => errors.push(error), fetchRive);
    runtime.load("tutor.riv", document.createElement("div"), () => {});
    // The failure has to be reported before the second load; otherwise both loads could share the
    // one failing fetch.
    await vi.waitFor(() => expect(errors).toEqual([new Error("offline")]));
    runtime.load("tutor.riv", document.createElement("div"), () => {});
    // A single entry: the second load is drawn, and the failed first one is not made up for.
    await vi.waitFor(() => expect(rive.drawn).toEqual(["tutor.riv"]));
  });
});
