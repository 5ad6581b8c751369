import type { TypedStore } from "../../../store/storeTypes";
import type { Router } from "vue-router";
import { AppRelaySocket } from "../../../core/relays/AppRelaySocket";
import { switchWebsite } from "../../../core/router/RouterGuards";
import { WebsiteService } from "../../../services/WebsiteService";

const LIST_ROUTE = "app.settings.websites.all";

/**
 * After a website is deleted or its team left: the websites are read again
 * and, when it was the console's current website, the console moves to
 * another one (or to none), so that the sidebar and the relay follow; then
 * the websites list shows. A failed refresh stops here (the caller stays).
 */
export async function moveOffWebsite(store: TypedStore, router: Router, websiteId: string): Promise<void> {
  await store.dispatch("websites/acquireWebsites");
  let bound = store.getters["websites/getWebsiteId"] || null;
  if (bound === websiteId) {
    const next = (store.getters["websites/getWebsites"] ?? []).find((website) => website.id !== websiteId);
    if (next) {
      WebsiteService.setDefaultWebsiteId(next.id);
      switchWebsite(next.id);
      store.commit("websites/setCurrentWebsite", { value: { website_id: next.id, name: next.name, domain: next.domain, logo: next.logo } });
      bound = next.id;
    } else {
      WebsiteService.clearDefaultWebsiteId();
      store.commit("websites/setWebsiteId", { value: null });
      store.commit("websites/setCurrentWebsite", { value: {} });
      bound = null;
    }
  }
  await router.push({ name: LIST_ROUTE }).catch(() => undefined);
  // The navigation bound the relay to the website it came from.
  AppRelaySocket.bind(LIST_ROUTE, bound);
}
