// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Socket } from "socket.io-client";
import type { LocalService } from "../server";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../seed";
import { pluginsDomain } from "../seedPlugins";
import { appRelay, call, signIn, startQuietService, type SignedIn } from "../testing";

// Widget actions: the answer with its correlation id, then the plugin's
// outcome on the relay as the test control sets it; the sample plugin pages.

const SESSION = "session_01_00001";

describe("plugin widget actions", () => {
  let service: LocalService;
  let demo: SignedIn;
  let bruno: SignedIn;
  let relay: Socket;
  let crm = "";
  let slack = "";
  // Outcomes from all the tests collect here and are never cleared, so an entry has to be looked
  // up by its correlation id and not by its position.
  const processed: Array<Record<string, unknown>> = [];

  const control = (body: unknown) =>
    fetch(`${service.url}/_control/widget-actions`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });
  // By default the demo operator acts on the first website with a plugin that has a widget there;
  // the refusal tests replace one or more of these defaults.
  const action = (kind: string, body: unknown, who: SignedIn = demo, plugin = crm, website = WEBSITE_ACME) =>
    call(service, "POST", `website/${website}/conversation/${SESSION}/widget/${plugin}/${kind}`, body, who.auth);

  beforeAll(async () => {
    service = await startQuietService();
    demo = await signIn(service);
    bruno = await signIn(service, "bruno@razoz.local");
    // The positions depend on the order of the seeded catalog: the second entry must have an
    // active widget on the first website, and the fourth must lack one. Reordering the catalog
    // breaks these tests.
    const ids = pluginsDomain(service.state).catalog.map((entry) => String(entry.plugin.id));
    crm = ids[1] as string;
    slack = ids[3] as string;
    // The relay is connected and listening before the first action is sent, since an outcome
    // emitted earlier would not reach the list.
    relay = await appRelay(service, demo, ["widget:action:processed"], [WEBSITE_ACME]);
    relay.on("widget:action:processed", (payload: Record<string, unknown>) => processed.push(payload));
  });

  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed before the relay or the
    // service existed.
    relay?.close();
    await service?.close();
  });

  // The outcome normally follows the HTTP answer after a delay, so this waits for the matching
  // entry before returning it.
  async function outcomeOf(correlationId: string): Promise<Record<string, unknown> | undefined> {
    await expect.poll(() => processed.some((entry) => entry.correlation_id === correlationId)).toBe(true);
    return processed.find((entry) => entry.correlation_id === correlationId);
  }

  it("answers a correlation id and relays the outcome the control sets", async () => {
    await control({});
    const fetched = await action("data", { section_id: "contact", item_id: "deal", action: "fetch", data: { email: "jo@example.com" } });
    expect(fetched.status).toBe(200);
    const answer = fetched.json().data as { correlation_id: string; strategy: { exhaustion: number } };
    expect(answer.strategy.exhaustion).toBe(10);
    expect(await outcomeOf(answer.correlation_id)).toMatchObject({ outcome: "success", result: { value: "deal: jo@example.com" } });

    await control({ outcome: "error" });
    const failed = (await action("button", { section_id: "actions", item_id: "sync", data: {} })).json().data as { correlation_id: string };
    expect(await outcomeOf(failed.correlation_id)).toMatchObject({ outcome: "error" });

    // Only the outcome and the announced wait change here. The relay delay stays at its default of
    // 150 ms, as it does for the later action, which is what makes their order comparable.
    await control({ outcome: "never", exhaustion: 1 });
    const silent = (await action("button", { section_id: "actions", item_id: "sync", data: {} })).json().data as { correlation_id: string; strategy: { exhaustion: number } };
    expect(silent.strategy.exhaustion).toBe(1);
    // An action taken after it, with the same delay, is answered: the silent one's answer would have come first.
    await control({});
    const later = (await action("button", { section_id: "actions", item_id: "sync", data: {} })).json().data as { correlation_id: string };
    expect(await outcomeOf(later.correlation_id)).toMatchObject({ outcome: "success" });
    expect(processed.some((entry) => entry.correlation_id === silent.correlation_id)).toBe(false);
  });

  it.each([
    ["a body without ids", "button", { data: {} }, 400],
    ["a data action that is neither fetch nor edit", "data", { section_id: "s", item_id: "i", action: "drop" }, 400],
    ["data that is no record", "button", { section_id: "s", item_id: "i", data: "x" }, 400]
  ])("refuses %s", async (_case, kind, body, status) => {
    expect((await action(kind, body)).status).toBe(status);
  });

  // The answer names the offending field. A list in place of the body has no field to name, so the
  // path is empty, and an item id of one space counts as missing.
  it.each([
    ["button", [], ""],
    ["button", { section_id: 4, item_id: "i" }, "section_id"],
    ["button", { section_id: "s", item_id: " " }, "item_id"],
    ["data", { section_id: "s", item_id: "i" }, "action"],
    ["data", { section_id: "s", item_id: "i", action: "edit", data: ["x"] }, "data"]
  ])("a %s action refuses %j, naming %j", async (kind, body, field) => {
    const answer = await action(kind, body);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ reason: "invalid_data", field });
  });

  // Membership is checked before anything is looked up. The same operator gets 403 on the website
  // he does not belong to, but passes that check on the other one and gets 404 from the lookups
  // behind it.
  it("refuses a plugin without a widget here, and a website the operator is not a member of", async () => {
    expect((await action("button", { section_id: "s", item_id: "i", data: {} }, demo, slack)).status).toBe(404);
    expect((await action("button", { section_id: "s", item_id: "i", data: {} }, bruno)).status).toBe(403);
    expect((await action("button", { section_id: "s", item_id: "i", data: {} }, bruno, crm, WEBSITE_GLOBEX)).status).toBe(404);
  });

  it("serves the sample widget, modal and look-alike pages on the frame pages' origin", async () => {
    for (const kind of ["widget", "modal"]) {
      const page = await fetch(`${service.framePagesOrigin}/plugin/order-lookup/${kind}?token=t`);
      expect(page.status).toBe(200);
      expect(page.headers.get("content-security-policy")).toContain("frame-ancestors");
      const html = await page.text();
      expect(html).toContain("sendToConsole");
    }
    const lookalike = await fetch(`${service.framePagesOrigin}/plugin/lookalike?widget=w`);
    expect(lookalike.status).toBe(200);
    expect(lookalike.headers.get("content-security-policy")).toContain("sandbox allow-scripts");
    // The address in the third catalog entry must point to the same origin that served the widget
    // page above, or the console would frame a page that is not there.
    const order = pluginsDomain(service.state).catalog[2]?.widget?.schema as { url?: string };
    expect(order.url).toBe(`${service.framePagesOrigin}/plugin/order-lookup/widget`);
  });
});
