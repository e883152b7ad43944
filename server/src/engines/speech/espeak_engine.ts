// The offline speech engine: espeak-ng in one or more synthesis processes of our own. Requests
// queue here and go to whichever process is free, one at a time each. A process that dies or
// hangs is replaced; the reply it was working on goes out without audio.
import type { SpeechEngine, SpeechResult } from "./speech_engine";
import { SynthProcessHandle } from "./synth_process_handle";
import type { SynthReply } from "./synth_protocol";
import { visemesFromPhonemes } from "./visemes";
import { type Voice, voiceFor } from "./voices";

export interface SpeechLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface EspeakOptions {
  /** How many synthesis processes run side by side. */
  processes?: number;
  /** A request that takes longer than this ends its process and gets no audio. */
  requestTimeoutMs?: number;
  log?: SpeechLog;
  /**
   * Each process says a greeting in every voice while idle after it starts (about 2 s of one
   * core), because a voice's first synthesis is several times slower than later ones.
   */
  warmUpVoices?: boolean;
}

interface Job {
  id: number;
  text: string;
  language: string;
  voice: Voice;
  settle(result: SpeechResult | null): void;
  settled: boolean;
  /** Processes that died while this job was theirs. */
  losses: number;
}

interface Slot {
  index: number;
  handle: SynthProcessHandle | null;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  /** The process was ended for taking too long over its job. */
  timedOut: boolean;
  restartTimer: NodeJS.Timeout | null;
  /** Consecutive early deaths, to back off from a process that cannot stay up. */
  failures: number;
}

const silent: SpeechLog = { info: () => {}, warn: () => {} };

export class EspeakEngine implements SpeechEngine {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private readonly timeoutMs: number;
  private readonly log: SpeechLog;
  private readonly warmUpVoices: boolean;
  private nextId = 1;
  private started = false;
  private closed = false;

  constructor(options: EspeakOptions = {}) {
    const count = Math.max(1, Math.floor(options.processes ?? 1));
    this.slots = Array.from({ length: count }, (_, index) => ({
      index,
      handle: null,
      job: null,
      timer: null,
      timedOut: false,
      restartTimer: null,
      failures: 0,
    }));
    this.timeoutMs = options.requestTimeoutMs ?? 10_000;
    this.log = options.log ?? silent;
    this.warmUpVoices = options.warmUpVoices ?? true;
  }

  /** Starts the processes now rather than at the first request (they take ~0.5 s to load). */
  warmUp(): void {
    if (this.started || this.closed) return;
    this.started = true;
    for (const slot of this.slots) this.spawn(slot);
  }

  /** Process ids of the running synthesis processes. */
  processIds(): number[] {
    return this.slots.flatMap((s) => (s.handle?.pid !== undefined ? [s.handle.pid] : []));
  }

  synthesize(text: string, language: string, signal?: AbortSignal): Promise<SpeechResult | null> {
    const voice = voiceFor(language);
    if (this.closed || voice === null || text.trim() === "") return Promise.resolve(null);
    if (signal?.aborted) return Promise.reject(signal.reason);
    this.warmUp();
    return new Promise((resolve, reject) => {
      const onAbort = () => {
        if (job.settled) return;
        job.settled = true;
        const queued = this.queue.indexOf(job);
        if (queued >= 0) this.queue.splice(queued, 1);
        reject(signal?.reason);
      };
      const job: Job = {
        id: this.nextId++,
        text,
        language,
        voice,
        settled: false,
        losses: 0,
        settle: (result) => {
          if (job.settled) return;
          job.settled = true;
          signal?.removeEventListener("abort", onAbort);
          resolve(result);
        },
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      this.queue.push(job);
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const job of this.queue.splice(0)) job.settle(null);
    await Promise.all(
      this.slots.map((slot) => {
        if (slot.restartTimer) clearTimeout(slot.restartTimer);
        if (slot.timer) clearTimeout(slot.timer);
        slot.job?.settle(null);
        slot.job = null;
        return slot.handle?.stop() ?? Promise.resolve();
      }),
    );
  }

  private spawn(slot: Slot): void {
    slot.restartTimer = null;
    if (this.closed) return;
    const handle = new SynthProcessHandle(
      {
        onReady: () => {
          this.log.info(`speech: synthesis process ${handle.pid} ready`);
          this.dispatch();
        },
        onReply: (message, body) => this.finishJob(slot, message as SynthReply, body),
        onExit: (ready, reason) => this.onExit(slot, handle, ready, reason),
        onLog: (line) => this.log.warn(`speech: ${line}`),
      },
      this.warmUpVoices,
    );
    slot.handle = handle;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (!slot.handle?.isReady || slot.job) continue;
      const job = this.nextJob();
      if (!job) return;
      slot.job = job;
      slot.timer = setTimeout(
        () => slot.handle?.kill(`no answer after ${this.timeoutMs} ms`),
        this.timeoutMs,
      );
      slot.handle.send({ id: job.id, text: job.text, voice: job.voice });
    }
  }

  private nextJob(): Job | undefined {
    let job = this.queue.shift();
    while (job?.settled) job = this.queue.shift();
    return job;
  }

  private finishJob(slot: Slot, reply: SynthReply, body: Buffer): void {
    const job = slot.job;
    if (!job || job.id !== reply.id) return;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
    slot.failures = 0;
    if (reply.type === "speech") {
      const durationSeconds = reply.samples / reply.sampleRate;
      const marks = reply.phonemes.map(([timeMs, phoneme]) => ({ timeMs, phoneme }));
      job.settle({
        audio: body,
        visemes: visemesFromPhonemes(marks, durationSeconds),
        durationSeconds,
      });
    } else {
      this.log.warn(`speech: synthesis failed for ${job.language}: ${reply.message}`);
      job.settle(null);
    }
    this.dispatch();
  }

  private onExit(slot: Slot, handle: SynthProcessHandle, ready: boolean, reason: string): void {
    if (slot.handle !== handle) return;
    slot.handle = null;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    const job = slot.job;
    slot.job = null;
    if (job && !job.settled) {
      job.losses += 1;
      // A job may have gone to a process that was already dying; it gets one more try. One
      // that hung its process, or lost two, goes without audio.
      if (slot.timedOut || job.losses > 1 || this.closed) {
        this.log.warn(`speech: synthesis process ${reason}; the reply goes without audio`);
        job.settle(null);
      } else {
        this.queue.unshift(job);
      }
    }
    slot.timedOut = false;
    if (this.closed) return;
    const livedMs = Date.now() - handle.startedAt;
    slot.failures = !ready || livedMs < 5000 ? slot.failures + 1 : 0;
    if (!ready && !this.slots.some((s) => s.handle !== null)) {
      // No process can speak right now: waiting replies go without audio rather than hang.
      this.log.warn(`speech: synthesis process could not start (${reason})`);
      for (const job of this.queue.splice(0)) job.settle(null);
    }
    const delay = slot.failures <= 1 ? 0 : Math.min(100 * 2 ** (slot.failures - 2), 10_000);
    slot.restartTimer = setTimeout(() => this.spawn(slot), delay);
    slot.restartTimer.unref();
  }
}
