import type { RouteModule } from "../context";
import { systemPublicRoutes } from "./system";
import { sessionPublicRoutes, sessionRoutes as sessionDomainRoutes } from "./session";
import { userRoutes } from "./user";
import { relayRoutes } from "./relay";
import { websiteRoutes } from "./website";
import { conversationsRoutes } from "./conversations";
import { originalsRoutes } from "./originals";
import { alertsRoutes } from "./alerts";
import { uploadsRoutes } from "./uploads";
import { inboxRoutes } from "./inbox";
import { pluginsPublicRoutes, pluginsRoutes } from "./plugins";
import { pluginWidgetsRoutes } from "./pluginWidgets";
import { visitorsRoutes } from "./visitors";
import { searchHistoryRoutes } from "./searchHistory";
import { statusRoutes } from "./status";
import { peopleRoutes } from "./people";
import { campaignsRoutes } from "./campaigns";
import { helpdeskRoutes } from "./helpdesk";
import { analyticsRoutes } from "./analytics";
import { mediaRoutes } from "./media";
import { uploadThrottleRoutes } from "./uploadThrottle";
import { invitePublicRoutes, inviteRoutes } from "./invites";
import { browsingRoutes } from "./browsing";
import { translateRoutes } from "./translate";
import { callsRoutes } from "./calls";
import { websiteEmailPublicRoutes, websiteEmailRoutes } from "./websiteEmail";

// Routes reachable without a session (sign-in, recovery, signup, invitations, marketplace entries, contract files, health).
export const publicRoutes: RouteModule[] = [systemPublicRoutes, sessionPublicRoutes, uploadThrottleRoutes, uploadsRoutes, invitePublicRoutes, pluginsPublicRoutes, websiteEmailPublicRoutes];

// Routes behind the session check; each domain adds its module here.
export const sessionRoutes: RouteModule[] = [sessionDomainRoutes, userRoutes, relayRoutes, websiteRoutes, conversationsRoutes, originalsRoutes, alertsRoutes, inboxRoutes,
  pluginsRoutes, pluginWidgetsRoutes, visitorsRoutes, searchHistoryRoutes, statusRoutes, mediaRoutes, peopleRoutes, campaignsRoutes, helpdeskRoutes, analyticsRoutes,
  inviteRoutes, browsingRoutes, translateRoutes, callsRoutes, websiteEmailRoutes];
