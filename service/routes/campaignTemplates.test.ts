// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { call as send, signIn } from "../testing";
import { campaignsDomain } from "./campaigns";
import { WEBSITE_ACME } from "../seed";

// The service's judgement of a template when it is created or changed.

let service: LocalService;
let auth: string;

beforeAll(async () => {
  service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, control: true, stateFile: null });
  ({ auth } = await signIn(service));
});
afterAll(() => service.close());

/**
 * Sends to the website's `campaigns/` paths and flattens the answer, so that a test reads
 * `status`, `reason` and `data` side by side. The imported helper, renamed `send` here, differs:
 * it takes the service and the full path, and its answer gives the body through `json()`.
 */
async function call(method: string, path: string, body?: unknown): Promise<{ status: number; reason?: string; data?: { template_id?: string; content?: string } }> {
  const answer = await fetch(`${service.url}/v1/website/${WEBSITE_ACME}/campaigns/${path}`, {
    method,
    headers: { "Content-Type": "application/json", Authorization: auth },
    body: body === undefined ? undefined : JSON.stringify(body)
  });
  return { status: answer.status, ...((await answer.json()) as object) };
}

describe("template refusals", () => {
  it("starts an HTML template with its unsubscribe link and refuses bodies without html, body or that link", async () => {
    const created = await call("POST", "template", { name: "Letter", format: "html" });
    const id = String(created.data?.template_id);
    expect((await call("GET", `template/${id}`)).data?.content).toContain("{{ url.unsubscribe }}");
    // The cases run in order against one template. The first body lacks both the html and the body
    // tag, so it fails before the link is looked for; the second has both tags and fails on the
    // link alone; the third has everything and is stored.
    const cases: Array<[string, number, string]> = [
      ["<p>No document</p>", 400, "template_html_invalid_code"],
      ["<html><body><p>No link</p></body></html>", 400, "template_html_no_unsubscribe"],
      ['<html><body><a href="{{ url.unsubscribe }}">Leave</a></body></html>', 200, "ok"]
    ];
    for (const [content, status, reason] of cases) {
      const answer = await call("PATCH", `template/${id}`, { content });
      expect([answer.status, answer.reason], content).toEqual([status, reason]);
    }
  });

  it("refuses a name taken by another template and any change to a default one", async () => {
    // Names are compared without regard to case and across the default templates too, so "plain"
    // collides with the default "Plain".
    expect((await call("POST", "template", { name: "plain", format: "markdown" })).reason).toBe("template_exists");
    const created = await call("POST", "template", { name: "Notes", format: "markdown" });
    const id = String(created.data?.template_id);
    // A template may keep its own name: the comparison leaves out the template being changed.
    // Without that exception, a save that repeats the current name would be refused.
    expect((await call("PATCH", `template/${id}`, { name: "Notes" })).status).toBe(200);
    expect((await call("PATCH", `template/${id}`, { name: "Announcement" })).reason).toBe("template_name_exists");
    expect((await call("PATCH", "template/static-plain", { content: "Hi" })).reason).toBe("template_not_writable");
  });
});

describe("campaign and template bodies", () => {
  const site = `website/${WEBSITE_ACME}`;
  // Serialises the campaigns and templates of both websites, so comparing two snapshots also
  // catches a write to a record other than the one addressed.
  const held = () => JSON.stringify(campaignsDomain(service.state));
  // Looks the campaign up when called, because ids are generated at seeding and the service starts
  // in `beforeAll`, after the table below has been built. The first two seeded campaigns are
  // dispatched, so this finds the third, "Product update".
  const draft = () => String((campaignsDomain(service.state).campaigns[WEBSITE_ACME] ?? []).find((entry) => entry.dispatched !== true)?.campaign_id);

  // Each row gives the method, the path, the body and the field the refusal must name. The field
  // is a dotted path down to the refused value, with list positions as numbers, as in
  // `recipients.filter.0.query`; it is empty when the body itself is not a record.
  it.each([
    ["POST", "campaign", ["x"], ""],
    ["POST", "campaign", { type: "one-shot" }, "name"],
    ["POST", "campaign", { name: "Spring", type: "weekly" }, "type"],
    ["PUT", "campaign/:id", { name: "Spring" }, "type"],
    ["PUT", "campaign/:id", { name: "Spring", type: "one-shot", tag: 4 }, "tag"],
    ["PATCH", "campaign/:id", [1], ""],
    ["PATCH", "campaign/:id", { name: " " }, "name"],
    ["PATCH", "campaign/:id", { format: "pdf" }, "format"],
    ["PATCH", "campaign/:id", { message: null }, "message"],
    ["PATCH", "campaign/:id", { subject: 1 }, "subject"],
    ["PATCH", "campaign/:id", { sender: "me" }, "sender"],
    ["PATCH", "campaign/:id", { options: [] }, "options"],
    ["PATCH", "campaign/:id", { recipients: { type: 5 } }, "recipients.type"],
    ["PATCH", "campaign/:id", { recipients: [] }, "recipients"],
    ["PATCH", "campaign/:id", { flow: { assert_delay: 1.5 } }, "flow.assert_delay"],
    ["PATCH", "campaign/:id", { flow: { deliver_delay: null } }, "flow.deliver_delay"],
    ["PATCH", "campaign/:id", { flow: { assert_filter: [{ criterion: "segments", operator: "eq", query: [{ deep: [1] }] }] } }, "flow.assert_filter.0.query.0"],
    ["PATCH", "campaign/:id", { recipients: { type: "filter", filter: [{ criterion: "segments", operator: "eq", query: "vip" }] } }, "recipients.filter.0.query"],
    ["PATCH", "campaign/:id", { options: { tracking: "yes" } }, "options.tracking"],
    ["POST", "campaigns/template", { name: "Letter" }, "format"],
    ["POST", "campaigns/template", { name: 3, format: "html" }, "name"],
    ["PATCH", "campaigns/template/:template", { content: 3 }, "content"],
    ["PATCH", "campaigns/template/:template", { name: "" }, "name"]
  ])("%s %s refuses %j", async (method, path, body, field) => {
    // Every row creates its own template, and the random part of the name keeps it from being
    // refused as a duplicate. The snapshot is taken after this, so the new template does not count
    // as a change.
    const template = await send(service, "POST", `${site}/campaigns/template`, { name: `Draft ${Math.random()}`, format: "markdown" }, auth);
    const templateId = String((template.json().data as { template_id: string }).template_id);
    const before = held();
    const answer = await send(service, method, `${site}/${path.replace(":id", draft()).replace(":template", templateId)}`, body, auth);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ reason: "invalid_data", field });
    expect(held()).toBe(before);
  });

  it("keeps a flow, recipients and options as the editor sends them, without fields they do not name", async () => {
    const id = draft();
    const record = (campaignsDomain(service.state).campaigns[WEBSITE_ACME] ?? []).find((entry) => entry.campaign_id === id) as Record<string, unknown>;
    // A query list may mix texts, numbers, switches and null. The table above shows the limit: a
    // record inside the list is refused.
    const criterion = { id: "c1", model: "people", criterion: "segments", operator: "eq", query: ["vip", 3, true, null] };
    const change = {
      sender: { user_id: "u1" },
      options: { deliver_to_chatbox: false, deliver_to_email: true, tracking: false, sender_name_website: false, sender_email_reply: "reply@acme.example" },
      recipients: { type: "filter", people: ["p1"], segments: ["vip"], filter: [criterion] },
      flow: { launch_event: "signup", assert_filter: [criterion], assert_delay: 5, deliver_once: false, deliver_delay: 10 }
    };
    // The extra `nodes` does not cause a refusal; it is dropped while the named fields of the flow
    // are kept. `record` was fetched before the request and still shows the result, because the
    // route writes into the held object.
    const answer = await send(service, "PATCH", `${site}/campaign/${id}`, { ...change, flow: { ...change.flow, nodes: [{ a: 1 }] } }, auth);
    expect(answer.status).toBe(200);
    expect(record).toMatchObject(change);
    expect(record.flow).not.toHaveProperty("nodes");
  });

  it("saves the whole held record back, writing only the fields a save may write", async () => {
    const id = draft();
    const record = (campaignsDomain(service.state).campaigns[WEBSITE_ACME] ?? []).find((entry) => entry.campaign_id === id) as Record<string, unknown>;
    // Sends back all that the service holds, including fields it keeps for itself. The altered
    // `progress` must be ignored without an error, while the empty flow, the cleared tag and the
    // new name are accepted.
    const sent = { ...record, name: "Renamed", recipients: { type: "", filter: [] }, flow: {}, tag: null, progress: 99 };
    expect((await send(service, "PUT", `${site}/campaign/${id}`, JSON.parse(JSON.stringify(sent)), auth)).status).toBe(200);
    expect(record).toMatchObject({ name: "Renamed", recipients: { type: "", filter: [] }, tag: null, ready: true });
    expect(record.progress).not.toBe(99);
  });
});
