/*
 * Sends the console to the default website's inbox, or to the websites list when there is none,
 * and records the website of a resolved route as the default.
 */
import { WebsiteService } from "../../services/WebsiteService";
import type { ResolverSet } from "../router/ResolverEngine";
import { RouterAccess } from "../router/RouterAccess";
import { routeParam } from "./ResolverHelpers";

// Which website to open.

export const WebsiteResolvers: ResolverSet = {
  defaultWebsiteRedirect: [
    "defaultWebsite",
    (defaultWebsite: { websiteId: string | null } | undefined) => {
      const websiteId = defaultWebsite?.websiteId;
      void RouterAccess.navigate(
        websiteId ? { name: "app.website.inbox.index", params: { websiteId } } : { name: "app.settings.websites.all" }
      );
      return undefined;
    }
  ],

  websiteId: [
    () => {
      const websiteId = routeParam("websiteId");
      // Without the parameter the default stays as it was, and the answer is the empty text.
      if (websiteId) {
        WebsiteService.setDefaultWebsiteId(websiteId);
      }
      return websiteId;
    }
  ]
};

export default WebsiteResolvers;
