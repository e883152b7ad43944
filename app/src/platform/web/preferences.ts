// Local preferences in the browser's localStorage, under the keys the app names, as plain text.
import type { Preferences } from "../ports";

export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  /** Fails when the browser refuses to store (quota, storage switched off). */
  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
}
