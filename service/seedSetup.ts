import type { Json } from "./state";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "./seed";
import { WEBSITE_FACTOR } from "./routes/session";

// The set-up checklist of each seeded website, one per state: Acme has some
// steps done (the e-mail and the bot), Globex none, Factor Labs all of them.
// Any other website starts with none done. Hiding it is the console's (or
// the test-control call `website/setup`).

export const SETUP_STEPS = ["chatbox", "email", "triggers", "messenger", "helpdesk", "bot", "slack"] as const;

const DONE: Record<string, readonly string[]> = {
  [WEBSITE_ACME]: ["email", "bot"],
  [WEBSITE_GLOBEX]: [],
  [WEBSITE_FACTOR]: SETUP_STEPS
};

export function seededSetup(websiteId: string): Json {
  const done = DONE[websiteId] ?? [];
  return { disabled: false, states: Object.fromEntries(SETUP_STEPS.map((step) => [step, { done: done.includes(step) }])) };
}
