/*
 * Reads and writes campaigns, tags and templates through CampaignsService and keeps the answers in
 * one Vuex state. An action that commits takes a guard from answerGuard before its request and
 * commits only if that guard still returns true once the answer is in. Campaign records enter the
 * list through addCampaign, which completes them, so later mutations find the nested objects
 * present. Screen edits change the held record alone until saveCampaign sends it whole. Creating
 * and duplicating are chains of dispatches: create, read back into the list, then edit and save,
 * and the order matters because saving works from the held record.
 */
import type { TypedStore } from "./storeTypes";
import type { Module } from "vuex";
import type { AgreesWith, Expect, StoreActions, StoreContext, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import type { FilterCriterion } from "../core/FilterEngine";
import type { RestQuery, RestValue } from "../core/RestClient";
import { CollectionUtils } from "../core/utils/CollectionUtils";
import { CampaignsService } from "../services/CampaignsService";
import { answerGuard } from "./answerGuard";
import { deepCopy } from "./conversations/records";

// The campaigns of the website the campaign screens show: the list, the
// templates and tags, and for one campaign at a time its recipient preview
// and statistics rows. Not keyed by website: page 1 of a listing and the
// replacing reads bring it to the current website.

export interface CampaignRecipients {
  /**
   * The empty string is what completeCampaign fills in for a record that has no recipients object,
   * so it means no choice has been made yet.
   */
  type: "all" | "people" | "filter" | "segment" | "";
  people: string[];
  segments: string[];
  filter: FilterCriterion[];
}

export interface CampaignFlow {
  launch_event?: string;
  assert_filter?: FilterCriterion[];
  assert_delay?: number;
  deliver_once?: boolean;
  deliver_delay?: number;
}

export interface CampaignOptions {
  deliver_to_chatbox?: boolean;
  deliver_to_email?: boolean;
  tracking?: boolean;
  sender_name_website?: boolean;
  sender_email_reply?: string | null;
}

export interface Campaign {
  campaign_id: string;
  /**
   * The named values only document what to expect: joined with string, the type accepts any text,
   * so a misspelt type still compiles.
   */
  type?: "one-shot" | "automated" | string;
  name?: string;
  tag?: string | null;
  format?: "markdown" | "html" | string;
  subject?: string;
  sender?: { user_id?: string };
  message?: string;
  recipients?: CampaignRecipients;
  flow?: CampaignFlow;
  options?: CampaignOptions;
  targets?: number;
  reached?: number;
  ready?: boolean;
  dispatched?: boolean;
  dispatched_at?: number;
  running?: boolean;
  /**
   * Read against 100 by sendingMayMove; a missing or non-numeric value counts as 0 there.
   */
  progress?: number;
  statistics?: { opened?: number; clicked?: number; unsubscribed?: number };
  created_at?: number;
  updated_at?: number;
  /**
   * Lets updateCampaignKey write a field by a name known only at run time. The price is that a
   * misspelt field name compiles too and reads as unknown.
   */
  [field: string]: unknown;
}

export interface CampaignTemplate {
  template_id: string;
  name?: string;
  type?: "static" | "custom" | string;
  format?: "markdown" | "html" | string;
  content?: string;
  [field: string]: unknown;
}

export interface CampaignStatistic {
  profile?: {
    people_id?: string;
    email?: string;
    person?: { nickname?: string; avatar?: string; geolocation?: { country?: string; city?: string } };
  };
  /**
   * Copied up from profile.people_id by acquireStatistics, because addStatistics tells repeated
   * contacts apart by this field.
   */
  people_id?: string;
  data?: { link_url?: string; [field: string]: unknown };
  updated_at?: number;
}

export interface CampaignRecipientRow {
  people_id: string;
  email?: string;
  person?: { nickname?: string; avatar?: string };
  subscribed?: boolean;
}

type ListName = "campaigns" | "tags" | "templates";

/**
 * A function rather than a shared object, so a store that registers the module gets its own arrays
 * and set. CampaignsState is derived from it, so a field added here is typed everywhere at once.
 */
function initialState() {
  return {
    campaigns: [] as Campaign[],
    campaignIds: new Set<string>(),
    tags: [] as string[],
    templates: [] as CampaignTemplate[],
    recipients: [] as CampaignRecipientRow[],
    statistics: [] as CampaignStatistic[],
    // The website each list was last filled for, so a failed reload never
    // leaves another website's list on show.
    listedFor: { campaigns: "", tags: "", templates: "" } as Record<ListName, string>
  };
}

export type CampaignsState = ReturnType<typeof initialState>;
type Context = StoreContext<CampaignsState, typeof mutations, typeof getters, Declared>;
type This = TypedStore;

// Fields a duplicate takes from its source, in this order, when the source's value is truthy.
const DUPLICATED_FIELDS = ["flow", "options", "sender", "subject", "recipients", "format", "message", "targets"] as const;

/**
 * Excludes null and arrays, which typeof also calls "object", so a value that passes can be spread
 * and given named keys.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The status sits on the answer value itself, and that works for arrays too, since they are
 * objects. The paging actions compare it with 206: that status yields false, more to load, while
 * any other or a missing one yields true, the end.
 */
function statusOf(answer: unknown): number | undefined {
  return answer !== null && typeof answer === "object" ? (answer as RestValue<unknown>).__status : undefined;
}

/**
 * An answer that is not an array becomes an empty list. The spread makes a new plain array, so the
 * __status property does not travel into the state.
 */
function listAnswer<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? [...(answer as T[])] : [];
}

/**
 * Returns the held object itself, not a copy: mutations write straight to it, while actions must
 * only read it or copy it first.
 */
function findCampaign(state: CampaignsState, campaignId: string): Campaign | undefined {
  return state.campaigns.find((campaign) => campaign.campaign_id === campaignId);
}

/** The record as the store holds it: the held one with the value merged in, and the defaults filled. */
export function completeCampaign(held: Campaign | undefined, value: Campaign): Campaign {
  // The merge is shallow and the incoming value wins. Fields it lacks are kept, but a nested
  // object it brings replaces the held one whole: held options { tracking: true } and incoming {
  // deliver_to_email: true } leave only deliver_to_email. Building a new record also leaves the
  // held one untouched until addCampaign swaps it in.
  const record: Campaign = { ...(held ?? { campaign_id: value.campaign_id }), ...value };
  if (!isRecord(record.recipients)) {
    record.recipients = { type: "", filter: [], people: [], segments: [] };
  }
  for (const field of ["sender", "flow", "options"] as const) {
    if (!isRecord(record[field])) {
      record[field] = {};
    }
  }
  if (typeof record.message !== "string") {
    record.message = "";
  }
  // An empty subject counts as missing: with name "Spring" and subject "" the record gets the
  // subject "Spring". Without a name it stays undefined.
  if (!record.subject) {
    record.subject = record.name;
  }
  // Copied before the defaults go in, because this may still be the very flow object of the
  // caller's value or of the held record.
  const flow = { ...(record.flow as CampaignFlow) };
  // An explicit false has to survive, so a plain falsy test would not do: false stays false, while
  // undefined, null or 0 becomes true.
  if (typeof flow.deliver_once !== "boolean" && !flow.deliver_once) {
    flow.deliver_once = true;
  }
  flow.deliver_delay = flow.deliver_delay || 0;
  flow.assert_delay = flow.assert_delay || 0;
  record.flow = flow;
  return record;
}

/** Equality of plain records as they come from the service or the screens. */
function samePlain(left: unknown, right: unknown): boolean {
  if (left === right) {
    return true;
  }
  // The array check matters for empty values: [] and {} both have zero keys and would otherwise
  // count as equal. Past this point arrays are compared like records, with their indexes as keys;
  // the order of keys in a record plays no part.
  if (left === null || right === null || typeof left !== "object" || typeof right !== "object" || Array.isArray(left) !== Array.isArray(right)) {
    return false;
  }
  const leftKeys = Object.keys(left);
  const rightRecord = right as Record<string, unknown>;
  return leftKeys.length === Object.keys(right).length && leftKeys.every((key) => samePlain((left as Record<string, unknown>)[key], rightRecord[key]));
}

/** One item toggles it, none empties the list, several replace it. */
export function changedItems<T>(list: T[], items: T[]): T[] {
  // With the list ["a", "b"], items ["b"] gives ["a"], ["c"] gives ["a", "b", "c"], ["x", "y"]
  // gives ["x", "y"] and [] gives []. The result is a new array each time and the given list is
  // not changed.
  if (items.length === 0) {
    return [];
  }
  if (items.length > 1) {
    return [...items];
  }
  const item = items[0] as T;
  // Compared by content, so a filter criterion built anew by a screen still matches the held one.
  // Only the first match is taken out.
  const index = list.findIndex((held) => samePlain(held, item));
  return index >= 0 ? list.filter((_held, position) => position !== index) : [...list, item];
}

// The fields a sending changes on the service's side.
const SENDING_FIELDS = ["dispatched", "dispatched_at", "running", "progress", "reached", "targets", "statistics"] as const;

/** Whether relay events may have moved a held campaign's sending: a one-shot one not done yet, an active automated one. */
export function sendingMayMove(campaign: Campaign): boolean {
  if (campaign.running === true) {
    return true;
  }
  // An automated campaign counts for as long as it is dispatched, whatever its progress. A
  // one-shot one at progress 40 counts, at 100 it does not, and with no progress yet it counts as
  // 0 and is included.
  return campaign.dispatched === true && (campaign.type === "automated" || (Number(campaign.progress) || 0) < 100);
}

type Site = { websiteId: string };

/** The actions the module reaches through its own dispatch. */
type Declared = {
  acquireCampaign: { payload: [Site & { campaignId: string }]; result: Campaign };
  createCampaign: { payload: [Site & { name: string; type: string }]; result: Campaign };
  saveCampaign: { payload: [Site & { campaignId: string }]; result: void };
  acquireTemplate: { payload: [Site & { templateId: string }]; result: CampaignTemplate };
  /**
   * The result is the answer to the creation, not the template read back, whereas createCampaign
   * resolves to the full record. duplicateTemplates takes the new template_id from it.
   */
  createTemplate: { payload: [Site & { template: { name: string; format: string } }]; result: RestValue<{ template_id: string }> };
  updateTemplate: { payload: [Site & { templateId: string; templatePartial: Partial<CampaignTemplate> }]; result: CampaignTemplate };
};

/**
 * These hand out the state's own arrays, not copies, so callers must change them through mutations
 * only.
 */
export const getters = {
  getCampaigns: (state) => state.campaigns,
  getTags: (state) => state.tags,
  getTemplates: (state) => state.templates,
  getRecipients: (state) => state.recipients,
  getStatistics: (state) => state.statistics
} satisfies StoreGetters<CampaignsState>;

export const mutations = {
  resetCampaigns(state) {
    state.campaigns = [];
    // The ids have to go with the list: addCampaign refuses an id that is still in the set but no
    // longer listed.
    state.campaignIds = new Set();
  },
  // Merges a campaign already listed and inserts one that is not. A value without a campaign_id is
  // ignored, since nothing could find it again.
  addCampaign(state, { value, prepend = false }: { value: Campaign; prepend?: boolean }) {
    if (!value || !value.campaign_id) {
      return;
    }
    const index = state.campaigns.findIndex((campaign) => campaign.campaign_id === value.campaign_id);
    const record = completeCampaign(index >= 0 ? state.campaigns[index] : undefined, value);
    if (index >= 0) {
      // A known campaign keeps its place in the list, even when prepend is set. This is also why a
      // campaign repeated on a later page does not show twice.
      state.campaigns.splice(index, 1, record);
    } else if (!state.campaignIds.has(record.campaign_id)) {
      if (prepend) {
        state.campaigns.unshift(record);
      } else {
        state.campaigns.push(record);
      }
      state.campaignIds.add(record.campaign_id);
    }
  },
  removeCampaign(state, { campaignId }: { campaignId: string }) {
    const index = state.campaigns.findIndex((campaign) => campaign.campaign_id === campaignId);
    if (index >= 0) {
      state.campaigns.splice(index, 1);
    }
    // Done even when no record was found, so that the id can be added again later.
    state.campaignIds.delete(campaignId);
  },
  // Sets one field of a held campaign, or with parentKey one field inside a nested object; a
  // campaign that is not in the list is left out silently. Nothing is sent to the service from
  // here.
  updateCampaignKey(state, payload: { campaignId: string; key: string; value: unknown; parentKey?: string | null }) {
    const campaign = findCampaign(state, payload.campaignId);
    if (!campaign) {
      return;
    }
    if (payload.parentKey) {
      // The parent is rebuilt with its other fields kept: parentKey "options", key "tracking" and
      // value true turn { deliver_to_email: true } into { deliver_to_email: true, tracking: true
      // }. A parent that is not a record starts out empty.
      const parent = isRecord(campaign[payload.parentKey]) ? (campaign[payload.parentKey] as Record<string, unknown>) : {};
      campaign[payload.parentKey] = { ...parent, [payload.key]: payload.value };
    } else {
      campaign[payload.key] = payload.value;
    }
  },
  updateCampaignRecipientsItems(state, { campaignId, type, items }: { campaignId: string; type: string; items: unknown[] }) {
    const campaign = findCampaign(state, campaignId);
    if (!campaign) {
      return;
    }
    // "all" has no list of its own and works on people. The type held in recipients is not changed
    // here; a screen that switches it needs a separate commit.
    const name = (type === "all" ? "people" : type) as "people" | "segments" | "filter";
    // Keeps an unexpected type from creating a stray field on recipients.
    if (!["people", "segments", "filter"].includes(name)) {
      return;
    }
    const recipients = { ...(campaign.recipients as CampaignRecipients) };
    const list = Array.isArray(recipients[name]) ? (recipients[name] as unknown[]) : [];
    (recipients as Record<string, unknown>)[name] = changedItems(list, items ?? []);
    campaign.recipients = recipients;
  },
  // Replaces the criteria as a whole, while updateCampaignRecipientsItems would toggle a single
  // one. People, segments and type are kept.
  updateCampaignRecipientsFilter(state, { campaignId, filter }: { campaignId: string; filter: FilterCriterion[] }) {
    const campaign = findCampaign(state, campaignId);
    if (campaign) {
      campaign.recipients = { ...(campaign.recipients as CampaignRecipients), filter };
    }
  },
  updateCampaignSender(state, { campaignId, userId }: { campaignId: string; userId: string }) {
    const campaign = findCampaign(state, campaignId);
    if (campaign) {
      campaign.sender = { ...(isRecord(campaign.sender) ? campaign.sender : {}), user_id: userId };
    }
  },
  // Committed without a payload it empties the rows. The given array is copied, so the pushes of
  // addRecipients do not reach the caller's array.
  resetRecipients(state, { value = [] }: { value?: CampaignRecipientRow[] } = {}) {
    state.recipients = [...value];
  },
  addRecipients(state, { value = [] }: { value: CampaignRecipientRow[] }) {
    state.recipients.push(...value);
  },
  resetStatistics(state, { value = [] }: { value?: CampaignStatistic[] } = {}) {
    state.statistics = [...value];
  },
  // A contact is listed once: a later page answered after the rows were read afresh may repeat some.
  addStatistics(state, { value = [] }: { value: CampaignStatistic[] }) {
    // Built from the rows held before the push: with p1 and p2 listed, a page of p2 and p3 adds
    // only p3. Rows without a people_id cannot be compared and are added as they come.
    const listed = new Set(state.statistics.map((row) => row.people_id).filter(Boolean));
    state.statistics.push(...value.filter((row) => !row.people_id || !listed.has(row.people_id)));
  },
  addStatistic(state, { value }: { value: CampaignStatistic }) {
    state.statistics.push(value);
  },
  resetTags(state, { value = [] }: { value?: string[] } = {}) {
    state.tags = [...value];
  },
  resetTemplates(state, { value = [] }: { value?: CampaignTemplate[] } = {}) {
    state.templates = [...value];
  },
  // Unlike addCampaign this does not merge: a template already listed is replaced whole, in its
  // place, so edits made through updateTemplateKey are lost when it is read again.
  addTemplate(state, { value }: { value: CampaignTemplate }) {
    const index = state.templates.findIndex((template) => template.template_id === value.template_id);
    if (index >= 0) {
      state.templates.splice(index, 1, value);
    } else {
      state.templates.push(value);
    }
  },
  removeTemplate(state, { templateId }: { templateId: string }) {
    const index = state.templates.findIndex((template) => template.template_id === templateId);
    if (index >= 0) {
      state.templates.splice(index, 1);
    }
  },
  updateTemplateKey(state, { templateId, key, value }: { templateId: string; key: string; value: unknown }) {
    const template = state.templates.find((entry) => entry.template_id === templateId);
    if (template) {
      template[key] = value;
    }
  },
  // Committed right after the list itself is replaced or emptied; the failure branches of the
  // acquire actions rely on the two agreeing.
  setListedFor(state, { list, websiteId }: { list: ListName; websiteId: string }) {
    state.listedFor = { ...state.listedFor, [list]: websiteId };
  }
} satisfies StoreMutations<CampaignsState>;

export const actions = {
  // Resolves to true when there is nothing more to load and to false when the status says another
  // page follows. Later pages are merged onto what is held, so a change of website or query has to
  // start at page 1. An answer that comes too late commits nothing but still gives its result.
  async acquireCampaigns(
    this: This,
    { commit, state }: Context,
    { websiteId, page, query = {}, reportFailure = false }: Site & { page: number; query?: RestQuery; reportFailure?: boolean }
  ) {
    const fresh = answerGuard(this, "campaigns");
    try {
      const answer = await CampaignsService.getCampaigns(websiteId, page, query);
      if (fresh()) {
        // Page 1 replaces the list once its answer is in, so a failure never shows as an empty list.
        if (page === 1) {
          commit("resetCampaigns");
          commit("setListedFor", { list: "campaigns", websiteId });
        }
        listAnswer<Campaign>(answer).forEach((value) => commit("addCampaign", { value }));
      }
      return statusOf(answer) !== 206;
    } catch (error) {
      // Another website's campaigns never stay on show.
      if (fresh() && page === 1 && state.listedFor.campaigns !== websiteId) {
        // Reached only for a different website: after a failed reload of "w1" a list filled for
        // "w1" stays, while a failed first load of "w2" empties it and marks it as belonging to
        // "w2".
        commit("resetCampaigns");
        commit("setListedFor", { list: "campaigns", websiteId });
      }
      // The list screen shows a failed first page as a failure, not as the end of the list.
      if (reportFailure && page === 1 && fresh()) {
        throw error;
      }
      // Other failures are swallowed and look like the last page, which stops a caller that loads
      // until true.
      return true;
    }
  },

  // Puts the campaign at the top of the list, or updates it in place when it is already there.
  // Callers get the service's answer as it came, without the defaults completeCampaign fills in. A
  // failed read rejects.
  async acquireCampaign(this: This, { commit }: Context, { websiteId, campaignId }: Site & { campaignId: string }): Promise<Campaign> {
    const fresh = answerGuard(this, "campaigns");
    const answer = await CampaignsService.getCampaign(websiteId, campaignId);
    if (fresh()) {
      // Falls back to the requested id, because addCampaign drops a value without one.
      commit("addCampaign", { value: { ...answer, campaign_id: answer.campaign_id || campaignId }, prepend: true });
    }
    return answer;
  },

  // What relay events move while a campaign goes out, read again (after a reconnection, or at the
  // end of a sending); the rest of the held record may hold unsaved edits and stays.
  // `campaignIds` alone with `onlyThese`, else with every held campaign whose sending may have moved.
  async resyncSending(this: This, { commit, state }: Context, { websiteId, campaignIds = [], onlyThese = false }: Site & { campaignIds?: string[]; onlyThese?: boolean }): Promise<void> {
    const fresh = answerGuard(this, "campaigns");
    // A set, so a campaign that is both named by the caller and found below is read once.
    const wanted = new Set(campaignIds);
    for (const campaign of onlyThese ? [] : state.campaigns) {
      if (sendingMayMove(campaign)) {
        wanted.add(campaign.campaign_id);
      }
    }
    await Promise.all(
      [...wanted].map(async (campaignId) => {
        let answer: Campaign;
        try {
          // Caught for each campaign separately, so one failed read does not reject the whole call
          // or hold back the others.
          answer = await CampaignsService.getCampaign(websiteId, campaignId);
        } catch {
          // Reported by the error policy; the held figures stay until the next event.
          return;
        }
        // The campaign may have been removed, or the list replaced, while the request was under
        // way.
        if (!fresh() || !findCampaign(state, campaignId)) {
          return;
        }
        for (const key of SENDING_FIELDS) {
          // Tests for presence, not truth: a reached of 0 is written, while a field the answer
          // leaves out keeps its held figure.
          if (key in answer) {
            commit("updateCampaignKey", { campaignId, key, value: deepCopy(answer[key]) });
          }
        }
      })
    );
  },

  async acquireTargetCountCampaign(this: This, { commit }: Context, { websiteId, campaignId }: Site & { campaignId: string }) {
    const fresh = answerGuard(this, "campaigns");
    const answer = await CampaignsService.getCampaign(websiteId, campaignId);
    if (fresh()) {
      // Writes this single field so that unsaved edits on the held record survive a recount. A
      // missing or unreadable count becomes 0.
      commit("updateCampaignKey", { campaignId, key: "targets", value: Number(answer?.targets) || 0 });
    }
    return answer;
  },

  // The read that follows the creation is what places the new campaign in the list;
  // duplicateCampaigns depends on that to edit and save its copy.
  async createCampaign({ dispatch }: Context, { websiteId, name, type }: Site & { name: string; type: string }): Promise<Campaign> {
    const answer = await CampaignsService.createCampaign(websiteId, { name, type });
    // The answer to a creation names the record; without it the read is refused.
    return dispatch("acquireCampaign", { websiteId, campaignId: answer.campaign_id as string });
  },

  async saveCampaign(this: This, { commit, state }: Context, { websiteId, campaignId }: Site & { campaignId: string }): Promise<void> {
    const held = findCampaign(state, campaignId);
    // The record to send comes from the list, so a campaign that is not held sends nothing and the
    // call resolves without a request.
    if (!held) {
      return;
    }
    const fresh = answerGuard(this, "campaigns");
    // The copy keeps the request body apart from the record, which screens can go on editing.
    // ready is set only after the service has accepted it, since a refusal rejects before that
    // commit.
    await CampaignsService.saveCampaign(websiteId, campaignId, deepCopy(held));
    if (fresh()) {
      commit("updateCampaignKey", { campaignId, key: "ready", value: true });
    }
  },

  // Sends the given fields and leaves the held record alone; a caller that wants them on show has
  // to commit them as well.
  async updateCampaign(_context: Context, { websiteId, campaignId, campaignPartial }: Site & { campaignId: string; campaignPartial: Partial<Campaign> }) {
    await CampaignsService.patchCampaign(websiteId, campaignId, campaignPartial);
  },

  async actionCampaign(this: This, { commit }: Context, payload: Site & { campaignId: string; action: string; updateKey?: string | null; updateValue?: unknown }) {
    const { websiteId, campaignId, action, updateKey = null, updateValue = null } = payload;
    const fresh = answerGuard(this, "campaigns");
    await CampaignsService.actionCampaign(websiteId, campaignId, action as "test" | "dispatch" | "pause" | "resume");
    // null stands for "nothing to set", so false and 0 do get through: updateKey "running" with
    // updateValue false marks the campaign as stopped once the service has agreed.
    if (fresh() && updateKey !== null && updateValue !== null) {
      commit("updateCampaignKey", { campaignId, key: updateKey, value: updateValue });
    }
  },

  async duplicateCampaigns(this: This, { commit, dispatch }: Context, { websiteId, campaignsIds }: Site & { campaignsIds: string[] }) {
    const fresh = answerGuard(this, "campaigns");
    await Promise.all(
      campaignsIds.map(async (campaignId) => {
        // Read from the service, not from the list, so unsaved edits on the held source are not
        // part of the copy.
        const source = await CampaignsService.getCampaign(websiteId, campaignId);
        // The service's records carry their type; the copy is created with the source's.
        const created = await dispatch("createCampaign", { websiteId, name: `${source.name ?? ""} (*)`, type: source.type as string });
        const copyId = created.campaign_id;
        if (!fresh()) {
          return;
        }
        for (const field of DUPLICATED_FIELDS) {
          if (source[field]) {
            // Written onto the held copy, which createCampaign has just listed, because
            // saveCampaign below sends that held record. Copied deeply so that no nested object is
            // shared with the source.
            commit("updateCampaignKey", { campaignId: copyId, key: field, value: deepCopy(source[field]) });
          }
        }
        await dispatch("saveCampaign", { websiteId, campaignId: copyId });
      })
    );
  },

  async removeCampaigns(this: This, { commit }: Context, { websiteId, campaignsIds }: Site & { campaignsIds: string[] }) {
    const fresh = answerGuard(this, "campaigns");
    // Each campaign leaves the list as soon as its own deletion succeeds. If one is refused the
    // action rejects, but the others still run and drop their rows.
    await Promise.all(
      campaignsIds.map(async (campaignId) => {
        await CampaignsService.deleteCampaign(websiteId, campaignId);
        if (fresh()) {
          commit("removeCampaign", { campaignId });
        }
      })
    );
  },

  async acquireRecipients(this: This, { commit }: Context, { websiteId, campaignId, page = 1 }: Site & { campaignId: string; page?: number }) {
    const fresh = answerGuard(this, "campaigns");
    const answer = await CampaignsService.getRecipients(websiteId, campaignId, page);
    if (fresh()) {
      // The rows carry no campaign id, so switching to another campaign has to begin at page 1; a
      // later page would be appended to the previous campaign's rows.
      commit(page === 1 ? "resetRecipients" : "addRecipients", { value: listAnswer<CampaignRecipientRow>(answer) });
    }
    return statusOf(answer) !== 206;
  },

  async acquireStatistics(this: This, { commit }: Context, payload: Site & { campaignId: string; page: number; statsAction: "opened" | "clicked" | "unsubscribed" }) {
    const { websiteId, campaignId, page, statsAction } = payload;
    const fresh = answerGuard(this, "campaigns");
    const answer = await CampaignsService.getStatistics(websiteId, campaignId, statsAction, page);
    // Lifts the contact's id to the top of the row, where addStatistics looks for it. A row
    // without a profile gets undefined and is then not checked for repeats.
    const rows = listAnswer<CampaignStatistic>(answer).map((row) => ({ ...row, people_id: row.profile?.people_id }));
    if (fresh()) {
      commit(page === 1 ? "resetStatistics" : "addStatistics", { value: rows });
    }
    return statusOf(answer) !== 206;
  },

  async acquireTags(this: This, { commit, state }: Context, { websiteId }: Site): Promise<string[]> {
    const fresh = answerGuard(this, "campaigns");
    try {
      const tags = listAnswer<string>(await CampaignsService.getTags(websiteId));
      if (fresh()) {
        commit("resetTags", { value: tags });
        commit("setListedFor", { list: "tags", websiteId });
      }
      return tags;
    } catch {
      // Tags already held for this website stay after a failure, although the caller receives an
      // empty array in that case too.
      if (fresh() && state.listedFor.tags !== websiteId) {
        commit("resetTags", { value: [] });
        commit("setListedFor", { list: "tags", websiteId });
      }
      return [];
    }
  },

  async acquireTemplates(this: This, { commit, state }: Context, { websiteId, query = {} }: Site & { query?: RestQuery }): Promise<CampaignTemplate[]> {
    const fresh = answerGuard(this, "campaigns");
    try {
      // The pages are gathered before the first commit, so a failure on a later page leaves no
      // half-filled list behind.
      const templates = [
        ...(await CollectionUtils.pageResolverToEnd<CampaignTemplate>(
          (page) => CampaignsService.getTemplates(websiteId, page, query)
        ))
      ];
      if (fresh()) {
        commit("resetTemplates", { value: templates });
        commit("setListedFor", { list: "templates", websiteId });
      }
      return templates;
    } catch {
      if (fresh() && state.listedFor.templates !== websiteId) {
        commit("resetTemplates", { value: [] });
        commit("setListedFor", { list: "templates", websiteId });
      }
      return [];
    }
  },

  async acquireTemplate(this: This, { commit }: Context, { websiteId, templateId }: Site & { templateId: string }): Promise<CampaignTemplate> {
    const fresh = answerGuard(this, "campaigns");
    const answer = await CampaignsService.getTemplate(websiteId, templateId);
    if (fresh()) {
      // The id falls back to the requested one, since addTemplate and the later lookups find a
      // template by it.
      commit("addTemplate", { value: { ...answer, template_id: answer.template_id || templateId } });
    }
    return answer;
  },

  async createTemplate({ dispatch }: Context, { websiteId, template }: Site & { template: { name: string; format: string } }) {
    const answer = await CampaignsService.createTemplate(websiteId, template);
    // The answer to a creation names the record; without it the read is refused.
    await dispatch("acquireTemplate", { websiteId, templateId: answer.template_id });
    return answer;
  },

  // The partial is not applied to the held template; reading it again brings in what the service
  // actually stored.
  async updateTemplate({ dispatch }: Context, { websiteId, templateId, templatePartial }: Site & { templateId: string; templatePartial: Partial<CampaignTemplate> }) {
    await CampaignsService.updateTemplate(websiteId, templateId, templatePartial);
    return dispatch("acquireTemplate", { websiteId, templateId });
  },

  async duplicateTemplates({ dispatch }: Context, { websiteId, templatesIds }: Site & { templatesIds: string[] }) {
    await Promise.all(
      templatesIds.map(async (templateId) => {
        const source = await CampaignsService.getTemplate(websiteId, templateId);
        const created = await dispatch("createTemplate", {
          websiteId,
          // The service's records carry their format; the copy is created with the source's.
          template: { name: `${source.name ?? ""} (*)`, format: source.format as string }
        });
        // Creation takes only a name and a format, so the content follows in a second request that
        // needs the new id. A source without content sends an empty string.
        await dispatch("updateTemplate", { websiteId, templateId: created.template_id, templatePartial: { content: source.content ?? "" } });
      })
    );
  },

  async removeTemplates(this: This, { commit }: Context, { websiteId, templatesIds }: Site & { templatesIds: string[] }) {
    const fresh = answerGuard(this, "campaigns");
    await Promise.all(
      templatesIds.map(async (templateId) => {
        await CampaignsService.deleteTemplate(websiteId, templateId);
        if (fresh()) {
          commit("removeTemplate", { templateId });
        }
      })
    );
  }
} satisfies StoreActions<CampaignsState, typeof mutations, typeof getters, Declared>;
/**
 * A compile-time check with no effect at run time. Declared is written by hand because the
 * actions' own dispatch type cannot be inferred from the actions themselves; when an action's
 * payload or result changes, its entry there must change too.
 */
type _Agreed = Expect<AgreesWith<typeof actions, Declared>>;

/**
 * Being namespaced, its names need the module's prefix from outside, while the commits and
 * dispatches above use the bare names.
 */
const campaignsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<CampaignsState, RootState>;

export default campaignsModule;
