// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { call as send, signIn } from "../testing";
import { websiteById } from "../state";
import { websiteRecords } from "./website";
import { DEMO_USER_ID as DEMO, WEBSITE_ACME, WEBSITE_GLOBEX } from "../seed";

// Bruno belongs to Globex only.
const BRUNO = "bruno@razoz.local";

// One service runs for the whole suite, so changes carry over from test to test. The seeded
// checklists are read before the control test rewrites the one of Globex, and that order has to
// stay.
describe("website routes", () => {
  let service: LocalService;
  // Authorization header values by short name, filled in once both sign-ins are done.
  const auth: Record<string, string> = {};

  // Sends a request without a body; with no `who` it carries no Authorization header, which is how
  // the 401 case is made. Requests with a JSON body go through `send` instead.
  const call = (path: string, who?: string, method = "GET") =>
    fetch(`${service.url}/v1/${path}`, { method, headers: who ? { Authorization: auth[who] as string } : {} });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so tests read the address from service.url. The
    // control option goes with the /_control routes that the checklist test posts to.
    service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, stateFile: null, control: true });
    // Signing in without an address gives the demo account, which belongs to both websites used
    // here.
    auth.demo = (await signIn(service)).auth;
    auth.bruno = (await signIn(service, BRUNO)).auth;
  });

  afterAll(() => service.close());

  it.each([
    `website/${WEBSITE_ACME}/settings`,
    `website/${WEBSITE_ACME}/operators/list`,
    `website/${WEBSITE_ACME}/verify/settings`,
    `website/${WEBSITE_ACME}/channel/email/domain`,
    `website/${WEBSITE_ACME}/channel/email`,
    `website/${WEBSITE_ACME}/setup`,
    `plugins/subscription/${WEBSITE_ACME}`
  ])("%s: 401 without a session, 403 for a non-member, 200 for a member", async (path) => {
    // The same path is asked three times, so the status can differ only by who asks: nobody, an
    // operator of another website, then a member.
    expect((await call(path)).status).toBe(401);
    expect((await call(path, "bruno")).status).toBe(403);
    expect((await call(path, "demo")).status).toBe(200);
  });

  it("answers the hosted page probes with 404 until they are set up, also for HEAD", async () => {
    // Bruno is a member of Globex, so this 404 comes from the handler finding no helpdesk record
    // and not from the membership guard, which would answer 403.
    expect((await call(`website/${WEBSITE_GLOBEX}/helpdesk`, "bruno", "HEAD")).status).toBe(404);
    expect((await call(`website/${WEBSITE_GLOBEX}/status/settings`, "bruno")).status).toBe(404);
  });

  it("lists the team with roles, and the settings record with its id and name", async () => {
    const team = (await (await call(`website/${WEBSITE_GLOBEX}/operators/list`, "bruno")).json()) as { data: Array<{ details: { role: string } }> };
    // Sorted so that the order of the members does not matter. The exact list also shows that
    // Globex gets no invite or sandbox entry, which are seeded for Acme alone.
    expect(team.data.map((entry) => entry.details.role).sort()).toEqual(["member", "owner"]);
    const settings = (await (await call(`website/${WEBSITE_GLOBEX}/settings`, "bruno")).json()) as { data: Record<string, unknown> };
    expect(settings.data).toMatchObject({ website_id: WEBSITE_GLOBEX, name: "Globex Support" });
  });

  // Unwraps the `data` part of an answer without looking at the status, so a refused request shows
  // up as a failed comparison.
  const data = async (path: string, who: string) => ((await (await call(path, who)).json()) as { data: Record<string, unknown> }).data;

  it("answers each website's inbound address, and its set-up checklist in its seeded state", async () => {
    // The part before the @ is the last dash-separated segment of the website's id.
    expect(await data(`website/${WEBSITE_ACME}/channel/email`, "demo")).toEqual({ email: "1c2b3a4d5e01@inbound.razoz.local" });
    // Lists the ids of the finished steps in the order the service answers them, so the
    // expectation below fixes that order as well.
    const done = (setup: Record<string, unknown>) =>
      Object.entries(setup.states as Record<string, { done: boolean }>)
        .filter(([, step]) => step.done)
        .map(([id]) => id);
    expect(done(await data(`website/${WEBSITE_ACME}/setup`, "demo"))).toEqual(["email", "bot"]);
    expect(done(await data(`website/${WEBSITE_GLOBEX}/setup`, "demo"))).toEqual([]);
  });

  it("the test control puts a checklist in any state, and a member hides it for good", async () => {
    // Posts to the control surface, which lies outside /v1 and is called here without an
    // Authorization header.
    const control = (body: unknown) =>
      fetch(`${service.url}/_control/website/setup`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
    expect((await control({ website_id: "nope" })).status).toBe(404);
    await control({ website_id: WEBSITE_GLOBEX, done: ["chatbox", "slack"] });
    // The control call rebuilds the whole checklist: the two steps named become done, and email,
    // which was not named, is false.
    expect((await data(`website/${WEBSITE_GLOBEX}/setup`, "bruno")).states).toMatchObject({ chatbox: { done: true }, slack: { done: true }, email: { done: false } });
    await control({ website_id: WEBSITE_GLOBEX, states: false });
    // With `states: false` the key is left out altogether, so the answer holds nothing but the
    // switch.
    expect(await data(`website/${WEBSITE_GLOBEX}/setup`, "bruno")).toEqual({ disabled: false });

    const patch = (body: unknown) =>
      fetch(`${service.url}/v1/website/${WEBSITE_GLOBEX}/setup`, { method: "PATCH", headers: { Authorization: auth.bruno as string, "Content-Type": "application/json" }, body: JSON.stringify(body) });
    // The text "yes" is refused, not read as true; only a real boolean passes.
    expect((await patch({ disabled: "yes" })).status).toBe(400);
    expect((await patch({ disabled: true })).status).toBe(200);
    // Hiding writes the one switch and leaves the rest of the record alone, so the dropped states
    // do not come back.
    expect(await data(`website/${WEBSITE_GLOBEX}/setup`, "bruno")).toEqual({ disabled: true });
  });

  describe("bodies", () => {
    const site = `website/${WEBSITE_ACME}`;
    // What these routes write; a refused body leaves all of it as it was.
    const held = () => JSON.stringify([websiteById(service.state, WEBSITE_ACME), websiteRecords(service.state, WEBSITE_ACME)]);

    // Each row holds the method, the path under the website, the body, and the reason and field
    // expected in the refusal. An array fails as a whole and names no field, while an entry inside
    // a list is named by its index, as in rules.0.assign.
    it.each([
      ["PATCH", "settings", ["x"], "invalid_body", ""],
      ["PATCH", "settings", { name: 3 }, "invalid_data", "name"],
      ["PATCH", "settings", { domain: "not a host" }, "invalid_data", "domain"],
      // The name is not kept when the logo is refused.
      ["PATCH", "settings", { name: "Renamed", logo: "javascript:alert(1)" }, "invalid_data", "logo"],
      ["PATCH", "settings", { contact: "x" }, "invalid_data", "contact"],
      ["PATCH", "settings", { contact: { fax: "1" } }, "invalid_data", "contact.fax"],
      ["PATCH", "settings", { contact: { email: "nobody" } }, "invalid_data", "contact.email"],
      ["PATCH", "settings", { contact: { twitter: "@acme" } }, "invalid_data", "contact.twitter"],
      ["PATCH", "setup", {}, "invalid_body", "disabled"],
      ["PATCH", "routing/settings", { assign: "yes" }, "invalid_data", "assign"],
      ["PATCH", "routing/settings", { shuffle: true }, "invalid_data", "shuffle"],
      ["PUT", "routing/rules", {}, "invalid_data", "rules"],
      ["PUT", "routing/rules", { rules: [{ name: "EU", assign: [] }] }, "invalid_data", "rules.0.assign"],
      ["PUT", "routing/rules", { rules: [{ name: " ", assign: [DEMO] }] }, "invalid_data", "rules.0.name"],
      ["PUT", "routing/rules", { rules: [{ name: "EU", assign: [DEMO], conditions: {} }] }, "invalid_data", "rules.0.conditions"],
      ["POST", "operator", { email: "pat@example.org", role: "admin", verify: "x" }, "invalid_data", "role"],
      ["POST", "operator", { email: ["pat@example.org"], role: "member" }, "invalid_data", "email"],
      ["PATCH", `operator/${DEMO}`, { title: 5 }, "invalid_data", "title"],
      ["PATCH", `operator/${DEMO}`, { role: "boss" }, "invalid_data", "role"],
      ["DELETE", "", { verify: 1234 }, "invalid_data", "verify"]
    ])("%s %s refuses %j", async (method, path, body, reason, field) => {
      // Taken as text before the request, because the state objects are changed in place and a
      // kept reference would always equal itself.
      const before = held();
      // An empty path addresses the website itself, as in the DELETE row. Its numeric password is
      // refused by the body check, so Acme is still there for the tests that follow.
      const answer = await send(service, method, path ? `${site}/${path}` : site, body, auth.demo);
      expect(answer.status).toBe(400);
      expect(answer.json()).toMatchObject({ reason, field });
      expect(held()).toBe(before);
    });

    it.each([
      ["a name without its blanks", { name: "  New Shop  ", domain: "shop.example" }, { name: "New Shop", domain: "shop.example" }],
      ["a domain in lower case", { name: "Shop", domain: " Shop.Example " }, { name: "Shop", domain: "shop.example" }]
    ])("creates a website with %s", async (_case, body, expected) => {
      const answer = await send(service, "POST", "website", body, auth.demo);
      expect(answer.status).toBe(201);
      expect(answer.json().data).toMatchObject(expected);
    });

    it.each([
      [{ name: "A" }, "name"],
      [{ name: "Shop", domain: "localhost" }, "domain"],
      [{ name: "Shop" }, "domain"]
    ])("refuses to create %j", async (body, field) => {
      // The service runs in this process, so its state can be counted directly to show that a
      // refused creation adds no website.
      const count = service.state.websites.length;
      const answer = await send(service, "POST", "website", body, auth.demo);
      expect(answer.json()).toMatchObject({ reason: "invalid_data", field });
      expect(service.state.websites).toHaveLength(count);
    });

    it("takes back each group of the settings as it answers them, and changes nothing", async () => {
      const read = async () => (await send(service, "GET", `${site}/settings`, undefined, auth.demo)).json().data as Record<string, unknown>;
      const before = await read();
      // website_id is among the keys because the console may send it back; it is accepted and
      // ignored.
      for (const key of ["website_id", "name", "domain", "contact", "inbox", "emails", "chatbox"]) {
        const answer = await send(service, "PATCH", `${site}/settings`, { [key]: before[key] }, auth.demo);
        // The key is compared along with the status so that a failure names the group that was
        // refused.
        expect([key, answer.status]).toEqual([key, 200]);
      }
      // Sending the groups back stores values that were only defaults until then, yet the answer
      // must read the same.
      expect(await read()).toEqual(before);
    });

    it("stores every field of the settings record the console edits", async () => {
      // Every switch here is the opposite of its default, so a switch that was dropped on the way
      // would show up in the comparison.
      const chatbox = {
        last_operator_face: false, ongoing_operator_face: false, activity_metrics: true, operator_privacy: true, visitor_compose: true,
        availability_tooltip: true, hide_on_away: true, hide_on_mobile: true, email_visitors: true, phone_visitors: true, force_identify: true,
        file_transfer: false, helpdesk_link: true, status_health_dead: true, wait_game: true, position_reverse: true, check_domain: true,
        ignore_privacy: true, hide_vacation: true, color_theme: "red", text_theme: "2", welcome_message: "3", tile: "pattern", locale: "fr",
        allowed_pages: ["https://acme.example/*"], blocked_pages: ["https://acme.example/admin/*"], blocked_countries: ["FR"],
        blocked_locales: ["de"], blocked_ips: ["192.0.2.0/24"]
      };
      const changes = {
        name: "Acme Shop",
        domain: "acme-shop.example",
        logo: "https://files.example/logo.png",
        contact: { email: "hello@acme.example", phone: "+33 1 23 45 67 89", messenger: "acme", telegram: "acme", twitter: "acme" },
        inbox: { lock_removal: true, force_operator_token: false },
        emails: { transcript: true, rating: false, enrich: true, junk_filter: false },
        chatbox
      };
      const answer = await send(service, "PATCH", `${site}/settings`, changes, auth.demo);
      expect(answer.status).toBe(200);
      expect(answer.json().data).toMatchObject(changes);
      // Read again with a separate GET, to show the values were stored and not just echoed by the
      // PATCH.
      expect((await send(service, "GET", `${site}/settings`, undefined, auth.demo)).json().data).toMatchObject(changes);
    });

    it("keeps the settings groups merged into what they held, and no field the record does not name", async () => {
      // Reads the current chat box first, so the test does not depend on the values an earlier
      // test left there.
      const held = (await send(service, "GET", `${site}/settings`, undefined, auth.demo)).json().data as { chatbox: Record<string, unknown> };
      // Three cases in one body: a website_id to ignore, a chat box field the schema does not
      // name, and a null that clears the logo.
      const answer = await send(service, "PATCH", `${site}/settings`, { website_id: "ignored", chatbox: { tile: "bubble", position: "left" }, logo: null }, auth.demo);
      expect(answer.status).toBe(200);
      expect(answer.json().data).toMatchObject({ website_id: WEBSITE_ACME, chatbox: { ...held.chatbox, tile: "bubble" } });
      expect(answer.json().data).not.toHaveProperty("chatbox.position");
      // An unknown group at the top level refuses the whole body, unlike an unknown field inside
      // the chat box, which is dropped.
      const refused = await send(service, "PATCH", `${site}/settings`, { chatbox: { tile: "pattern" }, custom_group: [1, 2] }, auth.demo);
      expect([refused.status, refused.json().field]).toEqual([400, "custom_group"]);
      expect(websiteById(service.state, WEBSITE_ACME)?.settings).not.toHaveProperty("custom_group");
    });
  });
});
