/*
 * Builds the REST requests for campaigns, their templates, tags, recipients and statistics, and
 * passes on three relay events. All paths start from the website's resource; small methods return
 * the resources and the request methods add verb, page and body. Relay handlers are registered
 * once, in the constructor, and look up the current listener whenever an event arrives. A screen
 * can therefore bind and unbind its listeners at will without touching the relay.
 */
import type { RestQuery, RestResource } from "../core/RestClient";
import { restList, restValue } from "../core/restValue";
import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import type { Campaign, CampaignStatistic, CampaignTemplate, CampaignRecipientRow } from "../store/campaigns";
import type { RelayRegistry } from "./PeopleService";
import { WebsiteService } from "./WebsiteService";

// Campaigns, their templates and tags, and the three relay events of a
// campaign being sent, handed to the listeners of the screen shown.

export type CampaignAction = "test" | "dispatch" | "pause" | "resume";
/**
 * The value is used unchanged as a path segment after "statistics".
 */
export type CampaignStatisticsAction = "opened" | "clicked" | "unsubscribed";

export type CampaignDispatchedListener = (websiteId: string, campaignId: string) => void;
export type CampaignProgressListener = (websiteId: string, campaignId: string, progress: number) => void;
export type CampaignRunningListener = (websiteId: string, campaignId: string, running: boolean) => void;


// A page is a further segment only when given.
function paged(resource: RestResource, page?: number): RestResource {
  // A page of 0 counts as not given, so numbering is expected to start at 1.
  return page ? resource.one(String(page)) : resource;
}

/**
 * Relay payload fields are untyped, so ids are made strings here: 42 becomes "42", while null and
 * undefined become "" instead of the words "null" and "undefined".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

export class CampaignsServiceObject {
  /**
   * One listener per event. While a field is null, its event is dropped and not kept for later.
   */
  onCampaignDispatched: CampaignDispatchedListener | null = null;
  onCampaignProgress: CampaignProgressListener | null = null;
  onCampaignRunning: CampaignRunningListener | null = null;

  /**
   * Passing null builds a service that listens to no relay; leaving the argument out takes the
   * app's own socket.
   */
  constructor(relay: RelayRegistry | null = AppRelaySocket) {
    if (relay) {
      this.registerEvents(relay);
    }
  }

  campaigns(websiteId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("campaigns");
  }

  /**
   * The singular path is the one to post a new campaign to; listing goes through campaigns.
   */
  campaign(websiteId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("campaign");
  }

  campaignOne(websiteId: string, campaignId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("campaign", campaignId);
  }

  tags(websiteId: string): RestResource {
    return this.campaigns(websiteId).one("tags");
  }

  templates(websiteId: string): RestResource {
    return this.campaigns(websiteId).one("templates");
  }

  /**
   * Templates follow the same split as campaigns, with the singular path for creating and the
   * plural for listing, but both lie below campaigns.
   */
  template(websiteId: string): RestResource {
    return this.campaigns(websiteId).one("template");
  }

  templateOne(websiteId: string, templateId: string): RestResource {
    return this.campaigns(websiteId).one("template", templateId);
  }

  getCampaigns(websiteId: string, page?: number, query: RestQuery = {}) {
    return restList(this.campaigns(websiteId).one("list", page).get<Campaign[]>(query));
  }

  getCampaign(websiteId: string, campaignId: string) {
    return restValue(this.campaignOne(websiteId, campaignId).get<Campaign>());
  }

  /**
   * The response is returned without restValue, unlike in createTemplate, so callers of the two
   * handle different results.
   */
  createCampaign(websiteId: string, body: { name: string; type: string }) {
    return this.campaign(websiteId).post<{ campaign_id: string }>({ ...body });
  }

  patchCampaign(websiteId: string, campaignId: string, partial: Partial<Campaign>) {
    return this.campaignOne(websiteId, campaignId).patch({ ...partial });
  }

  /**
   * A put of the campaign as given, where patchCampaign sends only the changed fields as a patch.
   */
  saveCampaign(websiteId: string, campaignId: string, campaign: Partial<Campaign>) {
    return this.campaignOne(websiteId, campaignId).put({ ...campaign });
  }

  deleteCampaign(websiteId: string, campaignId: string) {
    return this.campaignOne(websiteId, campaignId).delete();
  }

  /**
   * The action is the last path segment and the body stays empty, so "pause" posts {} to the
   * campaign's pause path.
   */
  actionCampaign(websiteId: string, campaignId: string, action: CampaignAction) {
    return this.campaignOne(websiteId, campaignId).one(action).post({});
  }

  getRecipients(websiteId: string, campaignId: string, page?: number) {
    return restList(this.campaignOne(websiteId, campaignId).one("recipients", page).get<CampaignRecipientRow[]>());
  }

  /**
   * For "opened" and page 2 the segments after the campaign are statistics, opened, 2; without a
   * page the path ends at the action.
   */
  getStatistics(websiteId: string, campaignId: string, action: CampaignStatisticsAction, page?: number) {
    return restList(paged(this.campaignOne(websiteId, campaignId).one("statistics", action), page).get<CampaignStatistic[]>());
  }

  getTags(websiteId: string) {
    return restList(this.tags(websiteId).get<string[]>());
  }

  getTemplates(websiteId: string, page?: number, query: RestQuery = {}) {
    return restList(paged(this.templates(websiteId), page).get<CampaignTemplate[]>(query));
  }

  getTemplate(websiteId: string, templateId: string) {
    return restValue(this.templateOne(websiteId, templateId).get<CampaignTemplate>());
  }

  createTemplate(websiteId: string, template: { name: string; format: string }) {
    return restValue(this.template(websiteId).post<{ template_id: string }>({ ...template }));
  }

  updateTemplate(websiteId: string, templateId: string, partial: Partial<CampaignTemplate>) {
    return this.templateOne(websiteId, templateId).patch({ ...partial });
  }

  deleteTemplate(websiteId: string, templateId: string) {
    return this.templateOne(websiteId, templateId).delete();
  }

  /**
   * Replaces all three listeners together, so a second screen that binds takes the events away
   * from the first.
   */
  bindHandlers(onDispatched: CampaignDispatchedListener, onProgress: CampaignProgressListener, onRunning: CampaignRunningListener): void {
    this.onCampaignDispatched = onDispatched;
    this.onCampaignProgress = onProgress;
    this.onCampaignRunning = onRunning;
  }

  /**
   * Clears whatever is bound, including listeners set by someone else since. The relay
   * registrations stay in place and simply find nobody to call.
   */
  unbindHandlers(): void {
    this.onCampaignDispatched = null;
    this.onCampaignProgress = null;
    this.onCampaignRunning = null;
  }

  /**
   * The arrow functions read the listener fields at the time of the event, which is why listeners
   * bound long after construction are still reached.
   */
  private registerEvents(relay: RelayRegistry): void {
    relay.on("campaign:dispatched", (payload) => {
      this.onCampaignDispatched?.(text(payload.website_id), text(payload.campaign_id));
    });
    relay.on("campaign:progress", (payload) => {
      // A missing or non-numeric progress becomes NaN and then 0, while "40" is passed on as 40.
      this.onCampaignProgress?.(text(payload.website_id), text(payload.campaign_id), Number(payload.progress) || 0);
    });
    relay.on("campaign:running", (payload) => {
      // Only the boolean true counts as running; 1 or "true" reports false.
      this.onCampaignRunning?.(text(payload.website_id), text(payload.campaign_id), payload.running === true);
    });
  }
}

/**
 * Created on import, which is also when the three handlers are registered on the app's socket.
 */
export const CampaignsService = new CampaignsServiceObject();
export default CampaignsService;
