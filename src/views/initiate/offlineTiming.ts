// The offline screen's randomised waits. The ranges are the product's; a
// browser test may shorten them through `window.__RAZOZ_OFFLINE_TIMING__`
// (never honoured in production builds).
import { isProduction } from "../../core/AppConfig";

const CHECK_DELAY_BASE = 4000;
const CHECK_DELAY_SPREAD = 4;
const COUNTDOWN_BASE = 10;
const COUNTDOWN_SPREAD = 5;

interface TimingOverride {
  checkDelay?: number;
  countdown?: number;
}

function override(): TimingOverride | null {
  if (isProduction()) {
    return null;
  }
  const page = (typeof window !== "undefined" ? window : {}) as { __RAZOZ_OFFLINE_TIMING__?: unknown };
  const value = page.__RAZOZ_OFFLINE_TIMING__;
  return value !== null && typeof value === "object" ? value : null;
}

export const OfflineTiming = {
  TICK: 1000,
  random: (): number => Math.random(),

  /** Wait before a health request: 4000 to 20000 ms. */
  checkDelay(): number {
    const forced = override()?.checkDelay;
    if (typeof forced === "number" && forced >= 0) {
      return forced;
    }
    return Math.round(CHECK_DELAY_BASE + OfflineTiming.random() * CHECK_DELAY_SPREAD * CHECK_DELAY_BASE);
  },

  /** Seconds before the next automatic check: 10 to 60. */
  countdown(): number {
    const forced = override()?.countdown;
    if (typeof forced === "number" && forced >= 1) {
      return Math.round(forced);
    }
    return Math.round(COUNTDOWN_BASE + OfflineTiming.random() * COUNTDOWN_SPREAD * COUNTDOWN_BASE);
  }
};
