import { AppConfig } from "../core/AppConfig";
import { AppRelayConnection, type RelayStoreLike } from "../core/relays/AppRelaySocket";
import { FocusTrackerService } from "../core/relays/FocusTracker";
import { createRelaySocket } from "../core/relays/relaySocketFactory";
import { WebsiteService } from "../services/WebsiteService";
import type { LocalServiceHandle } from "./localService";

// Unit-test harness: a real app relay connection to the in-process local
// service, authenticated with a session and bound to a route of a website.
//
//   const session = await local.signIn();
//   const relay = await connectAppRelay(local, session, store, "app.website.contacts.index", WEBSITE_ACME);
//   const people = new PeopleServiceObject(relay);   // handlers on this connection
//   …
//   relay.dispose();

export async function connectAppRelay(
  local: LocalServiceHandle,
  session: { identifier: string; key: string },
  store: RelayStoreLike,
  routeName: string,
  websiteId: string
): Promise<AppRelayConnection> {
  const focus = new FocusTrackerService(null);
  focus.inFocus = true;
  const relay = new AppRelayConnection({
    store: () => store,
    focus,
    fetchEndpoints: (id) => WebsiteService.connectEndpoints(id).get({}, { silent: true }),
    isLogged: () => true,
    isDesktop: () => false,
    createSocket: createRelaySocket,
    random: () => 0,
    eventTree: AppConfig.RAZOZ_SOCKET_EVENTS,
    idleEvents: AppConfig.RAZOZ_SOCKET_IDLE,
    defaultAddress: `${local.url.replace("http", "ws")}/relay/app/`,
    window: null
  });
  const authenticated = new Promise<void>((resolve) => relay.on("authenticated", () => resolve()));
  relay.authenticate(session.identifier, session.key);
  relay.bind(routeName, websiteId);
  await authenticated;
  return relay;
}
