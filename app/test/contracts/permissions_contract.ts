// What every runtime-permission adapter must do, run against each one. The subject starts with
// the microphone not yet asked for.
import { beforeEach, describe, expect, it } from "vitest";
import type { Permissions } from "../../src/platform/ports";

export interface PermissionsSubject {
  permissions: Permissions;
  /** What the user answers when the microphone is next asked for. */
  userAnswers(answer: "allow" | "block"): void;
}

export function describePermissionsContract(name: string, make: () => PermissionsSubject): void {
  describe(`${name}: permissions`, () => {
    let subject: PermissionsSubject;
    beforeEach(() => {
      subject = make();
    });

    it("reports a microphone not yet asked for as not granted", async () => {
      expect(await subject.permissions.status("microphone")).not.toBe("granted");
    });

    it("grants the microphone and speech together when the user allows", async () => {
      subject.userAnswers("allow");
      const answer = await subject.permissions.request(["microphone", "speech"]);
      expect(answer).toEqual({ microphone: "granted", speech: "granted" });
      expect(await subject.permissions.status("microphone")).toBe("granted");
      expect(await subject.permissions.status("speech")).toBe("granted");
    });

    it("answers not granted, now and afterwards, when the user blocks", async () => {
      subject.userAnswers("block");
      const answer = await subject.permissions.request(["microphone"]);
      expect(answer.microphone).toBeDefined();
      expect(answer.microphone).not.toBe("granted");
      expect(await subject.permissions.status("microphone")).not.toBe("granted");
    });
  });
}
