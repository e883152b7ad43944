// The store's own review dialog on a phone. The store decides whether it shows at all, and
// says nothing either way, so a request that was made counts as done.
import type { ReviewPrompt } from "../ports";

export interface InAppReviewPlugin {
  requestReview(): Promise<void>;
}

export class CapacitorReviewPrompt implements ReviewPrompt {
  constructor(private readonly plugin: InAppReviewPlugin) {}

  async isAvailable(): Promise<boolean> {
    return true;
  }

  async requestReview(): Promise<void> {
    await this.plugin.requestReview();
  }
}
