/*
 * Exercises the status page paths end to end against a local service that is started and signed in
 * to once for the whole file. Requests go through `StatusPageService`, while some set-up reads or
 * writes the service's state directly. The service is not restarted between tests, so a test that
 * creates a page or records, or signs in as someone else, puts things back itself. Refusals are
 * checked by status and, where it matters, by reason.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { StatusPageService } from "./StatusPageService";
import { RestClient } from "../core/RestClient";
import { probeStatus } from "../core/resolvers/StatusResolvers";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { setStatusPage, statusPageOf } from "../../service/seedStatus";
import { restList, restValue } from "../core/restValue";

// The status page paths against the local service, as the settings screen uses them.

let local: LocalServiceHandle;

beforeAll(async () => {
  local = await startLocalService();
  await local.signIn();
});
afterAll(() => local.close());
beforeEach(async () => {
  await local.control("clear");
});

describe("status page set-up", () => {
  it("probes -1 for a page that exists and 404 for one never set up, until it is set up", async () => {
    // Holds the state before set-up so that the `finally` block can put it back.
    const seeded = statusPageOf(local.service.state, WEBSITE_GLOBEX);
    try {
      // A page that exists is reported as -1, not as an HTTP success code; only a failure shows
      // its status.
      expect(await probeStatus(WEBSITE_ACME, "status")).toBe(-1);
      expect(await probeStatus(WEBSITE_GLOBEX, "status")).toBe(404);
      // Both refused attempts must leave no page behind: the valid one after them succeeds, and a
      // website that already has a page answers 409.
      await expect(StatusPageService.status(WEBSITE_GLOBEX).post({ name: "Globex", domain_basic: "acme" })).rejects.toMatchObject({ status: 409, reason: "domain_taken" });
      await expect(StatusPageService.status(WEBSITE_GLOBEX).post({ name: "Globex", domain_basic: "Globex!" })).rejects.toMatchObject({ status: 400 });
      await StatusPageService.status(WEBSITE_GLOBEX).post({ name: "Globex", domain_basic: "globex" });
      expect(await probeStatus(WEBSITE_GLOBEX, "status")).toBe(-1);
      expect(await StatusPageService.domain(WEBSITE_GLOBEX).get()).toMatchObject({ basic: "globex", custom: null });
      // The basic domain is a different one this time, so the conflict comes from the existing
      // page and not from a taken name.
      await expect(StatusPageService.status(WEBSITE_GLOBEX).post({ name: "Again", domain_basic: "globex-two" })).rejects.toMatchObject({ status: 409 });
    } finally {
      // Runs even when an expectation fails; otherwise the new page would stay for the tests that
      // follow.
      setStatusPage(local.service.state, WEBSITE_GLOBEX, seeded);
    }
  });
});

describe("status page records", () => {
  it("creates, edits and removes services and nodes; a node saved without replicas loses them", async () => {
    const { service_id: serviceId } = await restValue(StatusPageService.service(WEBSITE_ACME).post<{ service_id: string }>({ name: "Billing" }));
    await StatusPageService.serviceOne(WEBSITE_ACME, serviceId).put({ name: "Billing API", order: 3 });
    const { node_id: nodeId } = await restValue(StatusPageService.serviceNode(WEBSITE_ACME, serviceId).post<{ node_id: string }>({ label: "EU", mode: "poll" }));
    // Saves `replicas` and `http` so that the next `put`, which sends neither, can show that both
    // are dropped.
    await StatusPageService.serviceNodeOne(WEBSITE_ACME, serviceId, nodeId).put({
      label: "EU", order: 1, replicas: ["https://billing.acme.example/health"], http: { status: { healthy_above: 200, healthy_below: 300 } }
    });
    await StatusPageService.serviceNodeOne(WEBSITE_ACME, serviceId, nodeId).put({ label: "EU west", order: 1 });
    const [node] = await restList(StatusPageService.serviceNodes(WEBSITE_ACME, serviceId).get<Array<Record<string, unknown>>>());
    // `mode` was given only at creation and survives both saves, unlike the two fields checked
    // next.
    expect(node).toMatchObject({ node_id: nodeId, label: "EU west", mode: "poll" });
    expect(node).not.toHaveProperty("http");
    expect(node).not.toHaveProperty("replicas");

    const services = await restList(StatusPageService.services(WEBSITE_ACME).get<Array<Record<string, unknown>>>());
    // The whole list is compared, so this covers the rename to "Billing API" as well as its place
    // after the two seeded services.
    expect(services.map((entry) => entry.name)).toEqual(["Website", "API", "Billing API"]);
    expect(services[0]).not.toHaveProperty("nodes");

    // The node has no replicas left at this point, and removing them must still succeed.
    await StatusPageService.serviceNodeReplicas(WEBSITE_ACME, serviceId, nodeId).delete();
    await StatusPageService.serviceNodeOne(WEBSITE_ACME, serviceId, nodeId).delete();
    await StatusPageService.serviceOne(WEBSITE_ACME, serviceId).delete();
    // With the service gone, even listing its nodes fails, and the reason names the service rather
    // than the node.
    await expect(StatusPageService.serviceNodes(WEBSITE_ACME, serviceId).get()).rejects.toMatchObject({ status: 404, reason: "service_not_found" });
  });

  // The rows hold functions because the table is built while tests are collected, before the local
  // service runs and before any id is known.
  it.each([
    ["a node mode outside poll, push and local", (serviceId: string) => StatusPageService.serviceNode(WEBSITE_ACME, serviceId).post({ label: "A", mode: "ping" })],
    ["a replica that is not an http address", (serviceId: string, nodeId: string) =>
      StatusPageService.serviceNodeOne(WEBSITE_ACME, serviceId, nodeId).put({ label: "A", order: 1, replicas: ["javascript:alert(1)"] })],
    ["a negative order", (serviceId: string) => StatusPageService.serviceOne(WEBSITE_ACME, serviceId).put({ name: "A", order: -1 })],
    ["settings keys outside the record", () => StatusPageService.settings(WEBSITE_ACME).patch({ owner: "me" })],
    ["an announcement without a title", () => StatusPageService.announcement(WEBSITE_ACME).put({ message: "x" })]
  ])("refuses %s with 400", async (_label, request: (serviceId: string, nodeId: string) => Promise<unknown>) => {
    // Borrows the first seeded service and its first node, so a refusal is due to the body and not
    // to an unknown id.
    const service = statusPageOf(local.service.state, WEBSITE_ACME)?.services[0] as { service_id: string; nodes: Array<{ node_id: string }> };
    await expect(request(service.service_id, String(service.nodes[0]?.node_id))).rejects.toMatchObject({ status: 400, reason: "invalid_body" });
  });

  it("rolls the reporter token, saves and removes the announcement, and patches settings key by key", async () => {
    const before = (await restValue(StatusPageService.reporterToken(WEBSITE_ACME).get<{ token: string }>())).token;
    // Posting without a body is enough to replace the token; the new value is read back with a
    // second `get`.
    await StatusPageService.reporterToken(WEBSITE_ACME).post();
    const after = (await restValue(StatusPageService.reporterToken(WEBSITE_ACME).get<{ token: string }>())).token;
    expect(after).not.toBe(before);

    await StatusPageService.announcement(WEBSITE_ACME).put({ title: "Incident", message: "Looking into it", expire_at: 1893456000000 });
    expect(await StatusPageService.announcement(WEBSITE_ACME).get()).toMatchObject({ title: "Incident", expire_at: 1893456000000 });
    await StatusPageService.announcement(WEBSITE_ACME).delete();
    // A removed announcement reads as an empty object, not as a 404.
    expect(await StatusPageService.announcement(WEBSITE_ACME).get()).toEqual({});

    await StatusPageService.settings(WEBSITE_ACME).patch({ behavior: { show_chatbox: false } });
    // Only `behavior` was sent, so the unchanged name shows that the patch left other keys alone.
    expect(await StatusPageService.settings(WEBSITE_ACME).get()).toMatchObject({ name: "Acme Status", behavior: { show_chatbox: false } });
  });

  it("adopts a custom domain that needs no DNS here, and keeps the old one when the records are missing", async () => {
    // This read only reports which records the domain would need; adopting it is the `patch`
    // below. `toMatchObject` compares array lengths, so exactly two records are expected.
    expect(await StatusPageService.domainSetup(WEBSITE_ACME).get({ custom: "status.acme.example" })).toMatchObject({
      custom: "status.acme.example",
      setup: { records: [{ type: "cname", name: "status.acme.example" }, { type: "txt", name: "_razoz-status.status.acme.example" }] }
    });
    await StatusPageService.domain(WEBSITE_ACME).patch({ custom: "status.acme.example" });
    expect(await StatusPageService.domain(WEBSITE_ACME).get()).toMatchObject({ custom: "status.acme.example", verified: true });
    await StatusPageService.domain(WEBSITE_ACME).patch({ custom: "status.acme.com" });
    // The `patch` itself does not reject when the records are missing. The failure shows only
    // here: `verified` is false and `custom` still holds the earlier domain.
    expect(await StatusPageService.domain(WEBSITE_ACME).get()).toMatchObject({ custom: "status.acme.example", verified: false });
    await StatusPageService.domain(WEBSITE_ACME).patch({ custom: null });
    expect(await StatusPageService.domain(WEBSITE_ACME).get()).toMatchObject({ custom: null });
  });

  it("lets only the website's owners change it", async () => {
    // Has to be read before the second sign-in, which replaces the header on the shared client.
    const previous = RestClient.getHeader("Authorization");
    await local.signIn("alice@razoz.local", local.service.settings.demoPassword);
    try {
      // This account may read Acme's settings but not roll its token, and it may not even read
      // Globex's.
      expect(await StatusPageService.settings(WEBSITE_ACME).get()).toMatchObject({ name: expect.any(String) });
      await expect(StatusPageService.reporterToken(WEBSITE_ACME).post()).rejects.toMatchObject({ status: 403 });
      await expect(StatusPageService.settings(WEBSITE_GLOBEX).get()).rejects.toMatchObject({ status: 403 });
    } finally {
      // Gives the first operator's session back to later tests, whether or not the checks passed.
      RestClient.setHeader("Authorization", String(previous));
    }
  });
});
