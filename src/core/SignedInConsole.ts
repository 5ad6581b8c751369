// What only the signed-in console needs, loaded once a signed-in route is asked
// for (and fetched ahead when a session is stored): the relays with the
// conversation event table and the conversations store, the app shell's route
// screens, and (started here) the editor directive's implementation. The
// sanitiser and the user-agent parser come with the screens that use them, or
// on first use.
import "../services/ConversationsService";
import { EditorDirective } from "../editor/EditorDirective";
import AppRouteContainer from "../views/app/AppRouteContainer.vue";
import WebsiteIndex from "../views/app/WebsiteIndex.vue";
import { AppRelaySocket } from "./relays/AppRelaySocket";
import { UserService } from "../services/UserService";

UserService.bindRelay(AppRelaySocket);
void EditorDirective.load();

export { AppRelaySocket };
export { AppRouteContainer, WebsiteIndex };
