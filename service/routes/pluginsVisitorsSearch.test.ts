// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { call as send, signIn, startQuietService, type SignedIn } from "../testing";
import { searchHistoryOf } from "./searchHistory";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../seed";
import { installationsOf, pluginsDomain } from "../seedPlugins";

// Plugins, live visitors and search history: who may reach what, and the
// answers the console relies on.

describe("plugin, visitor and search history routes", () => {
  // The tests in this block share one service and run in order, so installs, deletions and
  // searches made by one are seen by those after it.
  let service: LocalService;
  const auth: Record<string, string> = {};
  // Filled in beforeAll, which runs after the it.each tables are built. A table therefore cannot
  // hold an id, and tests pick theirs inside the body.
  let ids: string[] = [];

  // Here who is a key of auth, and null sends no Authorization header at all, which is how the
  // tests play a visitor without a session.
  async function call(path: string, who: string | null, method = "GET", body?: unknown): Promise<{ status: number; data: unknown; reason?: string }> {
    const headers: Record<string, string> = who ? { Authorization: auth[who] as string } : {};
    if (body !== undefined) {
      headers["Content-Type"] = "application/json";
    }
    const answer = await fetch(`${service.url}/v1/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    // A body that is not JSON becomes an empty object, so a test can still check the status
    // instead of failing on the parse.
    const parsed = (await answer.json().catch(() => ({}))) as { data?: unknown; reason?: string };
    return { status: answer.status, data: parsed.data, reason: parsed.reason };
  }

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, and service.url carries the chosen one. With no
    // state file, the run does not depend on a saved state.
    service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, stateFile: null, control: false });
    auth.demo = (await signIn(service)).auth;
    auth.alice = (await signIn(service, "alice@razoz.local")).auth; // member of Acme
    auth.bruno = (await signIn(service, "bruno@razoz.local")).auth; // member of Globex only
    // Ids are read from the running service in catalog order, so the indexes used below depend on
    // the order of the seeded catalog.
    ids = pluginsDomain(service.state).catalog.map((entry) => String(entry.plugin.id));
  });

  afterAll(() => service.close());

  it.each([
    `plugins/subscription/${WEBSITE_ACME}`,
    `plugins/widgets/${WEBSITE_ACME}/schemas/1`,
    `website/${WEBSITE_ACME}/visitors/list/2`,
    `website/${WEBSITE_ACME}/visitors/map`,
    `website/${WEBSITE_ACME}/visitors/blocked`,
    `website/${WEBSITE_ACME}/search/history/list`,
    `website/${WEBSITE_ACME}/status/settings`
  ])("%s: 401 without a session, 403 for a non-member, 200 for a member", async (path) => {
    // The three callers differ only in their session: none, one that belongs to another website,
    // and one of a member. This separates a missing sign-in from a missing membership.
    expect((await call(path, null)).status).toBe(401);
    expect((await call(path, "bruno")).status).toBe(403);
    expect((await call(path, "alice")).status).toBe(200);
  });

  it("answers one marketplace entry without a session, and nothing more of the marketplace", async () => {
    const entry = await call(`plugin/${ids[0]}`, null);
    expect([entry.status, (entry.data as { id?: string }).id]).toEqual([200, ids[0]]);
    expect((await call("plugin/no-such-plugin", null)).reason).toBe("plugin_not_found");
    // The details address shares its prefix with the public entry, so this shows that the public
    // route does not open what lies beneath it.
    expect((await call(`plugin/${ids[0]}/details`, null)).status).toBe(401);
    expect((await call("plugins/list/all/1", null)).status).toBe(401);
  });

  it("installs only for an owner, shows the new widget, and forgets it all on uninstall", async () => {
    const plugin = ids[1] as string;
    const globex = `plugins/subscription/${WEBSITE_GLOBEX}`;
    // The plugin must start out absent from Globex. Otherwise the install below would only
    // reactivate a held record and prove nothing about a new one.
    expect((await call(`${globex}/${plugin}/settings`, "demo")).reason).toBe("not_subscribed");
    // Bruno is a member of Globex but not an owner, so the 403 comes from the owner check and not
    // from the membership check.
    expect((await call(globex, "bruno", "POST", { plugin_id: plugin })).status).toBe(403);
    expect((await call(globex, "demo", "POST", { plugin_id: "nope" })).status).toBe(404);
    expect((await call(globex, "demo", "POST", { plugin_id: plugin })).status).toBe(200);
    const settings = (await call(`${globex}/${plugin}/settings`, "bruno")).data as Record<string, unknown>;
    expect(settings).toMatchObject({ plugin_id: plugin, website_id: WEBSITE_GLOBEX, token: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const widgets = (await call(`plugins/widgets/${WEBSITE_GLOBEX}/schemas/1`, "bruno")).data as Array<{ plugin_id: string; token: string }>;
    // The widget list and the settings must hand out the same token, as both read it from the one
    // installation record.
    expect(widgets.find((entry) => entry.plugin_id === plugin)?.token).toBe(settings.token);

    // An array is valid JSON and gets through parsing, so it is the record check that refuses it.
    expect((await call(`${globex}/${plugin}/settings`, "demo", "PUT", ["not", "a", "record"])).status).toBe(400);
    expect((await call(`${globex}/${plugin}/settings`, "demo", "PUT", { sync: false })).status).toBe(200);
    expect((await call(`${globex}/${plugin}`, "demo", "DELETE")).status).toBe(200);
    const left = (await call(`plugins/widgets/${WEBSITE_GLOBEX}/schemas/1`, "bruno")).data as Array<{ plugin_id: string }>;
    expect(left.map((entry) => entry.plugin_id)).not.toContain(plugin);
  });

  it.each([
    ["no namespace", { identifier: "1", payload: {} }, 400],
    ["no payload", { namespace: "n", identifier: "1" }, 400],
    ["an inactive installation", { namespace: "n", identifier: "1", payload: {} }, 403]
  ])("refuses a channel message with %s", async (_label, body, status) => {
    // The route looks for the installation before it reads the body, so the 400 cases need a
    // plugin installed on Acme; otherwise they would get 404. The 403 case needs one that is
    // installed but inactive, and a body that passes.
    const plugin = status === 403 ? ids[3] : ids[1];
    expect((await call(`plugins/subscription/${WEBSITE_ACME}/${plugin}/channel`, "demo", "POST", body)).status).toBe(status);
  });

  it("pages the marketplace and a plugin's features with 206 while more follow", async () => {
    const first = await call("plugins/list/all/1", "demo");
    const features = await call(`plugin/${ids[0]}/features/1`, "demo");
    // The first marketplace page is full at 20 entries with more behind it. The features come two
    // to a page, so 206 here and 200 on page 2 mean the plugin has three or four of them.
    expect([first.status, (first.data as unknown[]).length, features.status]).toEqual([206, 20, 206]);
    expect((await call(`plugin/${ids[0]}/features/2`, "demo")).status).toBe(200);
    expect((await call("plugin/nope/details", "demo")).status).toBe(404);
  });

  // In turn: a latitude beyond 90 degrees, a missing radius, a latitude that is not a number, and
  // a radius that is too large.
  it.each([
    ["center_latitude=95&center_longitude=0&center_radius=10"],
    ["center_latitude=10&center_longitude=0"],
    ["center_latitude=abc&center_longitude=0&center_radius=10"],
    ["center_latitude=0&center_longitude=0&center_radius=30000"]
  ])("refuses the map area %s", async (query) => {
    expect((await call(`website/${WEBSITE_ACME}/visitors/map?${query}`, "demo")).status).toBe(400);
  });

  it("counts the live visitors and removes a blocked-visitor rule for an owner only", async () => {
    expect((await call(`website/${WEBSITE_ACME}/visitors/count`, "demo")).data).toMatchObject({ count: 26, limited: false });
    // Alice's refused attempt must leave the rule in place, or the owner's deletion on the next
    // line would find nothing to remove.
    expect((await call(`website/${WEBSITE_ACME}/visitors/blocked/ip`, "alice", "DELETE")).status).toBe(403);
    expect((await call(`website/${WEBSITE_ACME}/visitors/blocked/ip`, "demo", "DELETE")).status).toBe(200);
    // A second deletion answers 404, which shows that the first one really took the rule away.
    expect((await call(`website/${WEBSITE_ACME}/visitors/blocked/ip`, "demo", "DELETE")).status).toBe(404);
    expect((await call(`website/${WEBSITE_ACME}/visitors/blocked`, "demo")).data).toEqual([{ rule: "email", blocked: 1 }]);
  });

  it("keeps each operator's searches apart", async () => {
    const history = `website/${WEBSITE_ACME}/search/history`;
    const { data } = await call(`${history}/entry`, "demo", "POST", { query: "refund policy" });
    expect((await call(`${history}/list`, "alice")).data).toEqual([]);
    // Alice uses the real id of Demo's entry. It is looked up only in her own list, so she gets
    // 404, and the next check shows the entry still there.
    expect((await call(`${history}/entry/${(data as { history_id: string }).history_id}`, "alice", "DELETE")).status).toBe(404);
    expect((await call(`${history}/list`, "demo")).data).toEqual([{ history_id: (data as { history_id: string }).history_id, query: "refund policy" }]);
    expect((await call(`${history}/entry`, "demo", "POST", { query: "" })).status).toBe(400);
  });
});

describe("plugin and search history bodies", () => {
  let service: LocalService;
  let demo: SignedIn;
  // The table below is built before this has a value, so its paths carry the text :plugin, which
  // each test replaces with the real id.
  let plugin = "";
  const entry = `website/${WEBSITE_ACME}/search/history/entry`;

  beforeAll(async () => {
    service = await startQuietService();
    demo = await signIn(service);
    plugin = String(pluginsDomain(service.state).catalog[1]?.plugin.id);
    // The settings and channel cases need an installed plugin, since the route would otherwise
    // answer 404 before looking at the body.
    expect((await send(service, "POST", `plugins/subscription/${WEBSITE_ACME}`, { plugin_id: plugin }, demo.auth)).status).toBe(200);
  });
  afterAll(() => service.close());

  // The last column is the field the answer must name. It is empty when the body as a whole has
  // the wrong shape, as with the array.
  it.each([
    ["POST", "", {}, "invalid_data", "plugin_id"],
    ["POST", "", { plugin_id: 7 }, "invalid_data", "plugin_id"],
    ["PUT", "/:plugin/settings", ["a"], "invalid_body", ""],
    ["POST", "/:plugin/channel", { namespace: "crm", identifier: "x" }, "invalid_body", "payload"],
    ["POST", "/:plugin/channel", { namespace: "", identifier: "x", payload: {} }, "invalid_body", "namespace"],
    ["POST", "/:plugin/channel", { namespace: "crm", identifier: 9, payload: {} }, "invalid_body", "identifier"]
  ])("%s subscription%s refuses %j", async (method, path, body, reason, field) => {
    // The state is kept as text because installationsOf hands out the live record. Holding the
    // object itself would compare it with itself and miss a change.
    const before = JSON.stringify(installationsOf(service.state, WEBSITE_ACME));
    const answer = await send(service, method, `plugins/subscription/${WEBSITE_ACME}${path.replace(":plugin", plugin)}`, body, demo.auth);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ reason, field });
    expect(JSON.stringify(installationsOf(service.state, WEBSITE_ACME))).toBe(before);
  });

  // The nested list with mixed types and a null shows that the values are stored as sent, without
  // being flattened or converted.
  it("keeps a plugin's settings whole as its form wrote them", async () => {
    const settings = { channel: "#support", nested: { list: [1, "two", null] } };
    expect((await send(service, "PUT", `plugins/subscription/${WEBSITE_ACME}/${plugin}/settings`, settings, demo.auth)).status).toBe(200);
    expect(installationsOf(service.state, WEBSITE_ACME)[plugin]?.settings).toEqual(settings);
  });

  // Spaces alone count as an empty query, and 201 characters is one more than the limit of 200.
  it.each([
    [[], ""],
    [{}, "query"],
    [{ query: 12 }, "query"],
    [{ query: "   " }, "query"],
    [{ query: "x".repeat(201) }, "query"]
  ])("a search history entry refuses %j, naming %j", async (body, field) => {
    const answer = await send(service, "POST", entry, body, demo.auth);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ reason: "invalid_body", field });
    // This expects an empty history, so the cases must run before the test below, which records
    // searches for the same operator and website.
    expect(searchHistoryOf(service.state, demo.user_id, WEBSITE_ACME)).toEqual([]);
  });

  // The third search finds "refund" at the first place despite its capitals, removes it and
  // appends itself. That leaves two entries, with the latest spelling kept.
  it("records a search once, the newest last, whatever its case", async () => {
    for (const query of ["refund", "Invoice", "REFUND"]) {
      expect((await send(service, "POST", entry, { query }, demo.auth)).status).toBe(200);
    }
    expect(searchHistoryOf(service.state, demo.user_id, WEBSITE_ACME).map((held) => held.query)).toEqual(["Invoice", "REFUND"]);
  });
});
