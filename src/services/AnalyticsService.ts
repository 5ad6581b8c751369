import type { RestQuery, RestResource } from "../core/RestClient";
import { restList } from "../core/restValue";
import type { AnalyticsClassifierValue, AnalyticsFilterValue, AnalyticsPoint, AnalyticsPointsQuery } from "../store/analytics";
import { WebsiteService } from "./WebsiteService";

// The analytics paths of a website: per graph type and metric, the values
// that split a graph, the series it can show and its points over time.


export class AnalyticsServiceObject {
  analytics(websiteId: string, type: string, metric?: string): RestResource {
    const base = WebsiteService.websiteOne(websiteId).one("analytics", type);
    return metric ? base.one(metric) : base;
  }

  getAnalyticsClassifiers(websiteId: string, type: string, metric: string, page = 1, query: RestQuery = {}) {
    return restList(this.analytics(websiteId, type, metric).one("classifiers", page).get<AnalyticsClassifierValue[]>(query));
  }

  getAnalyticsFilters(websiteId: string, type: string, metric: string, page = 1, query: RestQuery = {}) {
    return restList(this.analytics(websiteId, type, metric).one("filters", page).get<AnalyticsFilterValue[]>(query));
  }

  getAnalyticsPoints(websiteId: string, type: string, metric: string, query: AnalyticsPointsQuery) {
    return this.analytics(websiteId, type, metric).one("points").get<{ points: AnalyticsPoint[] }>({ ...query });
  }
}

export const AnalyticsService = new AnalyticsServiceObject();
export default AnalyticsService;
