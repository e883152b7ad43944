// Small browser services: the web-address launcher, the review prompt (none on the web), the
// device's time zone and languages, and secure random numbers.
import type { DeviceInfo, ReviewPrompt, SecureRandom, UrlLauncher } from "../ports";

const OPENABLE = new Set(["http:", "https:", "mailto:", "tel:"]);

export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: (url: string, target: string, features: string) => unknown = (u, t, f) =>
      window.open(u, t, f),
    private readonly base: () => string = () => window.location.href,
  ) {}

  /**
   * Opens the address in a new tab, cut off from this page. With noopener the browser gives no
   * handle back, so true means the address was handed over, not that a tab was seen to open.
   */
  async launch(url: string): Promise<boolean> {
    let address: URL;
    try {
      address = new URL(url, this.base());
    } catch {
      return false;
    }
    if (!OPENABLE.has(address.protocol)) return false;
    this.open(address.href, "_blank", "noopener,noreferrer");
    return true;
  }
}

export class WebReviewPrompt implements ReviewPrompt {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {}
}

export class WebDeviceInfo implements DeviceInfo {
  constructor(
    private readonly nav: Pick<Navigator, "languages" | "language"> = navigator,
    private readonly zone: () => string | undefined = () => Intl.DateTimeFormat().resolvedOptions().timeZone,
  ) {}

  async timeZone(): Promise<string> {
    const zone = this.zone();
    if (!zone) throw new Error("The browser does not tell its time zone.");
    return zone;
  }

  preferredLocales(): readonly string[] {
    if (this.nav.languages && this.nav.languages.length > 0) return [...this.nav.languages];
    return this.nav.language ? [this.nav.language] : ["en-US"];
  }
}

const TWO_TO_32 = 2 ** 32;

export class WebSecureRandom implements SecureRandom {
  private readonly word = new Uint32Array(1);

  constructor(
    private readonly fill: (words: Uint32Array) => void = (words) => {
      crypto.getRandomValues(words);
    },
  ) {}

  /** Bounds up to 2^32. Draws that would favour small values are thrown away and drawn again. */
  nextInt(maxExclusive: number): number {
    if (!Number.isInteger(maxExclusive) || maxExclusive < 1 || maxExclusive > TWO_TO_32) {
      throw new RangeError(`nextInt needs a whole bound from 1 to 2^32, not ${maxExclusive}`);
    }
    const limit = TWO_TO_32 - (TWO_TO_32 % maxExclusive);
    for (;;) {
      this.fill(this.word);
      const value = this.word[0];
      if (value < limit) return value % maxExclusive;
    }
  }
}
