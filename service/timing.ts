import type { ServiceState } from "./state";
import { controlModules } from "./control";

// Paces of the work the service does in the background (contact imports,
// campaign sending, helpdesk crawling). Tests shorten them through the
// control surface: POST /_control/timing {key, ms}.

export const DEFAULT_TIMING = {
  // The pause before each hundred rows of a contacts import.
  peopleImportStep: 250,
  // One step of a campaign being sent: ten steps from 0 to 100 %.
  campaignDispatchStep: 400,
  // How long a helpdesk import keeps crawling.
  helpdeskImportCrawl: 3000
};

export type TimingKey = keyof typeof DEFAULT_TIMING;

const timings = new WeakMap<ServiceState, Record<TimingKey, number>>();

export function timingOf(state: ServiceState): Record<TimingKey, number> {
  let held = timings.get(state);
  if (!held) {
    held = { ...DEFAULT_TIMING };
    timings.set(state, held);
  }
  return held;
}

/** A timer that never keeps the process alive on its own. */
export function later(ms: number, task: () => void): ReturnType<typeof setTimeout> {
  const timer = setTimeout(task, ms);
  timer.unref?.();
  return timer;
}

controlModules.push((router, { state }) => {
  router.post("/timing", (req, res) => {
    const key = String(req.body?.key ?? "") as TimingKey;
    const ms = Number(req.body?.ms);
    if (!Object.hasOwn(DEFAULT_TIMING, key) || !Number.isFinite(ms) || ms < 0) {
      res.status(400).json({ error: true, reason: "invalid_timing" });
      return;
    }
    timingOf(state)[key] = ms;
    res.json({ ok: true });
  });
});
