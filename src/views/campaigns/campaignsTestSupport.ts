// Test support of the campaign screens: the kit's plug-ins with the
// validation rules and the formatting functions, a memory router with the
// campaign routes standing on the list, and the requests the client sent.
import { defineComponent, h, type Plugin } from "vue";
import { createMemoryHistory, createRouter, RouterView, type Router } from "vue-router";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import ValidationPlugin from "../../kit/fields/ValidationPlugin";
import FiltersPlugin from "../../core/FiltersPlugin";
import { RestClient } from "../../core/RestClient";

const Blank = defineComponent({ render: () => h("div") });

export function campaignsRouter(): Router {
  const step = (path: string, name: string) => ({ path, name, component: Blank });
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: "/website/:websiteId/campaigns/:filterType/:filterValue/",
        name: "app.website.campaigns.index",
        component: RouterView,
        children: [
          {
            path: ":campaignId/",
            name: "app.website.campaigns.configure",
            component: RouterView,
            children: [
              step("recipients/", "app.website.campaigns.recipients"),
              step("flow/", "app.website.campaigns.flow"),
              step("templates/", "app.website.campaigns.templates"),
              step("editor/", "app.website.campaigns.editor"),
              step("analytics/", "app.website.campaigns.analytics")
            ]
          },
          step(":templateId/", "app.website.campaigns.template")
        ]
      },
      { path: "/settings/websites/:websiteId/", name: "app.settings.websites.one", component: Blank }
    ]
  });
}

/** The plug-ins of a campaign screen; the router stands on the list unless one is given. */
export async function campaignPlugins(websiteId: string, given?: Router) {
  const { plugins, store } = kitPlugins();
  store.commit("websites/setWebsiteId", { value: websiteId });
  const router = given ?? campaignsRouter();
  if (!given) {
    await router.push({ name: "app.website.campaigns.index", params: { websiteId, filterType: "types", filterValue: "all" } });
  }
  const extras: Plugin = {
    install(app) {
      ValidationPlugin.init(app);
      FiltersPlugin.init(app);
    }
  };
  return { store, router, plugins: [...plugins, extras, router] as Plugin[] };
}

export interface SentRequest {
  method: string;
  path: string;
}

/** Records the method and path (after `/v1/website/<id>/`) of every request until stopped. */
export function recordRequests(): { requests: SentRequest[]; stop(): void } {
  const requests: SentRequest[] = [];
  const id = RestClient.http.interceptors.request.use((config) => {
    requests.push({ method: String(config.method ?? "").toUpperCase(), path: String(config.url ?? "").replace(/^\/v1\/website\/[^/]+\//, "") });
    return config;
  });
  return { requests, stop: () => RestClient.http.interceptors.request.eject(id) };
}

// Requests still on their way, so a wait can outlast a slow answer on a busy machine.
let inFlight = 0;
const request = RestClient.http.request.bind(RestClient.http);
RestClient.http.request = (config) => {
  inFlight += 1;
  return request(config).finally(() => {
    inFlight -= 1;
  });
};

/**
 * Lets the event loop run `rounds` short turns. Without a count it runs on
 * until no request is left in flight, however long a busy machine takes (a
 * request that never ends is left to the test's time limit), then its turns
 * once more for what the answers started.
 */
export async function settle(rounds?: number): Promise<void> {
  const turns = async (count: number) => {
    for (let round = 0; round < count; round++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  if (rounds !== undefined) {
    await turns(rounds);
    return;
  }
  do {
    await turns(20);
  } while (inFlight > 0);
}
