/*
 * Checks that the file name decides which runtime draws the avatar: an ending of .riv, whatever
 * its letter case and with or without a query, picks Rive, and the other names tried get the drawn
 * one.
 */
import { describe, expect, test } from "vitest";
import { avatarRuntimeFor } from "../../../src/platform/avatar/choose_avatar";
import { drawnAvatarRuntime } from "../../../src/platform/avatar/drawn_avatar";
import type { AvatarRuntime } from "../../../src/platform/ports";

const riveStandIn: AvatarRuntime = { load: () => ({ dispose() {} }) };

describe("avatarRuntimeFor", () => {
  test.each([
    ["assets/rive/AvatarFemale-1.riv", "rive"],
    ["/avatars/Tutor.RIV", "rive"],
    ["assets/rive/tutor.riv?v=3", "rive"],
    ["", "drawn"],
    ["drawn:tutor", "drawn"],
    ["assets/rive/notes.riv.txt", "drawn"],
  ])("%j is drawn by the %s runtime", async (file, expected) => {
    const runtime = await avatarRuntimeFor(file, async () => riveStandIn);
    expect(runtime).toBe(expected === "rive" ? riveStandIn : drawnAvatarRuntime);
  });

  test("the Rive runtime module loads on demand and offers the port", async () => {
    // Without a second argument the default loader runs.
    const runtime = await avatarRuntimeFor("assets/rive/AvatarFemale-1.riv");
    expect(runtime).not.toBe(drawnAvatarRuntime);
    expect(typeof runtime.load).toBe("function");
  });
});
