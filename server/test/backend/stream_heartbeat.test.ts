// A tutor that takes its time keeps its stream alive: the app counts a stream from which nothing
// arrives as broken, so a quiet stream gets comment lines, which the app reads and ignores.
import { STREAM_PACING } from "@verbaloom/protocol";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { TutorEngine } from "../../src/engines/tutor/tutor_engine";
import { aBackend, events, replyText } from "./fixtures";

afterEach(() => {
  vi.useRealTimers();
});

describe("a quiet tutor stream", () => {
  it("writes a comment line while the tutor thinks, and none while it talks", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const gate: { open?: () => void } = {};
    const slow: TutorEngine = {
      async *reply() {
        await new Promise<void>((resolve) => {
          gate.open = resolve;
        });
        yield { kind: "text", text: "¡Hola!" };
        yield { kind: "done", feedback: null, assessment: null, state: {} };
      },
    };
    const { app } = await aBackend({}, { tutor: slow });
    const payload = { messages: [], lang: "Spanish", baseLang: "English", name: "Ana", uid: "device-1" };
    const reply = app.inject({ method: "POST", url: "/functions/streamNoUserPrompt", payload });
    await vi.waitFor(() => expect(gate.open).toBeDefined());
    await vi.advanceTimersByTimeAsync(2 * STREAM_PACING.heartbeatMs + STREAM_PACING.heartbeatMs / 2);
    gate.open?.();
    const body = (await reply).body;
    expect(body.split("\n").filter((line) => line === ":")).toHaveLength(2);
    expect(body.indexOf(":\n")).toBeLessThan(body.indexOf("data:"));
    expect(replyText(events(body))).toBe("¡Hola!");
    expect(STREAM_PACING.heartbeatMs * 2).toBeLessThan(STREAM_PACING.idleTimeoutMs);
  });
});
