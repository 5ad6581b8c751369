/*
 * Loads and edits contacts through PeopleService and keeps them in two linked structures: profiles
 * with profilesIndex for the table rows, and profilesMap for profiles by people_id, listed or not.
 * Actions that store an answer take an answerGuard and commit only if it still holds once the
 * answer is in, so late answers write nothing. Edits are committed after the service accepts them,
 * except custom data, which is shown at once and put back on failure. Failed pages of events,
 * campaigns or conversations count as empty, whereas other failures reach the caller.
 */
import type { TypedStore } from "./storeTypes";
import type { Module } from "vuex";
import type { AgreesWith, Expect, StoreActions, StoreContext, StoreGetters, StoreMutations } from "./storeTypes";
import type { RootState } from "./types";
import type { FilterCriterion } from "../core/FilterEngine";
import type { RestQuery } from "../core/RestClient";
import { RouterAccess } from "../core/router/RouterAccess";
import { answerGuard } from "./answerGuard";
import { deepCopy } from "./conversations/records";
import { conversationsService } from "./conversations/rest";
import { PeopleService } from "../services/PeopleService";
import { isRestValue, restValue } from "../core/restValue";

// The contacts of the current website: the rows of the contacts table page by
// page, every opened profile with the sections loaded around it, the people
// filter, the statistics, the profile cards' folding and the last import set-up.

export interface PeopleEvent {
  /**
   * Text and timestamp together identify an event, so a repeated pair is not added again.
   */
  text: string;
  timestamp: number;
  data?: Record<string, unknown>;
  color?: string;
}

/**
 * A page is identified by page_url and timestamp: the same address visited at two times gives two
 * entries.
 */
export interface PeopleVisitedPage {
  page_url?: string;
  page_title?: string;
  timestamp?: number;
  [field: string]: unknown;
}

export interface PeopleRating {
  stars?: number;
  comment?: string;
  created_at?: number;
  /**
   * The session id tells ratings apart, so a profile holds one rating per conversation.
   */
  session?: { session_id?: string };
  [field: string]: unknown;
}

export interface PeopleCampaign {
  campaign_id: string;
  [field: string]: unknown;
}

export interface PeopleProfile {
  people_id?: string;
  email?: string;
  person?: Record<string, unknown>;
  company?: Record<string, unknown>;
  segments?: string[];
  notepad?: string;
  active?: { now?: boolean; last?: number };
  created_at?: number;
  updated_at?: number;
  // Sections added by this store once loaded.
  data?: Record<string, unknown>;
  /**
   * The lists are absent until something touches their section. An empty list therefore differs
   * from undefined: a load has answered or a mutation has prepared the section.
   */
  events?: PeopleEvent[];
  sessions?: string[];
  pages?: PeopleVisitedPage[];
  ratings?: PeopleRating[];
  campaigns?: PeopleCampaign[];
  subscriptions?: { email?: boolean };
  [field: string]: unknown;
}

export interface PeopleSegmentation {
  type: "people";
  label: string;
  operator: "and";
  filter: FilterCriterion[];
  filter_id?: string;
}

export interface PeopleStats {
  total?: number;
}

export type ProfileSectionId = "customData" | "devices" | "events" | "location" | "pages" | "ratings" | "sessions" | "campaigns";

// Conversations of a profile load a few at a time, not all at once.
export const PROFILE_SESSIONS_AT_ONCE = 3;

/**
 * Builds a new object for each reset, because the segmentation mutations write into the held one
 * and would otherwise alter the defaults.
 */
function initialSegmentation(): PeopleSegmentation {
  return { type: "people", label: "", operator: "and", filter: [] };
}

function initialSections(): Record<ProfileSectionId, boolean> {
  return { customData: true, devices: true, events: true, location: true, pages: true, ratings: true, sessions: true, campaigns: true };
}

/**
 * profilesIndex must name exactly the people_ids present in profiles, so every mutation that adds
 * or removes rows updates both. profilesMap is independent of the table: it keeps opened profiles
 * after their rows are gone.
 */
function initialState() {
  return {
    stats: {} as PeopleStats,
    profiles: [] as PeopleProfile[],
    profilesMap: {} as Record<string, PeopleProfile>,
    profilesIndex: {} as Record<string, true>,
    segmentation: initialSegmentation(),
    profileSections: initialSections() as Record<string, boolean>,
    import: {} as Record<string, unknown>
  };
}

export type ContactsState = ReturnType<typeof initialState>;
type Context = StoreContext<ContactsState, typeof mutations, typeof getters, Declared>;
type This = TypedStore;

/**
 * Created anew for each contact, since setPath later writes inside person in place.
 */
function emptyProfile(): PeopleProfile {
  return { person: { phone: "" }, company: {}, segments: [] };
}

/**
 * typeof null is "object" and so is an array's type, hence both extra checks.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Creates the entry on first use, so section mutations can run before the profile itself has
 * loaded. Calling it for an unknown id therefore adds that id to the map.
 */
function profileOf(state: ContactsState, peopleId: string): PeopleProfile {
  let held = state.profilesMap[peopleId];
  if (!held) {
    held = emptyProfile();
    state.profilesMap[peopleId] = held;
  }
  return held;
}

/**
 * The index lookup spares a scan of the rows for contacts that are not in the table.
 */
function rowOf(state: ContactsState, peopleId: string): PeopleProfile | undefined {
  return state.profilesIndex[peopleId] ? state.profiles.find((row) => row.people_id === peopleId) : undefined;
}

/**
 * Overwrites field by field and leaves the others alone, so a table row merged into an opened
 * profile does not wipe its events or data. Nested objects are taken by reference, not copied.
 */
function merge(target: PeopleProfile, value: PeopleProfile): void {
  for (const [field, content] of Object.entries(value)) {
    target[field] = content;
  }
}

/**
 * Replaces anything that is not an array with [] and returns the list held by the profile, so a
 * push on the result changes the state. Some callers use it only to make the list exist.
 */
function listOf<T>(profile: PeopleProfile, field: "events" | "sessions" | "pages" | "ratings" | "campaigns"): T[] {
  if (!Array.isArray(profile[field])) {
    profile[field] = [];
  }
  return profile[field] as unknown as T[];
}

// A key with dots names a nested field (such as "person.nickname").
function setPath(target: Record<string, unknown>, key: string, value: unknown): void {
  // "person.nickname" splits into "person" and "nickname": the loop steps into person, creating it
  // if it is missing or not an object, and the last line sets nickname there. A key without dots
  // skips the loop and is set on the target itself.
  const path = key.split(".");
  let node = target;
  for (const segment of path.slice(0, -1)) {
    if (!isRecord(node[segment])) {
      node[segment] = {};
    }
    node = node[segment] as Record<string, unknown>;
  }
  node[path[path.length - 1] as string] = value;
}

/** Only a missing or empty value removes a custom data key: 0 and false are values. */
export function isEmptyDataValue(value: unknown): boolean {
  return value === null || value === undefined || value === "";
}

const sameEvent = (left: PeopleEvent, right: PeopleEvent) => left.text === right.text && left.timestamp === right.timestamp;
const samePage = (left: PeopleVisitedPage, right: PeopleVisitedPage) => left.page_url === right.page_url && left.timestamp === right.timestamp;
/**
 * Two ratings that both lack a session id compare as equal, so callers should supply one.
 */
const sameRating = (left: PeopleRating, right: PeopleRating) => left.session?.session_id === right.session?.session_id;

/**
 * Without a value the list stays as it is, which lets a commit prepare an empty section without
 * adding an entry.
 */
function appendUnlessHeld<T>(list: T[], value: T | undefined, same: (left: T, right: T) => boolean): void {
  if (value !== undefined && value !== null && !list.some((held) => same(held, value))) {
    list.push(value);
  }
}

/**
 * The status is read from a "__status" property on the answer. A plain [] put in place of a failed
 * answer has none, so the paging actions see undefined and report the last page.
 */
function statusOf(answer: unknown): number | undefined {
  const status: unknown = isRecord(answer) || Array.isArray(answer) ? Reflect.get(answer, "__status") : undefined;
  return typeof status === "number" ? status : undefined;
}

/**
 * The spread copies the elements only, so extra properties on the answer array do not enter the
 * state. Anything but an array gives [].
 */
function listAnswer<T>(answer: unknown): T[] {
  return Array.isArray(answer) ? [...(answer as T[])] : [];
}

/**
 * Exposes a promise together with its resolve function. The Promise constructor runs its callback
 * at once, so the placeholder has already been replaced when the pair is returned.
 */
function settled(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** Runs the tasks with at most `limit` of them in flight. */
async function inBatches<T>(items: T[], limit: number, task: (item: T) => Promise<unknown>): Promise<void> {
  // The workers share this position. With 8 items and a limit of 3, they take items 0, 1 and 2,
  // and whichever finishes first takes item 3. Nothing is awaited between the check and the
  // increment, so no two workers get the same item.
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++] as T;
      // A rejected task is swallowed so that its worker goes on to the next item.
      await task(item).catch(() => undefined);
    }
  };
  // With no items the length is 0, no worker starts and the call completes at once.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

// Listings of the contacts table: page 1 starts a listing, later pages belong
// to it, and the pages of an older listing answering late are dropped.
let listing = 0;

interface ListingPayload {
  websiteId: string;
  page: number;
  searchFilter?: FilterCriterion[] | null;
  searchText?: string | null;
  sortField?: string | null;
  sortOrder?: string | null;
}

/** The actions the module reaches through its own dispatch. */
type Declared = {
  acquireProfile: { payload: [ProfilePayload]; result: PeopleProfile };
  acquireProfileSessions: { payload: [ProfilePayload]; result: string[] };
  acquireProfileData: { payload: [ProfilePayload]; result: Record<string, unknown> };
  acquireProfileSubscriptions: { payload: [ProfilePayload]; result: { email?: boolean } };
};

interface ProfilePayload {
  websiteId: string;
  peopleId: string;
}

export const getters = {
  getStats: (state) => state.stats,
  getProfiles: (state) => state.profiles,
  getProfile: (state) => (peopleId: string): PeopleProfile | undefined => state.profilesMap[peopleId],
  getSegmentation: (state) => state.segmentation,
  getProfileSections: (state) => state.profileSections,
  getImport: (state) => state.import
} satisfies StoreGetters<ContactsState>;

export const mutations = {
  // Makes the entry exist before a request answers, and leaves one already there untouched.
  assertProfile(state, { peopleId }: { peopleId: string }) {
    profileOf(state, peopleId);
  },
  setProfile(state, { value }: { value: PeopleProfile }) {
    // Without a people_id there is no key to store under, so the value is ignored.
    if (value && value.people_id) {
      merge(profileOf(state, value.people_id), value);
    }
  },
  // Works on the table only: it adds a row for a contact not yet listed and does not touch
  // profilesMap.
  addProfile(state, { value }: { value: PeopleProfile }) {
    if (value && value.people_id && !state.profilesIndex[value.people_id]) {
      state.profiles.push(value);
      state.profilesIndex[value.people_id] = true;
    }
  },
  addProfiles(state, { value = [] }: { value: PeopleProfile[] }) {
    for (const row of value) {
      if (!row || !row.people_id) {
        continue;
      }
      // Merged before the index check, so a contact repeated on a later page refreshes its profile
      // even though its first row stays.
      merge(profileOf(state, row.people_id), row);
      if (!state.profilesIndex[row.people_id]) {
        state.profiles.push(row);
        state.profilesIndex[row.people_id] = true;
      }
    }
  },
  resetProfiles(state, { value = [] }: { value?: PeopleProfile[] } = {}) {
    // Rows without a people_id are left out because the index could not name them.
    const rows = value.filter((row) => row && row.people_id);
    state.profiles = rows;
    // Rebuilt from the new rows alone, so ids of the former listing do not linger and block later
    // additions. profilesMap is not cleared.
    state.profilesIndex = Object.fromEntries(rows.map((row) => [row.people_id as string, true as const]));
    rows.forEach((row) => merge(profileOf(state, row.people_id as string), row));
  },
  // Drops the row and its index entry together. The profile stays in profilesMap, so a screen
  // showing it keeps its content.
  removeProfile(state, { peopleId }: { peopleId: string }) {
    if (!state.profilesIndex[peopleId]) {
      return;
    }
    const index = state.profiles.findIndex((row) => row.people_id === peopleId);
    if (index >= 0) {
      state.profiles.splice(index, 1);
    }
    delete state.profilesIndex[peopleId];
  },
  // Committed without a value, it only makes sure the events list exists.
  addProfileEvent(state, { peopleId, value }: { peopleId: string; value?: PeopleEvent }) {
    appendUnlessHeld(listOf<PeopleEvent>(profileOf(state, peopleId), "events"), value, sameEvent);
  },
  addProfileSession(state, { peopleId, sessionId }: { peopleId: string; sessionId?: string }) {
    const sessions = listOf<string>(profileOf(state, peopleId), "sessions");
    if (sessionId && !sessions.includes(sessionId)) {
      sessions.push(sessionId);
    }
  },
  addProfilePages(state, { peopleId, value = [] }: { peopleId: string; value?: PeopleVisitedPage[] }) {
    const pages = listOf<PeopleVisitedPage>(profileOf(state, peopleId), "pages");
    value.forEach((page) => appendUnlessHeld(pages, page, samePage));
  },
  addProfilePage(state, { peopleId, value }: { peopleId: string; value?: PeopleVisitedPage }) {
    appendUnlessHeld(listOf<PeopleVisitedPage>(profileOf(state, peopleId), "pages"), value, samePage);
  },
  addProfileRating(state, { peopleId, value }: { peopleId: string; value?: PeopleRating }) {
    appendUnlessHeld(listOf<PeopleRating>(profileOf(state, peopleId), "ratings"), value, sameRating);
  },
  addProfileCampaign(state, { peopleId, value }: { peopleId: string; value?: PeopleCampaign }) {
    appendUnlessHeld(listOf<PeopleCampaign>(profileOf(state, peopleId), "campaigns"), value, (left, right) => left.campaign_id === right.campaign_id);
  },
  // Only a list with entries replaces the held pages. An empty or missing value keeps what is
  // there, and creates [] if there was nothing.
  setProfilePages(state, { peopleId, value }: { peopleId: string; value?: PeopleVisitedPage[] }) {
    const profile = profileOf(state, peopleId);
    listOf(profile, "pages");
    if (Array.isArray(value) && value.length > 0) {
      profile.pages = value;
    }
  },
  setProfileRatings(state, { peopleId, value }: { peopleId: string; value?: PeopleRating[] }) {
    const profile = profileOf(state, peopleId);
    listOf(profile, "ratings");
    if (Array.isArray(value) && value.length > 0) {
      profile.ratings = value;
    }
  },
  setProfileData(state, { peopleId, value }: { peopleId: string; value: Record<string, unknown> }) {
    profileOf(state, peopleId).data = value;
  },
  updateProfileData(state, { peopleId, value }: { peopleId: string; value: Record<string, unknown> }) {
    profileOf(state, peopleId).data = value;
  },
  setProfileSubscriptions(state, { peopleId, value }: { peopleId: string; value: { email?: boolean } }) {
    profileOf(state, peopleId).subscriptions = value;
  },
  updateProfileSubscriptions(state, { peopleId, value }: { peopleId: string; value: { email?: boolean } }) {
    profileOf(state, peopleId).subscriptions = value;
  },
  updateProfile(state, { peopleId, key, value }: { peopleId: string; key: string; value: unknown }) {
    setPath(profileOf(state, peopleId), key, value);
    // A contact opened without being in the table has no row, and then only the profile changes.
    const row = rowOf(state, peopleId);
    if (row) {
      // The row gets its own copy, so an object or array value is not shared between row and
      // profile.
      setPath(row, key, deepCopy(value));
    }
  },
  updateProfileNotepad(state, { peopleId, value }: { peopleId: string; value: string }) {
    profileOf(state, peopleId).notepad = value;
  },
  updateProfileSegments(state, { peopleId, value }: { peopleId: string; value: string[] }) {
    profileOf(state, peopleId).segments = value;
  },
  decrementStatsTotal(state) {
    // Replaces the stats object and keeps its other fields: a total of 41 becomes 40. A missing or
    // non-numeric total counts as 0 before the subtraction.
    state.stats = { ...state.stats, total: (Number(state.stats.total) || 0) - 1 };
  },
  setStats(state, { value }: { value: PeopleStats }) {
    state.stats = isRecord(value) ? { ...value } : {};
  },
  // Sets the given value instead of flipping the current one, so repeating the commit changes
  // nothing.
  toggleSection(state, { sectionId, value }: { sectionId: string; value: boolean }) {
    state.profileSections = { ...state.profileSections, [sectionId]: value };
  },
  resetSegmentation(state) {
    state.segmentation = initialSegmentation();
  },
  setSegmentation(state, { value }: { value: PeopleSegmentation }) {
    // Held by reference: the filter, id and label mutations below write into the very object
    // passed here.
    state.segmentation = value;
  },
  setSegmentationFilter(state, { value }: { value: FilterCriterion[] }) {
    state.segmentation.filter = value;
  },
  setSegmentationFilterId(state, { value }: { value: string | undefined }) {
    state.segmentation.filter_id = value;
  },
  setSegmentationLabel(state, { value }: { value: string }) {
    state.segmentation.label = value;
  },
  setImportKey(state, { key, value }: { key: string; value: unknown }) {
    // The deep copy cuts the link to the caller's object, which may still be edited after the
    // commit.
    state.import = { ...state.import, [key]: deepCopy(value) };
  }
} satisfies StoreMutations<ContactsState>;

export const actions = {
  // Resolves to true when the listing is complete and false when more pages follow, so a caller
  // can ask for pages until it gets true.
  async acquireProfiles(this: This, { commit }: Context, payload: ListingPayload): Promise<boolean> {
    const { websiteId, page, searchFilter, searchText, sortField, sortOrder } = payload;
    const query: RestQuery = { sort_field: sortField, sort_order: sortOrder };
    // A filter takes precedence: the search text is sent only when there is no filter.
    if (searchFilter) {
      query.search_filter = JSON.stringify(searchFilter);
    } else if (searchText) {
      query.search_text = searchText;
    }
    // Page 1 takes a new number and later pages reuse the current one. If listing 1 is still
    // waiting when another page 1 starts listing 2, the late answer finds 2 instead of its own 1
    // and is dropped.
    const token = page === 1 ? ++listing : listing;
    const fresh = answerGuard(this, "contacts");
    const applies = () => fresh() && listing === token;
    try {
      const answer = await PeopleService.profiles(websiteId, page).get<PeopleProfile[]>(query);
      const rows = listAnswer<PeopleProfile>(answer);
      if (applies()) {
        commit(page === 1 ? "resetProfiles" : "addProfiles", { value: rows });
      }
      // Status 206 means more pages follow. This is read from the answer even when its rows were
      // dropped as late.
      return statusOf(answer) !== 206;
    } catch (error) {
      // A failed page 1 empties the table, so rows of the previous search do not pass for results
      // of the new one. A failed later page keeps the rows already loaded.
      if (page === 1 && applies()) {
        commit("resetProfiles", { value: [] });
      }
      throw error;
    }
  },

  async initializeStats(this: This, { commit }: Context, { websiteId }: { websiteId: string }): Promise<PeopleStats> {
    const fresh = answerGuard(this, "contacts");
    const answer = await restValue(PeopleService.stats(websiteId).get<PeopleStats>());
    if (fresh()) {
      commit("setStats", { value: answer });
    }
    return answer;
  },

  async initializeProfile({ dispatch }: Context, payload: ProfilePayload): Promise<void> {
    // Awaited first: if the profile itself fails to load, its sections are not requested. The
    // three sections then load side by side, and the first failure among them rejects the action.
    await dispatch("acquireProfile", payload);
    await Promise.all([
      dispatch("acquireProfileSessions", payload),
      dispatch("acquireProfileData", payload),
      dispatch("acquireProfileSubscriptions", payload)
    ]);
  },

  async acquireProfile(this: This, { commit }: Context, { websiteId, peopleId }: ProfilePayload): Promise<PeopleProfile> {
    commit("assertProfile", { peopleId });
    const fresh = answerGuard(this, "contacts");
    const answer = await restValue(PeopleService.profileOne(websiteId, peopleId).get<PeopleProfile>());
    if (fresh()) {
      // Falls back to the requested id, because setProfile ignores a value without a people_id.
      commit("setProfile", { value: { ...answer, people_id: answer.people_id || peopleId } });
    }
    return answer;
  },

  async acquireProfileData(this: This, { commit }: Context, { websiteId, peopleId }: ProfilePayload): Promise<Record<string, unknown>> {
    const fresh = answerGuard(this, "contacts");
    const answer = await restValue(PeopleService.profileData(websiteId, peopleId).get<{ data?: Record<string, unknown> }>());
    // The map comes wrapped in a data field. Anything there that is not a plain object becomes {}.
    const data = isRecord(answer.data) ? { ...answer.data } : {};
    if (fresh()) {
      commit("setProfileData", { peopleId, value: data });
    }
    return data;
  },

  async acquireProfileSubscriptions(this: This, { commit }: Context, { websiteId, peopleId }: ProfilePayload): Promise<{ email?: boolean }> {
    const fresh = answerGuard(this, "contacts");
    const answer = await restValue(PeopleService.profileSubscription(websiteId, peopleId).get<{ email?: boolean }>());
    if (fresh()) {
      commit("setProfileSubscriptions", { peopleId, value: { ...answer } });
    }
    return answer;
  },

  async acquireProfileEvents(this: This, { commit }: Context, { websiteId, peopleId, page }: ProfilePayload & { page: number }): Promise<boolean> {
    const fresh = answerGuard(this, "contacts");
    // A failure becomes an empty page without a status, so the action returns true and the caller
    // stops paging.
    const answer = await PeopleService.profileEvents(websiteId, peopleId, page).get<PeopleEvent[]>().catch(() => []);
    if (fresh()) {
      // Commits without a value first, so the profile gets an events list even when the page is
      // empty.
      commit("addProfileEvent", { peopleId });
      listAnswer<PeopleEvent>(answer).forEach((value) => commit("addProfileEvent", { peopleId, value }));
    }
    return statusOf(answer) !== 206;
  },

  // Pages like the events do, with campaign_id deciding whether a campaign is already held.
  async acquireProfileCampaigns(this: This, { commit }: Context, { websiteId, peopleId, page }: ProfilePayload & { page: number }): Promise<boolean> {
    const fresh = answerGuard(this, "contacts");
    const answer = await PeopleService.profileCampaigns(websiteId, peopleId, page).get<PeopleCampaign[]>().catch(() => []);
    if (fresh()) {
      commit("addProfileCampaign", { peopleId });
      listAnswer<PeopleCampaign>(answer).forEach((value) => commit("addProfileCampaign", { peopleId, value }));
    }
    return statusOf(answer) !== 206;
  },

  // Fetches the first page of conversation ids, then loads each conversation with its pages and
  // rating, a few at a time. The ids are returned once the ratings have settled, while
  // conversations and pages may still be arriving.
  async acquireProfileSessions(this: This, { commit, dispatch, rootGetters }: Context, { websiteId, peopleId }: ProfilePayload): Promise<string[]> {
    const fresh = answerGuard(this, "contacts");
    const answer = await PeopleService.profileConversations(websiteId, peopleId, 1).get<string[]>().catch(() => []);
    // Ids become strings, empty ones go and duplicates collapse. Uniqueness matters below:
    // ratingsDone is found by indexOf, so a repeated id would leave its second entry unresolved
    // and the action waiting forever.
    const sessionIds = [...new Set(listAnswer<unknown>(answer).map(String).filter((id) => id !== ""))];
    // Gives the profile empty sessions, pages and ratings lists, so a contact with no
    // conversations shows as loaded and not as undefined.
    const ensureLists = () => {
      if (fresh()) {
        commit("addProfileSession", { peopleId });
        commit("addProfilePages", { peopleId, value: [] });
        commit("addProfileRating", { peopleId });
      }
    };
    if (sessionIds.length === 0) {
      ensureLists();
      return sessionIds;
    }
    const website = rootGetters["websites/getCurrentWebsite"] as { emails?: { rating?: boolean } } | null;
    const ratingsOn = website?.emails?.rating === true;
    // Held by the conversations store, which the service's module joins as it loads.
    const service = conversationsService();
    const ratingsDone = sessionIds.map(() => settled());
    ensureLists();

    const loadSession = (sessionId: string) => {
      // The session is added only after its conversation has loaded, so a conversation that fails
      // to load does not appear in the list.
      const conversation = Promise.resolve(
        dispatch("conversations/assertCache", { websiteId, sessionId, options: { ignoreUnknown: false } }, { root: true })
      ).then(() => fresh() && commit("addProfileSession", { peopleId, sessionId }));
      const pages = service.getPages(websiteId, sessionId).then((list) => {
        if (fresh() && Array.isArray(list) && list.length > 0) {
          commit("addProfilePages", { peopleId, value: [...list] as PeopleVisitedPage[] });
        }
      });
      const rating = ratingsOn
        ? service
            .conversationRating(websiteId, sessionId)
            .get<PeopleRating>()
            .then((answer) => {
              const value = isRestValue(answer) ? answer : null;
              // A session nobody rated answers an empty rating.
              if (fresh() && value && Number(value.stars) > 0) {
                // A rating that names no session gets the id it was requested with, since ratings
                // are told apart by session id.
                const session = isRecord(value.session) ? value.session : { session_id: sessionId };
                commit("addProfileRating", { peopleId, value: { ...value, session } });
              }
            })
            .catch(() => undefined)
        : Promise.resolve();
      // Runs whether the rating arrived, failed or was switched off. Without it one failed rating
      // would keep the action from completing.
      void rating.finally(() => ratingsDone[sessionIds.indexOf(sessionId)]?.resolve());
      // Waits for all three parts and does not reject, so a place in the batch is freed only when
      // the whole conversation is done.
      return Promise.allSettled([conversation, pages, rating]);
    };

    // Completes once every rating is in; conversations and pages fill the profile as they arrive.
    void inBatches(sessionIds, PROFILE_SESSIONS_AT_ONCE, loadSession);
    // Each entry resolves only after its conversation's turn has come. With 8 conversations and 3
    // at once, the last ones have to wait for earlier loads to finish, even when ratings are off.
    await Promise.all(ratingsDone.map((entry) => entry.promise));
    return sessionIds;
  },

  // Loads one contact and puts it in the table as a row; a contact already listed keeps its
  // present row.
  async addProfile(this: This, { commit }: Context, { websiteId, peopleId }: ProfilePayload): Promise<PeopleProfile> {
    const fresh = answerGuard(this, "contacts");
    const answer = await restValue(PeopleService.profileOne(websiteId, peopleId).get<PeopleProfile>());
    if (fresh()) {
      commit("addProfile", { value: { ...answer, people_id: answer.people_id || peopleId } });
    }
    return answer;
  },

  async createProfile(_context: Context, { websiteId, email, nickname }: { websiteId: string; email: string; nickname: string }) {
    const answer = await restValue(PeopleService.profile(websiteId).post<{ people_id?: string }>({ email, person: { nickname } }));
    // Opens the new contact's profile only if the answer names it. Otherwise the caller gets the
    // answer without any navigation.
    if (answer.people_id) {
      await RouterAccess.navigate({ name: "app.website.contacts.profile", params: { websiteId, peopleId: answer.people_id } });
    }
    return answer;
  },

  async deleteProfiles(this: This, { commit }: Context, { websiteId, peopleIds }: { websiteId: string; peopleIds: string[] }): Promise<void> {
    const fresh = answerGuard(this, "contacts");
    const service = PeopleService;
    // The requests start together. Each success removes its own row and lowers the total by one,
    // so three deletions with one refused lower it by 2.
    const deletions = peopleIds.map(async (peopleId) => {
      await service.profileOne(websiteId, peopleId).delete();
      if (fresh()) {
        commit("removeProfile", { peopleId });
        commit("decrementStatsTotal");
      }
    });
    // Every deletion runs to its end; the first failure is passed on.
    const results = await Promise.allSettled(deletions);
    // The results keep the order of peopleIds, so with several failures the one earliest in that
    // list is thrown, not the one that happened first.
    const failed = results.find((result): result is PromiseRejectedResult => result.status === "rejected");
    if (failed) {
      throw failed.reason;
    }
  },

  // Takes the contact out of the table only: no request is sent and the total does not change.
  cleanProfile({ commit }: Context, { peopleId }: { peopleId: string }): void {
    commit("removeProfile", { peopleId });
  },

  // Sends updates to the service but stores key and value, so the caller must make both describe
  // the same change, such as { person: { nickname: "Zed" } } with "person.nickname" and "Zed".
  async updateProfile(this: This, { commit }: Context, payload: ProfilePayload & { updates: Record<string, unknown>; key: string; value: unknown }) {
    const fresh = answerGuard(this, "contacts");
    await PeopleService.profileOne(payload.websiteId, payload.peopleId).patch({ ...payload.updates });
    if (fresh()) {
      commit("updateProfile", { peopleId: payload.peopleId, key: payload.key, value: payload.value });
    }
  },

  async updateProfileData(this: This, { commit, state }: Context, payload: ProfilePayload & { key: string; value?: unknown }): Promise<void> {
    const { websiteId, peopleId, key, value = null } = payload;
    commit("assertProfile", { peopleId });
    // The request below carries the whole map, so the profile's data should be loaded before a key
    // is changed. Without it the map starts from {} and holds just this key.
    const current = state.profilesMap[peopleId]?.data ?? {};
    const previous = deepCopy(current);
    // Changes a copy, because the held map may only be replaced through a commit.
    const next: Record<string, unknown> = { ...current };
    if (isEmptyDataValue(value)) {
      delete next[key];
    } else {
      next[key] = value;
    }
    // Committed before the request, so the new value shows at once.
    commit("updateProfileData", { peopleId, value: next });
    const fresh = answerGuard(this, "contacts");
    try {
      await PeopleService.profileData(websiteId, peopleId).put({ data: next });
    } catch {
      // The former map returns only while the guard holds, so a failure that comes late does not
      // write into a state that has moved on.
      if (fresh()) {
        commit("updateProfileData", { peopleId, value: previous });
      }
      // The error policy has told the operator; the caller only learns that it failed.
      return Promise.reject();
    }
  },

  async updateProfileNotepad(this: This, { commit }: Context, { websiteId, peopleId, notepad }: ProfilePayload & { notepad: string }) {
    const fresh = answerGuard(this, "contacts");
    await PeopleService.profileOne(websiteId, peopleId).patch({ notepad });
    if (fresh()) {
      commit("updateProfileNotepad", { peopleId, value: notepad });
    }
  },

  async updateProfileSegments(this: This, { commit }: Context, { websiteId, peopleId, segments }: ProfilePayload & { segments: string[] }) {
    const fresh = answerGuard(this, "contacts");
    await PeopleService.profileOne(websiteId, peopleId).patch({ segments });
    if (fresh()) {
      // Stores a copy, so later changes to the caller's array do not reach the profile.
      commit("updateProfileSegments", { peopleId, value: [...segments] });
    }
  },

  async updateProfileSubscriptions(this: This, { commit }: Context, payload: ProfilePayload & { subscriptions: { email?: boolean } }) {
    const fresh = answerGuard(this, "contacts");
    await PeopleService.profileSubscription(payload.websiteId, payload.peopleId).patch({ ...payload.subscriptions });
    if (fresh()) {
      // The stored subscriptions are replaced by the ones sent, not merged with those held before.
      commit("updateProfileSubscriptions", { peopleId: payload.peopleId, value: { ...payload.subscriptions } });
    }
  }
} satisfies StoreActions<ContactsState, typeof mutations, typeof getters, Declared>;
/**
 * Has no effect at run time: it checks the hand-written Declared types against the actions, so a
 * changed payload or result has to be changed in both places.
 */
type _Agreed = Expect<AgreesWith<typeof actions, Declared>>;

const contactsModule = {
  namespaced: true,
  state: initialState,
  getters,
  mutations,
  actions
} satisfies Module<ContactsState, RootState>;

export default contactsModule;
