// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "./AppStore";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { connectAppRelay } from "../test/localRelay";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { campaignsDomain } from "../../service/routes/campaigns";
import { createAppStore } from "./AppStore";
import type { AppRelayConnection } from "../core/relays/AppRelaySocket";
import { CampaignsService, CampaignsServiceObject } from "../services/CampaignsService";
import { changedItems, completeCampaign, type Campaign } from "./campaigns";

type Store = ReturnType<typeof createAppStore>;

/**
 * The service and the sign-in are made once for all tests, while the store is made anew before
 * each, so held campaigns do not carry over between tests.
 */
let local: LocalServiceHandle;
let session: { identifier: string; key: string };
let store: Store;

/**
 * Reads the getter at the time of the call, which is what lets the `waitFor` checks below see
 * later changes.
 */
const held = (): Campaign[] => store.getters["campaigns/getCampaigns"];
const heldOne = (campaignId: string) => held().find((campaign) => campaign.campaign_id === campaignId);
/**
 * Looks in the service's own state, not in the store, so a test can compare what was saved with
 * what is held. The cast hides a missing name: reading a field of the result then throws.
 */
const seeded = (name: string, websiteId = WEBSITE_ACME) =>
  (campaignsDomain(local.service.state).campaigns[websiteId] ?? []).find((campaign) => campaign.name === name) as Campaign;

beforeAll(async () => {
  local = await startLocalService();
  session = await local.signIn();
});

afterAll(() => local.close());

beforeEach(() => {
  store = createAppStore(null);
  store.commit("websites/setWebsiteId", { value: WEBSITE_ACME });
});

afterEach(async () => {
  // Puts spied service methods back, so call counts of one test do not reach the next.
  vi.restoreAllMocks();
  await local.control("clear");
});

describe("adding a campaign", () => {
  // Each row states the fields it is about and ignores the rest. Defaults fill what is missing and
  // do not convert what is there: a `deliver_once` of false or 1 comes out unchanged.
  it.each([
    ["no subject takes the name", { campaign_id: "c", name: "Sale" }, { subject: "Sale" }],
    ["no flow gets deliver once and no delays", { campaign_id: "c" }, { flow: { deliver_once: true, deliver_delay: 0, assert_delay: 0 } }],
    ["deliver once false stays false", { campaign_id: "c", flow: { deliver_once: false } }, { flow: { deliver_once: false } }],
    ["a truthy non-boolean deliver once stays", { campaign_id: "c", flow: { deliver_once: 1 as unknown as boolean } }, { flow: { deliver_once: 1 } }],
    ["missing parts get their empty forms", { campaign_id: "c" }, { recipients: { type: "", people: [], segments: [], filter: [] }, sender: {}, options: {}, message: "" }]
  ])("%s", (_label, value, expected) => {
    expect(completeCampaign(undefined, value)).toMatchObject(expected);
  });

  it("a campaign held already is completed in place, keeping its position and the fields the answer lacks", () => {
    // The `tag` is given here and left out of the second commit for b, which shows that old fields
    // survive the update.
    ["a", "b", "c"].forEach((campaign_id) => store.commit("campaigns/addCampaign", { value: { campaign_id, name: campaign_id, tag: "old" } }));
    // `prepend` counts for new campaigns only: b is held already and stays second, while d below
    // goes to the front.
    store.commit("campaigns/addCampaign", { value: { campaign_id: "b", name: "B2" }, prepend: true });
    expect(held().map((campaign) => campaign.campaign_id)).toEqual(["a", "b", "c"]);
    expect(heldOne("b")).toMatchObject({ name: "B2", tag: "old" });
    store.commit("campaigns/addCampaign", { value: { campaign_id: "d" }, prepend: true });
    expect(held()[0]?.campaign_id).toBe("d");
  });
});

describe("recipient items", () => {
  // The number of items picks the rule: exactly one is toggled, none or several replace the list.
  // A single item can therefore not be used as a replacement: `["a"]` with `["b"]` gives `["a",
  // "b"]`, not `["b"]`.
  it.each([
    ["one item absent is added", ["a"], ["b"], ["a", "b"]],
    ["one item present is removed", ["a", "b"], ["a"], ["b"]],
    ["no items empty the list", ["a"], [], []],
    ["several items replace the list", ["a"], ["x", "y"], ["x", "y"]]
  ])("%s", (_label, list, items, expected) => {
    expect(changedItems(list, items)).toEqual(expected);
  });

  it("toggling the same person twice leaves the list as before; type all edits the people list", () => {
    store.commit("campaigns/addCampaign", { value: { campaign_id: "c", recipients: { type: "people", people: ["p1"], segments: [], filter: [] } } });
    // The type "all" shares the people list, so `["p1"]` becomes `["p1", "p2"]` here.
    store.commit("campaigns/updateCampaignRecipientsItems", { campaignId: "c", type: "all", items: ["p2"] });
    expect(heldOne("c")?.recipients?.people).toEqual(["p1", "p2"]);
    // p2 is now present, so the same single item takes it out again.
    store.commit("campaigns/updateCampaignRecipientsItems", { campaignId: "c", type: "people", items: ["p2"] });
    expect(heldOne("c")?.recipients?.people).toEqual(["p1"]);
    const criterion = { id: "1", model: "people", criterion: "email", operator: "eq", query: ["x"] };
    store.commit("campaigns/updateCampaignRecipientsItems", { campaignId: "c", type: "filter", items: [criterion] });
    // The spread makes a new object with equal fields, so removal has to match criteria by their
    // content and not by reference.
    store.commit("campaigns/updateCampaignRecipientsItems", { campaignId: "c", type: "filter", items: [{ ...criterion }] });
    expect(heldOne("c")?.recipients?.filter).toEqual([]);
  });
});

describe("listing", () => {
  it("page 1 replaces the list once answered; a failed page 1 keeps this website's list and resolves true", async () => {
    expect(await store.dispatch("campaigns/acquireCampaigns", { websiteId: WEBSITE_ACME, page: 1 })).toBe(false);
    const names = held().map((campaign) => campaign.name);
    // Without this, the comparison after the failure could hold between two empty lists.
    expect(names).toContain("Spring sale");
    // Set after the first listing has been answered, so it is the second request that fails.
    await local.control("fault", { path: "campaigns/list/1", status: 500, times: 1 });
    // A failed listing does not reject. It resolves true where the answered page resolved false,
    // so a caller cannot detect it by catching an error.
    expect(await store.dispatch("campaigns/acquireCampaigns", { websiteId: WEBSITE_ACME, page: 1 })).toBe(true);
    expect(held().map((campaign) => campaign.name)).toEqual(names);
  });

  it("a failed page 1 of another website does not leave the previous website's campaigns on show", async () => {
    await store.dispatch("campaigns/acquireCampaigns", { websiteId: WEBSITE_ACME, page: 1 });
    store.commit("websites/setWebsiteId", { value: WEBSITE_GLOBEX });
    await local.control("fault", { path: "campaigns/list/1", status: 500, times: 1 });
    await store.dispatch("campaigns/acquireCampaigns", { websiteId: WEBSITE_GLOBEX, page: 1 });
    // Keeping the old list applies only within one website; here the held campaigns were Acme's,
    // so they must go even though nothing came to replace them.
    expect(held()).toEqual([]);
  });

  it("passes the screens' query keys on", async () => {
    await store.dispatch("campaigns/acquireCampaigns", { websiteId: WEBSITE_ACME, page: 1, query: { filter_type_automated: 1 } });
    // The set reduces the rows to their distinct types, so one row of another type fails the
    // check, and so does an empty list.
    expect(new Set(held().map((campaign) => campaign.type))).toEqual(new Set(["automated"]));
    // Both conditions have to hold together, and the lower-case search still finds the capitalised
    // name.
    await store.dispatch("campaigns/acquireCampaigns", { websiteId: WEBSITE_ACME, page: 1, query: { filter_tag: "News", search_name: "product" } });
    expect(held().map((campaign) => campaign.name)).toEqual(["Product update"]);
  });

  it("tags and templates: a failure resolves an empty list but keeps what this website showed", async () => {
    expect(await store.dispatch("campaigns/acquireTags", { websiteId: WEBSITE_ACME })).toEqual(["News", "Onboarding", "Sales", "all"]);
    const templates = await store.dispatch("campaigns/acquireTemplates", { websiteId: WEBSITE_ACME });
    expect(templates.map((template) => template.type)).toEqual(["static", "static", "static", "custom"]);
    await local.control("fault", { path: "campaigns/tags", status: 503, times: 1 });
    expect(await store.dispatch("campaigns/acquireTags", { websiteId: WEBSITE_ACME })).toEqual([]);
    // After a failure the resolved value and the held list differ: the caller gets an empty array
    // while the getter still returns the four tags. A screen that should keep showing them has to
    // read the getter.
    expect(store.getters["campaigns/getTags"]).toEqual(["News", "Onboarding", "Sales", "all"]);
  });
});

describe("saving, actions and duplication", () => {
  it("a duplicate of the same type is named after its source plus \" (*)\", and again for a copy of the copy", async () => {
    const source = seeded("Spring sale");
    await store.dispatch("campaigns/duplicateCampaigns", { websiteId: WEBSITE_ACME, campaignsIds: [source.campaign_id] });
    const copy = held().find((campaign) => campaign.name === "Spring sale (*)") as Campaign;
    expect(copy).toMatchObject({ type: "one-shot", format: "html", message: source.message, tag: "", ready: true, recipients: source.recipients });
    // The copy is looked up in the service as well, since a duplicate that was held but not saved
    // would pass the check above.
    expect(seeded("Spring sale (*)")).toMatchObject({ message: source.message, ready: true });
    await store.dispatch("campaigns/duplicateCampaigns", { websiteId: WEBSITE_ACME, campaignsIds: [copy.campaign_id] });
    // The suffix is appended again without looking for an earlier one, so names grow with each
    // generation of copies.
    expect(held().map((campaign) => campaign.name)).toContain("Spring sale (*) (*)");
  });

  it("a duplicate of a campaign with an empty message keeps the empty message", async () => {
    await store.dispatch("campaigns/duplicateCampaigns", { websiteId: WEBSITE_ACME, campaignsIds: [seeded("Draft idea").campaign_id] });
    // If no copy were held, the optional chain would give undefined, so this also proves that the
    // duplicate exists.
    expect(held().find((campaign) => campaign.name === "Draft idea (*)")?.message).toBe("");
  });

  it("saving a campaign that is not held sends nothing", async () => {
    // The spy still calls the real method; it is there to count calls.
    const save = vi.spyOn(CampaignsService, "saveCampaign");
    await store.dispatch("campaigns/saveCampaign", { websiteId: WEBSITE_ACME, campaignId: "unknown" });
    expect(save).not.toHaveBeenCalled();
  });

  // The value decides whether the held campaign is touched: null leaves the tag at "News", while
  // "Tested" is written to it. Both rows send the same action.
  it.each([
    ["with a null value changes nothing locally", "tag", null, "News"],
    ["with a key and a value sets the field", "tag", "Tested", "Tested"]
  ])("an action %s", async (_label, updateKey, updateValue, expected) => {
    const campaignId = seeded("Product update").campaign_id;
    // The campaign must be held first, because the local update is read back from the store's
    // copy.
    await store.dispatch("campaigns/acquireCampaign", { websiteId: WEBSITE_ACME, campaignId });
    await store.dispatch("campaigns/actionCampaign", { websiteId: WEBSITE_ACME, campaignId, action: "test", updateKey, updateValue });
    expect(heldOne(campaignId)?.tag).toBe(expected);
  });

  it("recipients and statistics page like the other lists; statistics rows carry the contact's id", async () => {
    const campaignId = seeded("Spring sale").campaign_id;
    // No page is given, and the result matches that of a first page with more to follow; page 2
    // below resolves true.
    expect(await store.dispatch("campaigns/acquireRecipients", { websiteId: WEBSITE_ACME, campaignId })).toBe(false);
    expect(await store.dispatch("campaigns/acquireRecipients", { websiteId: WEBSITE_ACME, campaignId, page: 2 })).toBe(true);
    const customers = (local.service.state.contacts[WEBSITE_ACME] ?? []).filter((contact) => (contact.segments as string[]).includes("customer"));
    // The rows held after both requests must equal the contacts in the customer segment, so page 2
    // may neither replace the first page nor repeat its rows. Counting the service's contacts
    // keeps the number right if the seed changes.
    expect(store.getters["campaigns/getRecipients"]).toHaveLength(customers.length);
    await store.dispatch("campaigns/acquireStatistics", { websiteId: WEBSITE_ACME, campaignId, page: 1, statsAction: "clicked" });
    const rows = store.getters["campaigns/getStatistics"];
    expect(rows.length).toBeGreaterThan(0);
    // The expected id is taken from the row's own profile: what matters is that the two agree, not
    // which contact comes first.
    expect(rows[0]).toMatchObject({ people_id: rows[0]?.profile?.people_id, data: { link_url: expect.any(String) } });
  });

  it("a later page of statistics answered after the rows were read afresh lists no contact twice", () => {
    store.commit("campaigns/resetStatistics", { value: [{ people_id: "p1" }, { people_id: "p2" }] });
    // p2 is in both batches, as when rows shift between two page reads; it stays at its first
    // position and only p3 is appended.
    store.commit("campaigns/addStatistics", { value: [{ people_id: "p2" }, { people_id: "p3" }] });
    expect((store.getters["campaigns/getStatistics"] as Array<{ people_id: string }>).map((row) => row.people_id)).toEqual(["p1", "p2", "p3"]);
  });
});

describe("dispatch", () => {
  let relay: AppRelayConnection;
  let events: CampaignsServiceObject;

  // Runs after the outer `beforeEach`, so the relay is connected to the store made for this test.
  // The relay has to exist before the service object that listens on it.
  beforeEach(async () => {
    relay = await connectAppRelay(local, session, store, "app.website.campaigns.editor", WEBSITE_ACME);
    events = new CampaignsServiceObject(relay);
    // At 5 ms a step, ten progress steps take roughly 50 ms, well inside the default one-second
    // limit of `vi.waitFor`.
    await local.control("timing", { key: "campaignDispatchStep", ms: 5 });
  });

  // Ends this test's connection, as the next test opens its own.
  afterEach(() => relay.dispose());

  // What the campaign screens bind.
  function bindScreen(service: CampaignsServiceObject): void {
    // The order of the listeners is fixed: dispatched, progress, running. They ignore the website
    // id and commit by campaign id alone.
    service.bindHandlers(
      (_websiteId, campaignId) => store.commit("campaigns/updateCampaignKey", { campaignId, key: "dispatched", value: true }),
      (_websiteId, campaignId, progress) => store.commit("campaigns/updateCampaignKey", { campaignId, key: "progress", value: progress }),
      (_websiteId, campaignId, running) => store.commit("campaigns/updateCampaignKey", { campaignId, key: "running", value: running })
    );
  }

  it("sending updates the held campaign through the bound listeners", async () => {
    const campaignId = seeded("Product update").campaign_id;
    await store.dispatch("campaigns/acquireCampaign", { websiteId: WEBSITE_ACME, campaignId });
    const progress: number[] = [];
    bindScreen(events);
    const screen = events.onCampaignProgress;
    // Wraps the listener that `bindScreen` has just set, so it must come after that call. The
    // value is recorded and then passed on; without passing it on, the held campaign would stay at
    // its old progress and the wait below would time out.
    events.onCampaignProgress = (websiteId, id, value) => {
      progress.push(value);
      screen?.(websiteId, id, value);
    };
    await store.dispatch("campaigns/actionCampaign", { websiteId: WEBSITE_ACME, campaignId, action: "dispatch" });
    // The action resolves without waiting for the sending to finish, so the end state has to be
    // polled for.
    await vi.waitFor(() => expect(heldOne(campaignId)).toMatchObject({ dispatched: true, running: false, progress: 100 }));
    // Comparing the whole array catches a step that is lost, repeated or out of order, which the
    // final 100 alone would not show.
    expect(progress).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
  });

  it("pauses and resumes an automated campaign", async () => {
    const campaignId = seeded("Welcome series").campaign_id;
    await store.dispatch("campaigns/acquireCampaign", { websiteId: WEBSITE_ACME, campaignId });
    bindScreen(events);
    // No update key is passed, so the change of `running` has to arrive as an event through the
    // bound listeners.
    await store.dispatch("campaigns/actionCampaign", { websiteId: WEBSITE_ACME, campaignId, action: "pause" });
    // Waiting for false before resuming gives the later check its meaning; otherwise true could be
    // the value from before the pause.
    await vi.waitFor(() => expect(heldOne(campaignId)?.running).toBe(false));
    await store.dispatch("campaigns/actionCampaign", { websiteId: WEBSITE_ACME, campaignId, action: "resume" });
    await vi.waitFor(() => expect(heldOne(campaignId)?.running).toBe(true));
  });

  // Creates a one-shot campaign and addresses it to everyone, so that a dispatch has recipients.
  // Tests pass a name of their own, because `seeded` finds campaigns by name and returns the first
  // match.
  async function sendable(name: string): Promise<string> {
    const created = await store.dispatch("campaigns/createCampaign", { websiteId: WEBSITE_ACME, name, type: "one-shot" });
    await store.dispatch("campaigns/updateCampaign", {
      websiteId: WEBSITE_ACME,
      campaignId: created.campaign_id,
      campaignPartial: { recipients: { type: "all", people: [], segments: [], filter: [] } }
    });
    return created.campaign_id;
  }

  it("events while no screen has bound listeners change nothing", async () => {
    const campaignId = await sendable("Unwatched");
    await store.dispatch("campaigns/actionCampaign", { websiteId: WEBSITE_ACME, campaignId, action: "dispatch" });
    // The service has sent its last event; the relay has a moment to bring them all.
    await vi.waitFor(() => expect(seeded("Unwatched")).toMatchObject({ dispatched: true, running: false, progress: 100 }));
    // A fixed pause is needed because polling cannot prove that nothing happens: the check below
    // would pass at once, before late events came in.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The service is at 100 while the store still shows 0: events reach the held campaign through
    // bound listeners and no other way.
    expect(heldOne(campaignId)).toMatchObject({ dispatched: false, running: false, progress: 0 });
  });

  it("after a second bind only the second listeners receive events", async () => {
    const campaignId = await sendable("Watched twice");
    const first = vi.fn();
    // One spy fills all three places, so an event of any kind reaching the first binding is
    // noticed.
    events.bindHandlers(first, first, first);
    bindScreen(events);
    await store.dispatch("campaigns/actionCampaign", { websiteId: WEBSITE_ACME, campaignId, action: "dispatch" });
    // This has to come before the negative check, which means something only once an event has
    // reached the second listeners.
    await vi.waitFor(() => expect(heldOne(campaignId)?.dispatched).toBe(true));
    expect(first).not.toHaveBeenCalled();
    events.unbindHandlers();
    expect(events.onCampaignDispatched).toBeNull();
  });

  it("a sending whose events were missed is read again: the sending figures only, unsaved edits and settled campaigns left alone", async () => {
    const campaignId = await sendable("Missed events");
    // Held before the sending, with an edit not saved yet; no screen hears the events.
    await store.dispatch("campaigns/acquireCampaign", { websiteId: WEBSITE_ACME, campaignId });
    store.commit("campaigns/updateCampaignKey", { campaignId, key: "message", value: "Typed, not saved" });
    const settled = seeded("Spring sale").campaign_id;
    await store.dispatch("campaigns/acquireCampaign", { websiteId: WEBSITE_ACME, campaignId: settled });
    // The update key marks the held copy as dispatched although no listener is bound. That leaves
    // it dispatched with progress 0, the half-known state from which the resync has to recover.
    await store.dispatch("campaigns/actionCampaign", { websiteId: WEBSITE_ACME, campaignId, action: "dispatch", updateKey: "dispatched", updateValue: true });
    await vi.waitFor(() => expect(seeded("Missed events")).toMatchObject({ running: false, progress: 100 }));
    expect(heldOne(campaignId)).toMatchObject({ dispatched: true, progress: 0 });

    // Placed after the earlier reads, so the recorded calls are those of the three resyncs below.
    const reads = vi.spyOn(CampaignsService, "getCampaign");
    await store.dispatch("campaigns/resyncSending", { websiteId: WEBSITE_ACME });
    expect(heldOne(campaignId)).toMatchObject({ dispatched: true, running: false, progress: 100, message: "Typed, not saved" });
    // A missing figure becomes NaN, which is not greater than 0, so the next line fails instead of
    // comparing two missing values.
    const targets = Number(heldOne(campaignId)?.targets);
    expect(targets).toBeGreaterThan(0);
    expect(heldOne(campaignId)?.reached).toBe(targets);
    // The local service counts half the targets as opened, rounded up: 7 targets give 4.
    expect(heldOne(campaignId)?.statistics?.opened).toBe(Math.ceil(targets / 2));
    // Done sending: the next resync leaves it, and the settled campaign was never read unless named.
    await store.dispatch("campaigns/resyncSending", { websiteId: WEBSITE_ACME });
    await store.dispatch("campaigns/resyncSending", { websiteId: WEBSITE_ACME, campaignIds: [settled], onlyThese: true });
    // Three resyncs make two reads: the first reads the campaign with missed events, the second
    // finds nothing left to read, and the third reads the settled one because it is named.
    expect(reads.mock.calls.map(([, id]) => id)).toEqual([campaignId, settled]);
  });

  it.each([
    ["an unverified website", WEBSITE_GLOBEX, "Support hours", "website_verification_required"],
    ["e-mail delivery without a custom domain", WEBSITE_ACME, "March newsletter", "custom_domain_not_configured"]
  ])("refuses to send for %s", async (_label, websiteId, name, reason) => {
    const campaignId = seeded(name, websiteId).campaign_id;
    // Unlike a failed listing, a refused action rejects, and the reason reaches the caller.
    await expect(store.dispatch("campaigns/actionCampaign", { websiteId, campaignId, action: "dispatch" })).rejects.toMatchObject({ reason });
  });
});

describe("paths", () => {
  // Lists and templates sit under the plural "campaigns", a single campaign and its actions under
  // the singular "campaign". The rows hold functions, so each path is built inside its own test.
  it.each([
    ["website/W/campaigns/list", () => CampaignsService.campaigns("W").one("list").path],
    ["website/W/campaigns/template/T", () => CampaignsService.templateOne("W", "T").path],
    ["website/W/campaign/C/pause", () => CampaignsService.campaignOne("W", "C").one("pause").path]
  ])("%s", (path, build) => {
    expect(build()).toBe(path);
  });

  it("lists without a page at campaigns/list and posts actions with an empty object", async () => {
    const requests: Array<{ url?: string; data?: unknown }> = [];
    const http = (await import("../core/RestClient")).RestClient.http;
    // Records each request and must return the config, or the request could not go on.
    // Interceptors run before the body is serialised, so the recorded data is still an object and
    // can be compared with `{}`.
    const id = http.interceptors.request.use((config) => {
      requests.push({ url: config.url, data: config.data });
      return config;
    });
    await CampaignsService.getCampaigns(WEBSITE_ACME);
    await CampaignsService.actionCampaign(WEBSITE_ACME, seeded("Welcome series").campaign_id, "pause");
    // The client is shared, so the recorder is removed once both requests have been made.
    http.interceptors.request.eject(id);
    // Without a page argument the path ends at "list", with no trailing page segment.
    expect(requests[0]?.url).toBe(`/v1/website/${WEBSITE_ACME}/campaigns/list`);
    expect(requests[1]).toMatchObject({ url: `/v1/website/${WEBSITE_ACME}/campaign/${seeded("Welcome series").campaign_id}/pause` });
    expect(requests[1]?.data).toEqual({});
  });
});
