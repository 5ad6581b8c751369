// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "../server";
import { call, signIn, startQuietService } from "../testing";
import { WEBSITE_ACME } from "../seed";
import { statusPageOf } from "../seedStatus";

// The status page's bodies: what each route refuses, and with which field.

let service: LocalService;
/**
 * The demo account's authorization, taken once in beforeAll and sent with each call, so it can
 * only be read inside a test or a helper that a test calls.
 */
let demo: string;
const base = `website/${WEBSITE_ACME}/status`;

beforeAll(async () => {
  // One service is started for the whole file and its state carries over from test to test:
  // settings, domain and node changed by a later test stay changed for those after it.
  service = await startQuietService();
  demo = (await signIn(service)).auth;
});
afterAll(() => service.close());

/**
 * Reads the identifiers of the first service and its first node from the live state on each call,
 * so the tests name no fixed identifier. It needs a page with at least one service; without one,
 * reading service_id throws.
 */
function seeded(): { serviceId: string; nodeId: string } {
  const first = statusPageOf(service.state, WEBSITE_ACME)?.services[0] as { service_id: string; nodes: Array<{ node_id: string }> };
  return { serviceId: first.service_id, nodeId: String(first.nodes[0]?.node_id) };
}

describe("status page bodies", () => {
  // Each row holds method, path, body, the field the answer must name and a part of its message.
  // An empty field means the body as a whole was refused, as with {} for settings. Nested faults
  // are named by a dotted path with list positions from zero, so the first bad replica is
  // "replicas.0".
  it.each([
    ["PATCH", "settings", [], "", "Settings take only"],
    ["PATCH", "settings", {}, "", "Settings take only"],
    ["PATCH", "settings", { owner: "me" }, "owner", "Settings take only"],
    ["PATCH", "settings", { name: 7 }, "name", "The name must have"],
    ["PATCH", "settings", { name: "   " }, "name", "The name must have"],
    ["PATCH", "settings", { behavior: ["x"] }, "behavior", "Each settings group"],
    ["PATCH", "domain", { basic: "Not Valid" }, "basic", "The sub-domain must be"],
    ["PATCH", "domain", { custom: 42 }, "custom", "The custom domain must be"],
    ["PATCH", "domain", { custom: "no spaces.example" }, "custom", "The custom domain must be"],
    ["PATCH", "domain", { basic: "acme-two", custom: null }, "", "Change either"],
    ["PATCH", "domain", {}, "", "Change either"],
    ["PUT", "announcement", { title: "Down", message: 3 }, "message", "An announcement needs"],
    ["PUT", "announcement", { title: "Down", message: "x", expire_at: 0 }, "expire_at", "An announcement needs"],
    ["POST", "service", { name: "" }, "name", "A service needs"],
    ["PUT", "service/:service", { name: "API", order: 1.5 }, "order", "A service needs"],
    ["PUT", "service/:service", { name: "API" }, "order", "A service needs"],
    ["POST", "service/:service/node", { label: "EU", mode: "ping" }, "mode", "A node needs"],
    ["PUT", "service/:service/node/:node", { label: 5, order: 1 }, "label", "A node needs"],
    ["PUT", "service/:service/node/:node", { label: "EU", order: 1, replicas: "https://a.example" }, "replicas", "Replicas must be"],
    ["PUT", "service/:service/node/:node", { label: "EU", order: 1, replicas: ["ftp://a.example"] }, "replicas.0", "Replicas must be"],
    ["PUT", "service/:service/node/:node", { label: "EU", order: 1, http: { status: { healthy_above: 99 } } }, "http.status.healthy_above", "The HTTP checks"],
    ["PUT", "service/:service/node/:node", { label: "EU", order: 1, http: { body: { healthy_match: 1 } } }, "http.body.healthy_match", "The HTTP checks"]
  ])("%s %s refuses %j at %j", async (method, path, body, field, message) => {
    const { serviceId, nodeId } = seeded();
    // The page is kept as text because the state is a live object: a reference to it would change
    // along with it, and the last comparison could never fail.
    const before = JSON.stringify(statusPageOf(service.state, WEBSITE_ACME));
    // Only the parts with a colon are placeholders. "service/:service/node/:node" keeps its plain
    // words and gets the two identifiers, and a path without placeholders passes through
    // unchanged.
    const answer = await call(service, method, `${base}/${path.replace(":service", serviceId).replace(":node", nodeId)}`, body, demo);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ reason: "invalid_body", field, message: expect.stringContaining(message) });
    // A refusal must leave the page as it was, so a route that stored part of a body before
    // refusing it would fail here even with the right answer.
    expect(JSON.stringify(statusPageOf(service.state, WEBSITE_ACME))).toBe(before);
  });

  it("takes back each settings group as read, every field the settings screen edits, and drops the fields a group does not name", async () => {
    const read = async () => (await call(service, "GET", `${base}/settings`, undefined, demo)).json().data as Record<string, unknown>;
    const before = await read();
    // The groups go back one at a time, so each must be accepted on its own. The key stands beside
    // the status in the comparison, which makes a failure name its group.
    for (const key of ["name", "appearance", "behavior", "include", "metrics", "notify"]) {
      expect([key, (await call(service, "PATCH", `${base}/settings`, { [key]: before[key] }, demo)).status]).toEqual([key, 200]);
    }
    expect(await read()).toEqual(before);
    // Covers the less usual values too: an empty text for a metric that was cleared, a fraction
    // for a load limit, and null for a channel that is switched off.
    const changes = {
      behavior: { show_chatbox: false, locale_picker: false, refer_link: false, forbid_indexing: true },
      metrics: { poll: { retry: 3, delay_dead: 60, delay_sick: "" }, push: { delay_dead: 30, system_cpu_sick_above: 0.5, system_ram_sick_above: 0.9 }, local: { retry: 1, delay_dead: 5, delay_sick: 2 } },
      notify: { email: { to: "ops@acme.example" }, slack: { hook_url: "https://hooks.slack.example/x", mention_channel: true }, app: { user_ids: ["u1"] }, pushover: null }
    };
    expect((await call(service, "PATCH", `${base}/settings`, changes, demo)).status).toBe(200);
    // Compares only the groups that were sent; the name, appearance and include groups are also in
    // the answer and are left out of this check.
    expect(await read()).toMatchObject(changes);
    // An unknown field inside a group is accepted and dropped, while an unknown group beside the
    // known ones is refused, as the "owner" row above shows.
    const extra = await call(service, "PATCH", `${base}/settings`, { notify: { ...changes.notify, webhook: { url: "https://x.example" } } }, demo);
    expect(extra.status).toBe(200);
    expect(await read()).not.toHaveProperty("notify.webhook");
  });

  it("refuses a page without a name or with an upper-case sub-domain before it looks for a clash", async () => {
    // The website already has a page, so a route that looked for a clash first would answer 409.
    // Getting 400 for both bodies shows that the body is checked before that.
    for (const [body, field] of [[{ domain_basic: "acme" }, "name"], [{ name: "Acme", domain_basic: "Acme" }, "domain_basic"]] as const) {
      const answer = await call(service, "POST", base, body, demo);
      expect(answer.status).toBe(400);
      expect(answer.json()).toMatchObject({ reason: "invalid_body", field });
    }
  });

  it("adopts a custom domain as a lower-case host without its blanks, and keeps a node's checks as sent, without fields they do not name", async () => {
    expect((await call(service, "PATCH", `${base}/domain`, { custom: "  Status.Acme.Example " }, demo)).status).toBe(200);
    // The host ends in ".example", one of the reserved names, so it is verified at once without
    // any DNS record being declared.
    expect(statusPageOf(service.state, WEBSITE_ACME)?.domain).toMatchObject({ custom: "status.acme.example", verified: true });
    const { serviceId, nodeId } = seeded();
    const http = { status: { healthy_above: 200, healthy_below: null }, body: { healthy_match: "ok" } };
    const node = { label: "EU", order: 2, replicas: ["tcp://db.acme.example:5432"], http };
    expect((await call(service, "PUT", `${base}/service/${serviceId}/node/${nodeId}`, { ...node, http: { ...http, note: "dropped" } }, demo)).status).toBe(200);
    // Read again after the call, because saving a node puts a new object in the list; a node held
    // from before would still show the old values.
    const nodes = (statusPageOf(service.state, WEBSITE_ACME)?.services[0] as { nodes: Array<{ node_id: string; http: unknown }> }).nodes;
    const held = nodes.find((entry) => entry.node_id === nodeId);
    expect(held).toMatchObject(node);
    // The looser match above would let an extra "note" pass, so the checks are compared once more
    // as a whole. The null upper bound must also survive as null.
    expect(held?.http).toEqual(http);
  });
});
