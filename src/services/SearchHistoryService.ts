import type { RestAnswer, RestResource } from "../core/RestClient";
import { WebsiteService } from "./WebsiteService";

// The operator's recent searches of a website, as the global search panel
// lists, records and forgets them.

export class SearchHistoryServiceObject {
  searchHistory(websiteId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("search/history");
  }

  deleteHistory(websiteId: string, entryId: string): Promise<RestAnswer> {
    return this.searchHistory(websiteId).one("entry", entryId).delete();
  }
}

export const SearchHistoryService = new SearchHistoryServiceObject();
export default SearchHistoryService;
