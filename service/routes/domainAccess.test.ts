/*
 * Starts the service once, signs in two people and sends them through real HTTP requests. The
 * first table checks who may read a path, the second which reason a refused request carries, and
 * the last test checks a limit on a campaign's flow. The tests share one service and the sessions
 * kept in `auth`, so they depend on `beforeAll` having finished.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { signIn } from "../testing";
import { WEBSITE_ACME } from "../seed";

// Bruno belongs to Globex only: none of Acme's contacts, campaigns, helpdesk
// or analytics reach him.
const BRUNO = "bruno@razoz.local";

describe("contacts, campaigns, helpdesk and analytics routes", () => {
  let service: LocalService;
  const auth: Record<string, string> = {};

  // `who` is a key of `auth`, looked up when the call is made. Left out, no Authorization header
  // is sent, which is how the 401 case is produced.
  const call = (path: string, who?: string, method = "GET", body?: unknown) =>
    fetch(`${service.url}/v1/${path}`, {
      method,
      headers: { ...(who ? { Authorization: auth[who] as string } : {}), "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body)
    });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must take their address from
    // `service.url`.
    service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, stateFile: null, control: false });
    auth.demo = (await signIn(service)).auth;
    auth.bruno = (await signIn(service, BRUNO)).auth;
  });

  afterAll(() => service.close());

  const site = `website/${WEBSITE_ACME}`;
  // The table is built while the tests are being collected, before `beforeAll` runs, so it can
  // hold constants but nothing from `service`.
  it.each([
    `${site}/people/profiles/1`,
    `${site}/people/stats`,
    `${site}/campaigns/list`,
    `${site}/campaigns/templates/1`,
    `${site}/helpdesk/locales`,
    `${site}/helpdesk/locale/en/articles/1`,
    `${site}/analytics/visitor/heatmap/classifiers/1`,
    `${site}/rating/sessions/stars`
  ])("%s: 401 without a session, 403 for a non-member, 200 for a member", async (path) => {
    expect((await call(path)).status).toBe(401);
    expect((await call(path, "bruno")).status).toBe(403);
    expect([200, 206]).toContain((await call(path, "demo")).status);
  });

  it.each([
    ["a contact without an e-mail", "POST", `${site}/people/profile`, { person: { nickname: "X" } }, "invalid_data"],
    ["a profile field that cannot change", "PATCH", `${site}/people/profile/2d1a4f6e-people-00`, { people_id: "other" }, "invalid_data"],
    ["custom data that is not a record", "PUT", `${site}/people/data/2d1a4f6e-people-00`, { data: [1] }, "invalid_data"],
    ["a campaign without a type", "POST", `${site}/campaign`, { name: "X" }, "invalid_data"],
    ["a helpdesk import from a non-web address", "POST", `${site}/helpdesk/locale/en/import`, { helpdesk_url: "file:///etc/passwd" }, "invalid_data"],
    ["points without a split", "GET", `${site}/analytics/conversation/created/points?date_from=2024-03-01T00:00:00Z&date_to=2024-03-02T00:00:00Z`, undefined, "invalid_range"]
  ])("refuses %s", async (_label, method, path, body, reason) => {
    const answer = await call(path, "demo", method, body);
    // The exact status is left open here; the reason is what each row pins down.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(((await answer.json()) as { reason: string }).reason).toBe(reason);
  });

  it("refuses a flow delay past the longest", async () => {
    const list = (await (await call(`${site}/campaigns/list`, "demo")).json()) as { data: Array<{ campaign_id: string }> };
    // The id comes from the list just read, so the test needs at least one seeded campaign.
    const answer = await call(`${site}/campaign/${list.data[0]?.campaign_id}`, "demo", "PATCH", { flow: { deliver_delay: 133921 } });
    expect(answer.status).toBe(400);
  });
});
