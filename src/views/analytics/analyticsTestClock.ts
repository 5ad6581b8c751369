import { afterAll, afterEach, beforeAll, vi } from "vitest";

// The analytics periods follow the system's calendar and clock changes: their
// tests run in Paris (+01:00 in winter, +02:00 in summer) at a frozen time.

export const PARIS = "Europe/Paris";

/** Runs the file's tests in Paris (from the call on, so tables of dates are built there too); `freeze` stops the clock at a local time there. */
export function useParisClock(): { freeze: (year: number, month: number, day: number, hours?: number, minutes?: number) => Date } {
  const previous = process.env.TZ;
  process.env.TZ = PARIS;
  beforeAll(() => {
    process.env.TZ = PARIS;
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(() => {
    if (previous === undefined) {
      delete process.env.TZ;
    } else {
      process.env.TZ = previous;
    }
  });
  return {
    freeze(year, month, day, hours = 12, minutes = 0) {
      vi.useFakeTimers({ toFake: ["Date"] });
      const now = new Date(year, month - 1, day, hours, minutes);
      vi.setSystemTime(now);
      return now;
    }
  };
}
