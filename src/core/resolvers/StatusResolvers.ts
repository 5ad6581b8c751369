import { WebsiteService } from "../../services/WebsiteService";
import type { ResolverSet } from "../router/ResolverEngine";
import { failureStatus, routeParam, store } from "./ResolverHelpers";

// Whether the hosted helpdesk and status page of a website exist: -1 when
// they do, else the HTTP status the service answered (404: not set up).

export async function probeStatus(websiteId: string, page: "helpdesk" | "status"): Promise<number> {
  // Without a website no page exists, and nothing is asked.
  if (!websiteId) {
    return 404;
  }
  try {
    await WebsiteService.websiteOne(websiteId).one(page).head();
    return -1;
  } catch (error) {
    return failureStatus(error);
  }
}

export const StatusResolvers: ResolverSet = {
  helpdeskStatus: [
    async () => {
      store().commit("helpdesk/setStatus", { value: await probeStatus(routeParam("websiteId"), "helpdesk") });
      return undefined;
    }
  ],

  statusStatus: [
    async () => {
      store().commit("status/setStatus", { value: await probeStatus(routeParam("websiteId"), "status") });
      return undefined;
    }
  ]
};

export default StatusResolvers;
