// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import AppStore from "../store/AppStore";
import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import { SessionService } from "../core/SessionService";
import { PluginsService } from "./PluginsService";
import { WebsiteService } from "./WebsiteService";
import { startLocalService, type LocalServiceHandle } from "../test/localService";
import { WEBSITE_ACME, WEBSITE_GLOBEX } from "../../service/seed";
import { pluginsDomain } from "../../service/seedPlugins";

// The real app relay, bound to the plugin settings route, against the local
// service: the domain events reach the slots and stores that wait for them.

let local: LocalServiceHandle;

// An event that never comes is left to the test's time limit, a limit for a hang rather than a measure of speed.
function next<T>(register: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => register(resolve));
}

beforeAll(async () => {
  local = await startLocalService();
  const session = await local.signIn();
  const authenticated = next<void>((resolve) => AppRelaySocket.on("authenticated", () => resolve()));
  AppRelaySocket.authenticate(session.identifier, session.key);
  AppRelaySocket.bind("app.website.plugins.settings", WEBSITE_ACME);
  await authenticated;
});

afterAll(async () => {
  AppRelaySocket.close();
  PluginsService.unbindPluginHandlers();
  await local.close();
});

describe("domain relay events", () => {
  it("a channel message of a plugin comes back as plugin:channel to the bound handler", async () => {
    const crm = String(pluginsDomain(local.service.state).catalog[1]?.plugin.id);
    const received = next<unknown[]>((resolve) => PluginsService.bindPluginHandlers((...values) => resolve(values)));
    await PluginsService.subscriptionOne(WEBSITE_ACME).one(crm).one("channel").post({ namespace: "sync", identifier: "1700000000000", payload: { step: 1 } });
    expect(await received).toEqual([WEBSITE_ACME, crm, "sync", "1700000000000", { step: 1 }]);
  });

  it("a visitor arriving updates the joined website's visitor count; another website's count changes nothing", async () => {
    vi.spyOn(SessionService, "isLogged").mockReturnValue(true);
    WebsiteService.join(WEBSITE_ACME);
    const arrived = (await local.control("visitor/presence", { website_id: WEBSITE_ACME, arrive: true })) as { count: number };
    await vi.waitFor(() => expect(AppStore.getters["visitors/getCount"].count).toBe(arrived.count));
    await local.control("visitor/presence", { website_id: WEBSITE_GLOBEX, arrive: true });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(AppStore.getters["visitors/getCount"].count).toBe(arrived.count);
  });
});
