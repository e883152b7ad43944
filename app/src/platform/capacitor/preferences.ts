// Local preferences on a phone: the system's own store (SharedPreferences on Android,
// UserDefaults on iOS), which the operating system keeps when it clears a web view's storage.
import type { Preferences } from "../ports";

/** The part of the Preferences plug-in used here. */
export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export class CapacitorPreferences implements Preferences {
  constructor(private readonly plugin: PreferencesPlugin) {}

  async getString(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    return value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }
}
