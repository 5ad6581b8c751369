import type { Campaign } from "../../store/campaigns";
import { progressOf } from "./campaignRows";

// Which buttons the campaign actions bar offers, from the campaign's state and
// its placement, and the body of a whole save.

export type BarButton = "analytics" | "pause" | "resume" | "configure" | "test" | "save" | "dispatch";
export type PendingAction = "save" | "dispatch" | "resume" | "pause" | "test";

export interface BarPlacement {
  /** The list placement (true) or the editor's footer (false). */
  isDirectory: boolean;
  edited: boolean;
  format?: string | null;
  mode?: string | null;
}

export const BUTTON_ORDER: BarButton[] = ["analytics", "pause", "resume", "configure", "test", "save", "dispatch"];

function hasMessage(campaign: Campaign): boolean {
  return typeof campaign.message === "string" && campaign.message !== "";
}

function hasSender(campaign: Campaign): boolean {
  return campaign.sender !== null && typeof campaign.sender === "object";
}

/** The bar shows unless the editor is in code mode of a format it does not know. */
export function barShown(placement: BarPlacement): boolean {
  return placement.isDirectory || !placement.mode || placement.mode === "preview" || placement.format === "markdown" || placement.format === "html";
}

function saveOffered(campaign: Campaign): boolean {
  if (campaign.type === "automated") {
    return Boolean(campaign.flow?.launch_event) && campaign.flow?.assert_filter !== undefined && campaign.flow?.assert_filter !== null;
  }
  return Boolean(campaign.recipients?.type) && !campaign.dispatched && hasMessage(campaign) && hasSender(campaign);
}

/** The buttons shown, in bar order. */
export function barButtons(campaign: Campaign, placement: BarPlacement): BarButton[] {
  const notEdited = placement.edited === false;
  const progress = progressOf(campaign);
  const rules: Record<BarButton, boolean> = {
    analytics: Boolean(campaign.dispatched),
    pause: notEdited && Boolean(campaign.ready) && Boolean(campaign.running),
    resume:
      notEdited &&
      Boolean(campaign.ready) &&
      !campaign.running &&
      Boolean(campaign.dispatched) &&
      (campaign.type === "automated" || (progress > 0 && progress < 100)),
    configure: placement.isDirectory && !campaign.ready,
    test:
      !placement.isDirectory &&
      notEdited &&
      !campaign.dispatched &&
      campaign.options?.deliver_to_email === true &&
      hasMessage(campaign) &&
      hasSender(campaign),
    save: !placement.isDirectory && placement.edited === true && saveOffered(campaign),
    dispatch:
      notEdited && Boolean(campaign.ready) && (hasMessage(campaign) || placement.isDirectory) && !campaign.running && !campaign.dispatched
  };
  return BUTTON_ORDER.filter((button) => rules[button]);
}

/** The body of a whole save: the ten fields the console edits. */
export function saveBody(campaign: Campaign): Partial<Campaign> {
  const body: Partial<Campaign> = {
    type: campaign.type,
    format: campaign.format,
    name: campaign.name,
    subject: campaign.subject,
    sender: campaign.sender,
    tag: campaign.tag,
    message: campaign.message
  };
  if (campaign.recipients) {
    body.recipients = campaign.recipients;
  }
  if (campaign.flow) {
    body.flow = campaign.flow;
  }
  if (campaign.options) {
    body.options = campaign.options;
  }
  return JSON.parse(JSON.stringify(body)) as Partial<Campaign>;
}
