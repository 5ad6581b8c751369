/*
 * Turns a campaign's raw statistics into three rate cards and a list of tips. Both functions pass
 * their numbers through `count`, so a malformed field weighs as 0 instead of spreading NaN. They
 * read nothing but their arguments, and the caller supplies the current time.
 */
import type { Campaign } from "../../store/campaigns";
import { NumberUtils } from "../../core/utils/NumberUtils";

// The rate cards and tips of a sent campaign's statistics.

export type StatisticsAction = "opened" | "clicked" | "unsubscribed";

export const STATISTICS_ACTIONS: readonly StatisticsAction[] = ["opened", "clicked", "unsubscribed"];
/**
 * Clicks are few when they reach at most a quarter of the opens: 4 opens with 1 click gives the
 * tip, 4 with 2 does not.
 */
export const CLICK_RATIO = 4;
export const MINIMUM_OPENS = 4;
export const REPUTATION_THRESHOLD = 50;
/**
 * In milliseconds, ten minutes. The comparison is strict, so the tip is gone at exactly ten
 * minutes.
 */
export const JUST_SENT_WINDOW = 600000;

const CARD_LOOKS: Record<StatisticsAction, { title: string; color: string }> = {
  opened: { title: "CAMPAIGNS.ANALYTICS.OPENED", color: "blue" },
  clicked: { title: "CAMPAIGNS.ANALYTICS.CLICKED", color: "orange" },
  unsubscribed: { title: "CAMPAIGNS.ANALYTICS.UNSUBSCRIBED", color: "red" }
};

export interface RateCard {
  id: StatisticsAction;
  title: string;
  color: string;
  count: number;
  /** Percent with at most one decimal, or null when there is no base to rate against. */
  rate: number | null;
}

/**
 * Numeric strings are not converted: "7" gives 0. Negative numbers pass through unchanged.
 */
function count(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function rateCards(campaign: Campaign | undefined): RateCard[] {
  const statistics = campaign?.statistics;
  if (!campaign || !statistics || typeof statistics !== "object") {
    return [];
  }
  const counts = STATISTICS_ACTIONS.map((action) => count(statistics[action]));
  // A finished send is rated over everyone targeted; while it runs, or before dispatch, over those
  // reached so far.
  let base = campaign.dispatched && !campaign.running ? count(campaign.targets) : count(campaign.reached);
  // One count above the base discredits the base for all three cards. With 3 targets, 2 opens and
  // 4 clicks, every rate becomes null, even the opens that would fit.
  if (base > 0 && counts.some((value) => value > base)) {
    base = 0;
  }
  return STATISTICS_ACTIONS.map((action, index) => {
    // `counts` was mapped from the same array, so the index pairs each action with its own count.
    const value = counts[index] ?? 0;
    return { id: action, ...CARD_LOOKS[action], count: value, rate: base > 0 ? (NumberUtils.percent(value, base, 1) ?? 0) : null };
  });
}

export interface EmailIpRecord {
  pooled?: { reputation?: number } | null;
  assigned?: { reputation?: number } | null;
}

export type StatisticsTip = "ip_reputation_weak" | "link_not_clicked" | "email_just_sent" | "email_still_sending";

/**
 * The checks are independent, so several tips can appear together, in the order they are tested
 * here.
 */
export function statisticsTips(campaign: Campaign | undefined, ip: EmailIpRecord | null, now: number): StatisticsTip[] {
  if (!campaign) {
    return [];
  }
  const tips: StatisticsTip[] = [];
  const pooled = ip?.pooled && typeof ip.pooled === "object" ? ip.pooled : null;
  const assigned = ip?.assigned && typeof ip.assigned === "object" ? ip.assigned : null;
  if (pooled || assigned) {
    // A missing or 0 assigned reputation falls back to the pooled one, so 0 assigned with 80
    // pooled gives no warning.
    const reputation = assigned?.reputation ? assigned.reputation : pooled?.reputation;
    if (typeof reputation === "number" && reputation < REPUTATION_THRESHOLD) {
      tips.push("ip_reputation_weak");
    }
  }
  const statistics = campaign.statistics;
  if (statistics && typeof statistics === "object") {
    const opened = count(statistics.opened);
    if (opened >= MINIMUM_OPENS && count(statistics.clicked) <= opened / CLICK_RATIO) {
      tips.push("link_not_clicked");
    }
  }
  const oneShot = campaign.type === "one-shot";
  if (oneShot && campaign.dispatched && typeof campaign.dispatched_at === "number" && now - campaign.dispatched_at < JUST_SENT_WINDOW) {
    tips.push("email_just_sent");
  }
  const progress = count(campaign.progress);
  // Without `running`, progress must lie strictly between 0 and 100.
  if (oneShot && campaign.ready && (campaign.running || (progress > 0 && progress < 100))) {
    tips.push("email_still_sending");
  }
  return tips;
}

export const TIP_LINKS: Partial<Record<StatisticsTip, string>> = {
  ip_reputation_weak: "/en/article/a10/"
};
