// The offline speech engine: espeak-ng in one or more synthesis processes of our own. Requests
// queue here and go to whichever process is free, one at a time each. A request may wait only
// so long for a process (its deadline): one that cannot start in time is dropped at once, not
// queued again, and its reply goes out without waiting for it. Long texts never take the last
// free process while there are several, so they cannot hold up everybody else's speech. A
// process that dies or hangs is replaced; the reply it was working on goes out without audio.
import { MP3_BITRATE_KBPS } from "./mp3";
import { type SpeechEngine, type SpeechResult, SpeechTooLate, type SynthesisOptions } from "./speech_engine";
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
  /** Drops the job with an error (too late, or the client left). */
  fail(error: unknown): void;
  settled: boolean;
  /** Processes that died while this job was theirs. */
  losses: number;
  /** The work it is expected to take, in ms. */
  estimateMs: number;
  startedAt: number;
  /** How long it may wait for a process; Infinity for as long as it takes. */
  waitMs: number;
  /** Drops it when it has waited as long as it may. */
  waitTimer: NodeJS.Timeout | null;
  /** Stops listening to the caller's signal. */
  release(): void;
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

/** A request expected to take longer than this counts as long (a few paragraphs of speech). */
const LONG_JOB_MS = 750;
/** Work every request costs, whatever its length: the process hop, framing, visemes. */
const FIXED_JOB_MS = 5;

export class EspeakEngine implements SpeechEngine {
  private readonly slots: Slot[];
  private readonly queue: Job[] = [];
  private readonly timeoutMs: number;
  private readonly log: SpeechLog;
  private readonly warmUpVoices: boolean;
  private nextId = 1;
  private started = false;
  private closed = false;
  /** Synthesis and encoding time per character of text, learned from the requests answered. */
  private msPerChar = 1;
  /** The expected work of the queued requests, in ms. */
  private queuedMs = 0;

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

  voiceOf(language: string): string | null {
    const voice = voiceFor(language);
    // The format is part of the name: clips kept in another format are not taken for these.
    return voice === null ? null : `espeak-ng/${voice.name}/${voice.rate}/mp3-${MP3_BITRATE_KBPS}`;
  }

  synthesize(text: string, language: string, options: SynthesisOptions = {}): Promise<SpeechResult | null> {
    const { signal, waitMs } = options;
    const voice = voiceFor(language);
    if (this.closed || voice === null || text.trim() === "") return Promise.resolve(null);
    if (signal?.aborted) return Promise.reject(signal.reason);
    this.warmUp();
    return new Promise((resolve, reject) => {
      const onAbort = () => job.fail(signal?.reason);
      const job: Job = {
        id: this.nextId++,
        text,
        language,
        voice,
        settled: false,
        losses: 0,
        estimateMs: FIXED_JOB_MS + this.msPerChar * text.length,
        startedAt: 0,
        waitMs: waitMs ?? Number.POSITIVE_INFINITY,
        waitTimer: null,
        release: () => signal?.removeEventListener("abort", onAbort),
        settle: (result) => {
          if (!this.finish(job)) return;
          resolve(result);
        },
        fail: (error) => {
          if (!this.finish(job)) return;
          reject(error);
        },
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      // With every process busy for longer than the wait allowed, it goes at once.
      if (this.expectedStartMs() > job.waitMs) {
        job.fail(new SpeechTooLate(job.waitMs));
        return;
      }
      this.queue.push(job);
      this.queuedMs += job.estimateMs;
      this.limitWait(job);
      this.dispatch();
    });
  }

  /**
   * Drops the job once it has waited as long as it may. The wait counts from when a process
   * can speak: the first ones start with the server and take about half a second to load.
   */
  private limitWait(job: Job): void {
    if (!Number.isFinite(job.waitMs) || job.waitTimer || !this.slots.some((s) => s.handle?.isReady)) return;
    job.waitTimer = setTimeout(() => {
      if (job.startedAt === 0) job.fail(new SpeechTooLate(job.waitMs));
    }, job.waitMs);
  }

  /** Marks a job settled and takes it off the queue; false when it was settled already. */
  private finish(job: Job): boolean {
    if (job.settled) return false;
    job.settled = true;
    if (job.waitTimer) clearTimeout(job.waitTimer);
    job.release();
    const queued = this.queue.indexOf(job);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      this.queuedMs -= job.estimateMs;
    }
    return true;
  }

  /** How long until a process could take up a job queued now, from the work ahead of it. */
  private expectedStartMs(): number {
    if (this.queue.length === 0 && this.slots.some((s) => s.job === null)) return 0;
    const now = Date.now();
    const running = this.slots.reduce(
      (ms, s) => ms + (s.job ? Math.max(0, s.job.estimateMs - (now - s.job.startedAt)) : 0),
      0,
    );
    return (this.queuedMs + running) / this.slots.length;
  }

  private isLong(job: Job): boolean {
    return job.estimateMs > LONG_JOB_MS;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const job of [...this.queue]) job.settle(null);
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
          for (const job of this.queue) this.limitWait(job);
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
      this.queue.splice(this.queue.indexOf(job), 1);
      this.queuedMs -= job.estimateMs;
      if (job.waitTimer) clearTimeout(job.waitTimer);
      job.waitTimer = null;
      job.startedAt = Date.now();
      slot.job = job;
      slot.timer = setTimeout(() => {
        slot.timedOut = true;
        slot.handle?.kill(`no answer after ${this.timeoutMs} ms`);
      }, this.timeoutMs);
      slot.handle.send({ id: job.id, text: job.text, voice: job.voice });
    }
  }

  /**
   * The first queued job a free process may take: a long one only while another process stays
   * free for the rest (or when there is only one process), so that it holds up nobody.
   */
  private nextJob(): Job | undefined {
    const idle = this.slots.filter((s) => s.handle?.isReady && s.job === null).length;
    const longAllowed = this.slots.length === 1 || idle >= 2;
    return this.queue.find((job) => !job.settled && (longAllowed || !this.isLong(job)));
  }

  private finishJob(slot: Slot, reply: SynthReply, body: Buffer): void {
    const job = slot.job;
    if (!job || job.id !== reply.id) return;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
    slot.failures = 0;
    if (job.text.length > 0) {
      const perChar = Math.max(0, Date.now() - job.startedAt - FIXED_JOB_MS) / job.text.length;
      this.msPerChar += 0.2 * (Math.min(perChar, 20) - this.msPerChar);
    }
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
        job.startedAt = 0;
        this.queue.unshift(job);
        this.queuedMs += job.estimateMs;
      }
    }
    slot.timedOut = false;
    if (this.closed) return;
    const livedMs = Date.now() - handle.startedAt;
    slot.failures = !ready || livedMs < 5000 ? slot.failures + 1 : 0;
    if (!ready && !this.slots.some((s) => s.handle !== null)) {
      // No process can speak right now: waiting replies go without audio rather than hang.
      this.log.warn(`speech: synthesis process could not start (${reason})`);
      for (const job of [...this.queue]) job.settle(null);
    }
    const delay = slot.failures <= 1 ? 0 : Math.min(100 * 2 ** (slot.failures - 2), 10_000);
    slot.restartTimer = setTimeout(() => this.spawn(slot), delay);
    slot.restartTimer.unref();
  }
}
