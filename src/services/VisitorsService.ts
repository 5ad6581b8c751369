import type { RestAnswer, RestQuery, RestResource, RestValue } from "../core/RestClient";
import { restList } from "../core/restValue";
import { WebsiteService } from "./WebsiteService";
import type { Visitor, VisitorMapPoint } from "../store/visitors";

// The visitors on a website now: list pages, live map points, and the paths
// of the blocked visitors that the website settings read and clear.

export class VisitorsServiceObject {
  visitors(websiteId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("visitors");
  }

  blocked(websiteId: string): RestResource {
    return this.visitors(websiteId).one("blocked");
  }

  getVisitors(websiteId: string, page = 1): Promise<RestValue<Visitor[]>> {
    return restList(this.visitors(websiteId).one("list", page).get<Visitor[]>());
  }

  getMap(websiteId: string, query: RestQuery = {}): Promise<RestAnswer<VisitorMapPoint[]>> {
    return this.visitors(websiteId).one("map").get<VisitorMapPoint[]>(query);
  }
}

export const VisitorsService = new VisitorsServiceObject();
export default VisitorsService;
