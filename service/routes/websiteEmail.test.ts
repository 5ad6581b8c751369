// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type LocalService } from "../server";
import { call as send, signIn } from "../testing";
import { websiteRecords } from "./website";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../seed";
import { isHookTarget } from "./websiteEmail";

// Alice is a member (not an owner) of Acme; the demo operator owns both websites.
describe("website e-mail channel, hooks, verification and contracts", () => {
  // One service and its state serve every test here and nothing resets them in between, so a test
  // meets whatever the earlier ones stored. The basic domain set by the first request test, for
  // example, is still there at the end.
  let service: LocalService;
  // Holds the Authorization header value under a short name. `call` looks its `who` up here, so a
  // new name must be signed in first.
  const auth: Record<string, string> = {};

  // Sends a request under /v1 as the named operator and unwraps the `data` part of the answer. The
  // raw text is kept beside it, so a test can search the whole answer for a secret and not just
  // the parsed fields. JSON.parse throws on an answer that is no JSON, which is why the PDF below
  // is read with plain fetch.
  async function call(path: string, who: string, method = "GET", body?: unknown): Promise<{ status: number; data: Record<string, unknown> & unknown[]; text: string }> {
    const answer = await fetch(`${service.url}/v1/${path}`, {
      method,
      headers: { Authorization: auth[who] as string, ...(body === undefined ? {} : { "Content-Type": "application/json" }) },
      body: body === undefined ? undefined : JSON.stringify(body)
    });
    const text = await answer.text();
    // The cast lets one result type serve answers that hold a record and answers that hold a list.
    // An empty body gives undefined.
    return { status: answer.status, data: (text ? JSON.parse(text).data : undefined) as never, text };
  }

  // Sets how the simulated outside world behaves. No Authorization header is sent and the status
  // is not looked at, so a mistyped website id shows up only in later expectations.
  const control = (action: string, body: unknown) =>
    fetch(`${service.url}/_control/${action}`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must be built from `service.url`.
    service = await startService({ port: 0, host: "127.0.0.1", staticDir: null, stateFile: null, control: true });
    auth.demo = (await signIn(service)).auth;
    auth.alice = (await signIn(service, "alice@razoz.local")).auth;
  });

  afterAll(() => service.close());

  const acme = (path: string) => `website/${WEBSITE_ACME}/${path}`;

  it.each([
    ["https://example.com/hooks", true],
    ["http://localhost:3000/razoz", true],
    ["javascript:alert(1)//http://x", false],
    ["see https://example.com", false],
    ["ftp://example.com/", false],
    ["https://", false],
    ["https://exa mple.com/", false]
  ])("takes %s as a hook target: %s", (target, accepted) => {
    expect(isHookTarget(target)).toBe(accepted);
  });

  it("lets a member name the basic domain, but only an owner the custom one", async () => {
    // A body without a `custom` key skips the owner check, so the same member passes here and gets
    // 403 on the next line.
    expect((await call(acme("channel/email/domain"), "alice", "PATCH", { basic: "acme-mail" })).status).toBe(200);
    expect((await call(acme("channel/email/domain"), "alice", "PATCH", { custom: "mail.acme.test" })).status).toBe(403);
    // Two characters is one below the minimum of three, so even an owner is refused.
    expect((await call(acme("channel/email/domain"), "demo", "PATCH", { basic: "ab" })).status).toBe(400);
    // Neither refusal may leave a trace: the basic name is still the one Alice set.
    expect(await call(acme("channel/email/domain"), "demo").then((answer) => answer.data)).toMatchObject({ basic: "acme-mail", custom: null });
  });

  it("keeps the old custom domain until the DNS check passes, and lists the records it asks for", async () => {
    // The setup route lowers the case of the domain it is asked about. The PATCH body is matched
    // as written, so the requests below spell it in lower case.
    const setup = await call(`${acme("channel/email/setup")}?domain=Mail.Acme.test`, "demo");
    expect(setup.data).toMatchObject({ domain: "mail.acme.test" });
    expect((setup.data.setup as { records: Array<{ type: string }> }).records.map((record) => record.type)).toEqual(["mx", "cname", "txt"]);
    // DNS checks fail until a control says otherwise. The domain is therefore not stored, and the
    // next read must still show null.
    await call(acme("channel/email/domain"), "demo", "PATCH", { custom: "mail.acme.test" });
    expect((await call(acme("channel/email/domain"), "demo")).data.custom).toBeNull();
    // With the check passing, the same request stores the domain before it answers, so no polling
    // is needed.
    await control("website/email", { website_id: WEBSITE_ACME, dns_passes: true });
    await call(acme("channel/email/domain"), "demo", "PATCH", { custom: "mail.acme.test" });
    expect((await call(acme("channel/email/domain"), "demo")).data).toMatchObject({ custom: "mail.acme.test", verified: true });
  });

  it("keeps a relay only when its credentials are taken, and never answers its password", async () => {
    const smtp = { username: "mailer", password: "s3cret-pass", server: "smtp.acme.test", port: 587 };
    // A live custom domain is a precondition for a relay, so DNS passes here while the SMTP login
    // is refused.
    await control("website/email", { website_id: WEBSITE_ACME, dns_passes: true, relay_accepts: false });
    await call(acme("channel/email/domain"), "demo", "PATCH", { custom: "mail.acme.test" });
    // Refused credentials are not reported in the status of this request, so the test has to read
    // the relay back to see that nothing was kept.
    await call(acme("channel/email/relay"), "demo", "PATCH", { smtp });
    expect((await call(acme("channel/email/relay"), "demo")).data).toEqual({ smtp: null, status: "inactive" });
    await control("website/email", { website_id: WEBSITE_ACME, relay_accepts: true });
    // 65536 is one above the highest port, so this fails on the body although logins now succeed.
    expect((await call(acme("channel/email/relay"), "demo", "PATCH", { smtp: { ...smtp, port: 65536 } })).status).toBe(400);
    const saved = await call(acme("channel/email/relay"), "demo", "PATCH", { smtp });
    expect(saved.text).not.toContain("s3cret-pass");
    const relay = await call(acme("channel/email/relay"), "demo");
    // The comparison covers the whole answer: a password field in `smtp` would fail it, even under
    // a correct status.
    expect(relay.data).toEqual({ smtp: { username: "mailer", server: "smtp.acme.test", port: 587 }, status: "active" });
    expect(relay.text).not.toContain("s3cret-pass");
    // Globex has no live custom domain: no relay.
    expect((await call(`website/${WEBSITE_GLOBEX}/channel/email/relay`, "demo", "PATCH", { smtp })).status).toBe(400);
  });

  it("adds, edits and deletes hooks, refusing a target that is no http(s) address", async () => {
    const hook = { label: "CRM", target: "https://crm.acme.test/hook", events: ["message:send"] };
    expect((await call(acme("hook"), "demo", "POST", { ...hook, target: "javascript:alert(1)//http://x" })).status).toBe(400);
    expect((await call(acme("hook"), "demo", "POST", { ...hook, events: [] })).status).toBe(400);
    expect((await call(acme("hook"), "alice", "POST", hook)).status).toBe(403);
    const created = await call(acme("hook"), "demo", "POST", hook);
    const hookId = String(created.data.hook_id);
    // A change is held to the same target rule as a new hook, so an edit cannot bring in a scheme
    // that creation refuses.
    expect((await call(acme(`hook/${hookId}`), "demo", "PATCH", { target: "data:text/html,x" })).status).toBe(400);
    expect((await call(acme(`hook/${hookId}`), "demo", "PATCH", { label: "CRM 2" })).status).toBe(200);
    // The full list is compared, which also proves that the refused requests added no hook and
    // that the refused target change left the old one in place.
    expect((await call(acme("hooks/1"), "demo")).data).toEqual([{ ...hook, label: "CRM 2", hook_id: hookId, status: "inactive" }]);
    expect((await call(acme(`hook/${hookId}`), "demo", "DELETE")).status).toBe(200);
    // The second delete finds no such id and must not remove anything else.
    expect((await call(acme(`hook/${hookId}`), "demo", "DELETE")).status).toBe(404);
  });

  it("makes a random key per website when verification is switched on, and rolls it", async () => {
    // Switching verification on is what creates a key, so both websites need it before their keys
    // can be compared.
    await call(acme("verify/settings"), "demo", "PATCH", { enabled: true });
    await call(`website/${WEBSITE_GLOBEX}/verify/settings`, "demo", "PATCH", { enabled: true });
    const first = String((await call(acme("verify/key"), "demo")).data.secret);
    const other = String((await call(`website/${WEBSITE_GLOBEX}/verify/key`, "demo")).data.secret);
    // Twenty is passed to the key maker and forty hex digits come out.
    expect(first).toMatch(/^[0-9a-f]{40}$/);
    expect(other).not.toBe(first);
    // The roll is answered at once and the new key follows about 500 ms later, so the next line
    // polls instead of reading once.
    expect((await call(acme("verify/key"), "demo", "POST", {})).status).toBe(200);
    await expect.poll(async () => (await call(acme("verify/key"), "demo")).data.secret).not.toBe(first);
  });

  it("keeps the owners' secrets from members, and serves members what their screens read", async () => {
    // Makes sure a key exists even when this test runs alone. If one is held already, it is kept.
    await call(acme("verify/settings"), "demo", "PATCH", { enabled: true });
    // The plugin settings path needs the id of a plugin that is installed on the website, so the
    // first one listed is used.
    const installed = (await call(`plugins/subscription/${WEBSITE_ACME}`, "demo")).data as unknown as Array<{ id: string }>;
    // [path, who may read it]
    const reads: Array<[string, "owner" | "member"]> = [
      [acme("verify/key"), "owner"],
      [acme("status/reporter/token"), "owner"],
      [acme("channel/email/relay"), "owner"],
      [acme("hooks/1"), "member"],
      [acme("verify/settings"), "member"],
      [acme("status/settings"), "member"],
      [`plugins/subscription/${WEBSITE_ACME}/${String(installed[0]?.id)}/settings`, "member"]
    ];
    for (const [path, reader] of reads) {
      // The path stands on both sides of the comparison so that a failure names the route and not
      // just two status codes.
      expect([path, (await call(path, "demo")).status]).toEqual([path, 200]);
      expect([path, (await call(path, "alice")).status]).toEqual([path, reader === "owner" ? 403 : 200]);
    }
  });

  it("records and cancels a contract agreement, and serves the contract document", async () => {
    const list = await call(acme("contracts"), "demo");
    const contract = (list.data as unknown as Array<Record<string, string>>)[0] as Record<string, string>;
    expect(contract).toMatchObject({ id: "dpa", agreement_url: "" });
    // `contract_url` is a full address built from the request, and it is fetched without an
    // Authorization header because the documents are public.
    const document = await fetch(contract.contract_url as string);
    expect(document.headers.get("content-type")).toBe("application/pdf");
    expect((await document.text()).startsWith("%PDF-")).toBe(true);
    expect((await call(acme("contract/dpa"), "demo", "PUT", { agreement_url: "javascript:alert(1)" })).status).toBe(400);
    expect((await call(acme("contract/dpa"), "alice", "PUT", { agreement_url: "https://files.test/a.pdf" })).status).toBe(403);
    await call(acme("contract/dpa"), "demo", "PUT", { agreement_url: "https://files.test/a.pdf" });
    expect(((await call(acme("contracts"), "demo")).data as unknown as Array<Record<string, string>>)[0]?.agreement_url).toBe("https://files.test/a.pdf");
    // Removing the agreement does not remove the contract: it stays listed and its address falls
    // back to an empty text.
    await call(acme("contract/dpa"), "demo", "DELETE");
    expect(((await call(acme("contracts"), "demo")).data as unknown as Array<Record<string, string>>)[0]?.agreement_url).toBe("");
  });

  it("assigns dedicated addresses once, in the background", async () => {
    expect((await call(acme("channel/email/ip/assigned"), "alice", "POST", {})).status).toBe(403);
    expect((await call(acme("channel/email/ip/assigned"), "demo", "POST", {})).status).toBe(200);
    // The addresses appear some 300 ms after the answer. Until then the chain falls back to 0, so
    // polling goes on instead of throwing on a null `assigned`.
    await expect
      .poll(async () => ((await call(acme("channel/email/ip"), "demo")).data.assigned as { addresses?: unknown[] } | null)?.addresses?.length ?? 0)
      .toBe(2);
    // Runs after the poll on purpose, because the refusal depends on addresses that are already
    // stored.
    expect((await call(acme("channel/email/ip/assigned"), "demo", "POST", {})).status).toBe(400);
  });

  describe("bodies", () => {
    const globex = (path: string) => `website/${WEBSITE_GLOBEX}/${path}`;
    // Valid as it stands, null password included, so each relay row below that spreads it breaks
    // exactly one field.
    const smtp = { username: "mailer", password: null, server: "smtp.globex.test", port: 587 };
    // The table below is built before any hook exists, so its rows carry ":hook" and the test puts
    // this id in when it runs.
    let hookId = "";

    // Runs when this inner suite starts, after the tests above, so the earlier check that Globex
    // has no live domain still holds. The domain must be live here, or the relay rows would be
    // refused for that before their fields are read.
    beforeAll(async () => {
      await control("website/email", { website_id: WEBSITE_GLOBEX, dns_passes: true });
      expect((await call(globex("channel/email/domain"), "demo", "PATCH", { custom: "globex.test" })).status).toBe(200);
      const hook = await call(globex("hook"), "demo", "POST", { label: "CRM", target: "https://crm.globex.test/in", events: ["message:send"] });
      hookId = String(hook.data.hook_id);
    });

    // The last column is the path of the refused field: nested fields are joined with dots, list
    // items go by index as in "events.0", and it is empty when the body as a whole is no record.
    it.each([
      ["PATCH", "channel/email/domain", [], ""],
      ["PATCH", "channel/email/domain", { basic: 12 }, "basic"],
      ["PATCH", "channel/email/domain", { custom: "Not A Domain" }, "custom"],
      ["PATCH", "channel/email/relay", {}, "smtp"],
      ["PATCH", "channel/email/relay", { smtp: "smtp.globex.test" }, "smtp"],
      ["PATCH", "channel/email/relay", { smtp: { ...smtp, username: 7 } }, "smtp.username"],
      ["PATCH", "channel/email/relay", { smtp: { ...smtp, server: undefined } }, "smtp.server"],
      ["PATCH", "channel/email/relay", { smtp: { ...smtp, port: "587" } }, "smtp.port"],
      ["PATCH", "channel/email/signature", {}, "signature"],
      ["PATCH", "channel/email/signature", { signature: " " }, "signature"],
      ["POST", "hook", { label: "CRM", target: "ftp://crm.globex.test", events: ["message:send"] }, "target"],
      ["POST", "hook", { label: "CRM", target: "https://crm.globex.test", events: [] }, "events"],
      ["POST", "hook", { label: "CRM", target: "https://crm.globex.test", events: ["message:sent"] }, "events.0"],
      ["POST", "hook", { target: "https://crm.globex.test", events: ["message:send"] }, "label"],
      ["PATCH", "hook/:hook", { label: "" }, "label"],
      ["PATCH", "hook/:hook", { events: "message:send" }, "events"],
      ["PATCH", "verify/settings", { enabled: "on" }, "enabled"],
      ["PUT", "contract/dpa", { agreement_url: "mailto:legal@globex.test" }, "agreement_url"]
    ])("%s %s refuses %j", async (method, path, body, field) => {
      // Compares the website's whole record as text before and after, so a refused body that was
      // stored even in part fails the test.
      const before = JSON.stringify(websiteRecords(service.state, WEBSITE_GLOBEX));
      const answer = await send(service, method, globex(path.replace(":hook", hookId)), body, auth.demo);
      expect(answer.status).toBe(400);
      expect(answer.json()).toMatchObject({ reason: "invalid_data", field });
      expect(JSON.stringify(websiteRecords(service.state, WEBSITE_GLOBEX))).toBe(before);
    });

    it("tells a relay without a live domain before it looks at the credentials", async () => {
      // Clearing the custom domain makes the relay unavailable whatever state the earlier tests
      // left. The body that follows has a bad port as well, so the reason shows which check comes
      // first.
      expect((await call(acme("channel/email/domain"), "demo", "PATCH", { custom: null })).status).toBe(200);
      const answer = await send(service, "PATCH", acme("channel/email/relay"), { smtp: { port: "bad" } }, auth.demo);
      expect(answer.json()).toMatchObject({ reason: "domain_not_live" });
    });

    it("changes a hook field by field, keeping the others", async () => {
      // Three events are sent with one repeated and two are kept, in the order of their first
      // appearance.
      expect((await call(globex(`hook/${hookId}`), "demo", "PATCH", { events: ["message:send", "message:send", "session:removed"] })).status).toBe(200);
      expect(websiteRecords(service.state, WEBSITE_GLOBEX).hooks[0]).toMatchObject({ label: "CRM", target: "https://crm.globex.test/in", events: ["message:send", "session:removed"] });
    });
  });
});
