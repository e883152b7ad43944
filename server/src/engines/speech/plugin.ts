// Puts the configured speech engine on the server as `app.speech` (null when speech is off).
// Processes start when the server starts listening, or at the first request for servers that
// never listen (tests), and end when the server closes.
import type { FastifyInstance } from "fastify";
import fp from "fastify-plugin";
import { EspeakEngine } from "./espeak_engine";
import type { SpeechEngine } from "./speech_engine";

export const speechPlugin = fp(
  async (app: FastifyInstance) => {
    const { speech, speechProcesses } = app.settings;
    if (speech === "off") {
      app.decorate("speech", null);
      return;
    }
    const engine = new EspeakEngine({
      processes: speechProcesses,
      log: { info: (m) => app.log.info(m), warn: (m) => app.log.warn(m) },
    });
    app.decorate("speech", engine);
    app.addHook("onListen", async () => engine.warmUp());
    app.addHook("onClose", async () => engine.close());
  },
  { name: "speech" },
);

declare module "fastify" {
  interface FastifyInstance {
    speech: SpeechEngine | null;
  }
}
