// The local preference store in memory.
import type { Preferences } from "../../src/platform/ports";
import { ScriptedFailures } from "./failures";

export class FakePreferences implements Preferences {
  readonly failures = new ScriptedFailures<"getString" | "setString">();
  private readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    // The entries are copied, so later writes do not reach the object the test passed in.
    this.values = new Map(Object.entries(initial));
  }

  async getString(key: string): Promise<string | null> {
    this.failures.check("getString");
    // Null stands for a missing key only; a stored empty string comes back as itself.
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.failures.check("setString");
    this.values.set(key, value);
  }

  /** Everything stored, for assertions. */
  snapshot(): Record<string, string> {
    // Builds a new object each time.
    return Object.fromEntries(this.values);
  }
}
