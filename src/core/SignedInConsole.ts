// What only the signed-in console needs, loaded once a signed-in route is asked
// for (and fetched ahead when a session is stored): the relays with the
// conversation event table and the conversations store, the app shell's route
// screens (the editor directive's implementation loads beside it). The
// sanitiser and the user-agent parser come with the screens that use them, or
// on first use.
import "../store/domainModules";
import "../services/ConversationsService";
// The route resolver sets: the route table takes them from here once the console has loaded.
import * as ResolverSets from "./resolvers/resolverSets";
import AppRouteContainer from "../views/app/AppRouteContainer.vue";
import WebsiteIndex from "../views/app/WebsiteIndex.vue";
// The root's signed-in pieces: already here when the root first shows them.
import "../views/app/Sidebar.vue";
import "../views/app/MobilePopup.vue";
import { AppRelaySocket } from "./relays/AppRelaySocket";
import { startUnreadCountSync } from "./relays/UnreadCountSync";
import { AppStore } from "../store/AppStore";
import { SessionService } from "./SessionService";
import { UserService } from "../services/UserService";
import { RECEIVE_SOUND } from "./NotificationsService";
import { SoundPlayer } from "./SoundPlayer";
import { whenIdle } from "./utils/idle";
import { installPreviewHooks } from "../views/app/filePreview";
import { LocaleUtils } from "./utils/LocaleNames";
import { DirectivesPlugin } from "./DirectivesPlugin";
import { registerLateDirectives } from "./directives/lateDirectives";

// Before the first signed-in screen renders: its directives are registered with the console.
DirectivesPlugin.useLate(registerLateDirectives);
UserService.bindRelay(AppRelaySocket);
// Counters the relay missed while away are read again on every reconnection and tab return.
startUnreadCountSync({
  store: AppStore,
  relay: AppRelaySocket,
  window,
  document,
  isLogged: () => SessionService.isLogged()
});
// The file preview mounts on its first opening; what opens it from rendered HTML is there from the start.
installPreviewHooks();
// The receive sound is fetched and decoded while nothing happens, not as the first message arrives.
whenIdle(() => SoundPlayer.prepare(RECEIVE_SOUND), 5000);
// A conversation's translation bar names languages as it opens, a contacts list countries.
whenIdle(() => LocaleUtils.prepareNames(), 5000);

export { AppRelaySocket, ResolverSets };
export { AppRouteContainer, WebsiteIndex };
