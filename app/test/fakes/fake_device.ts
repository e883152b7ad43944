// Gallery, launcher, review prompt, device info and random numbers, scripted by the test.
import type {
  DeviceInfo,
  GalleryPicker,
  PickedImage,
  ReviewPrompt,
  SecureRandom,
  UrlLauncher,
} from "../../src/platform/ports";

export class FakeGalleryPicker implements GalleryPicker {
  private readonly picks: (PickedImage | null)[] = [];
  /** The options of every pick, in order. */
  readonly calls: { maxWidth: number; quality: number }[] = [];

  /** The next pick gives this photo (a JPEG of the given bytes when only bytes are given). */
  willPick(image: PickedImage | Uint8Array): void {
    this.picks.push(
      image instanceof Uint8Array
        ? {
            data: new Blob([image as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
            contentType: "image/jpeg",
          }
        : image,
    );
  }

  /** The user closes the next picker without choosing (also what an unscripted pick does). */
  willCancel(): void {
    this.picks.push(null);
  }

  async pickImage(options: { maxWidth: number; quality: number }): Promise<PickedImage | null> {
    this.calls.push({ ...options });
    return this.picks.shift() ?? null;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  answer = true;

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.answer;
  }
}

export class FakeReviewPrompt implements ReviewPrompt {
  available: boolean;
  requests = 0;

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? false;
  }

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  /** The zone answered; an Error is thrown instead (a device that cannot tell). */
  zone: string | Error;
  locales: string[];

  constructor(options: { timeZone?: string | Error; locales?: string[] } = {}) {
    this.zone = options.timeZone ?? "Europe/Madrid";
    this.locales = options.locales ?? ["en-US"];
  }

  async timeZone(): Promise<string> {
    if (this.zone instanceof Error) throw this.zone;
    return this.zone;
  }

  preferredLocales(): readonly string[] {
    return [...this.locales];
  }
}

/**
 * Answers the scripted numbers in order, then a fixed-seed sequence. A scripted number outside
 * the asked range fails loudly, because the code under test would never see one.
 */
export class FakeRandom implements SecureRandom {
  private readonly scripted: number[];
  private seed = 0x2545f491;

  constructor(scripted: number[] = []) {
    this.scripted = [...scripted];
  }

  willAnswer(...values: number[]): void {
    this.scripted.push(...values);
  }

  nextInt(maxExclusive: number): number {
    if (!Number.isInteger(maxExclusive) || maxExclusive < 1) {
      throw new RangeError(`nextInt needs a positive whole bound, not ${maxExclusive}`);
    }
    const value = this.scripted.shift();
    if (value !== undefined) {
      if (!Number.isInteger(value) || value < 0 || value >= maxExclusive) {
        throw new RangeError(`scripted ${value} is outside [0, ${maxExclusive})`);
      }
      return value;
    }
    // xorshift32: deterministic, good enough for tests that only need variety
    this.seed ^= this.seed << 13;
    this.seed ^= this.seed >>> 17;
    this.seed ^= this.seed << 5;
    return (this.seed >>> 0) % maxExclusive;
  }
}
