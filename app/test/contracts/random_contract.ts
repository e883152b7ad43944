// What every random source must do, run against each one.
import { describe, expect, it } from "vitest";
import type { SecureRandom } from "../../src/platform/ports";

export function describeRandomContract(name: string, make: () => SecureRandom): void {
  describe(`${name}: random`, () => {
    it("draws whole numbers in [0, bound), every value of a small bound about equally often", () => {
      const random = make();
      const counts = [0, 0, 0];
      // Each of the three values is expected about 1000 times. The floor of 850 lies nearly six
      // standard deviations (about 26 each) below that, so an even source practically never fails
      // by chance.
      for (let i = 0; i < 3000; i++) counts[random.nextInt(3)]++;
      for (const count of counts) expect(count).toBeGreaterThan(850);
      expect(random.nextInt(1)).toBe(0);
      // The largest bound, 4,294,967,296, is one more than an unsigned 32-bit number can hold, so
      // an implementation that cuts the bound to 32 bits would turn it into 0.
      for (const bound of [2, 10, 1_000_000_000, 2 ** 32]) {
        const value = random.nextInt(bound);
        expect(Number.isInteger(value) && value >= 0 && value < bound, `${value} < ${bound}`).toBe(true);
      }
    });

    it("refuses a bound that is not a positive whole number", () => {
      const random = make();
      // NaN needs a check of its own kind: `NaN <= 0` is false, so a plain range test would let it
      // through.
      for (const bound of [0, -1, 1.5, Number.NaN]) expect(() => random.nextInt(bound)).toThrow(RangeError);
    });
  });
}
