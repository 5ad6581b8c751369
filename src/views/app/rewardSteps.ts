import { AppConfig } from "../../core/AppConfig";
import type { WebsiteSetup } from "../../store/websites";

// The steps of the set-up checklist and where each one leads. Whether a step
// is done is the service's word (the website's setup record), never ours.

export type RewardStepId = "chatbox" | "email" | "triggers" | "messenger" | "helpdesk" | "bot" | "slack";

export type RewardClaim =
  | { kind: "integrations"; channel: string }
  | { kind: "helpdesk" }
  | { kind: "marketplace"; urn: string };

export const REWARD_STEPS: readonly RewardStepId[] = ["chatbox", "email", "triggers", "messenger", "helpdesk", "bot", "slack"];

const PLUGIN_URNS: Partial<Record<RewardStepId, string>> = {
  triggers: AppConfig.RAZOZ_PLUGIN_URN_TRIGGERS,
  messenger: AppConfig.RAZOZ_PLUGIN_URN_MESSENGER,
  bot: AppConfig.RAZOZ_PLUGIN_URN_BOT,
  slack: AppConfig.RAZOZ_PLUGIN_URN_SLACK
};

export function claimOf(step: RewardStepId): RewardClaim {
  if (step === "chatbox" || step === "email") {
    return { kind: "integrations", channel: step === "email" ? "email" : "" };
  }
  if (step === "helpdesk") {
    return { kind: "helpdesk" };
  }
  return { kind: "marketplace", urn: PLUGIN_URNS[step] ?? "" };
}

export interface RewardStep {
  id: RewardStepId;
  titleKey: string;
  labelKey: string;
  done: boolean;
}

/** The steps not done first and the done ones last, each group in the table's order. */
export function orderedSteps(setup: WebsiteSetup | null | undefined): RewardStep[] {
  const steps = REWARD_STEPS.map((id) => {
    const key = `INBOX.DEFAULT.ONBOARDING_STEPS.${id.toUpperCase()}`;
    return { id, titleKey: `${key}.TITLE`, labelKey: `${key}.LABEL`, done: setup?.states?.[id]?.done === true };
  });
  return [...steps.filter((step) => !step.done), ...steps.filter((step) => step.done)];
}
