/*
 * Builds the REST paths of a website's status page by chaining: each method extends the resource
 * another one returns, so a node's replicas go through node, service, status and website. A change
 * to `status` or `serviceOne` therefore moves every path below it. The object keeps no state, and
 * each call returns a resource on which the caller still has to choose a verb.
 */
import type { RestResource } from "../core/RestClient";
import { WebsiteService } from "./WebsiteService";

// The paths of a website's hosted status page: set-up probe and creation,
// announcement, reporter token, settings, domain, and the monitored services
// with their nodes. Callers pick the verb.

export class StatusPageServiceObject {
  status(websiteId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("status");
  }

  announcement(websiteId: string): RestResource {
    return this.status(websiteId).one("announcement");
  }

  reporterToken(websiteId: string): RestResource {
    return this.status(websiteId).one("reporter/token");
  }

  settings(websiteId: string): RestResource {
    return this.status(websiteId).one("settings");
  }

  domain(websiteId: string): RestResource {
    return this.status(websiteId).one("domain");
  }

  domainSetup(websiteId: string): RestResource {
    return this.domain(websiteId).one("setup");
  }

  /**
   * One call covers one page, the first by default; a caller that wants more passes the next
   * number.
   */
  services(websiteId: string, page = 1): RestResource {
    return this.status(websiteId).one("services", page);
  }

  /**
   * Takes no id because it is the path for creating a service; the answer to a `post` carries the
   * `service_id` that `serviceOne` needs.
   */
  service(websiteId: string): RestResource {
    return this.status(websiteId).one("service");
  }

  serviceOne(websiteId: string, serviceId: string): RestResource {
    return this.status(websiteId).one("service", serviceId);
  }

  serviceNodes(websiteId: string, serviceId: string, page = 1): RestResource {
    return this.serviceOne(websiteId, serviceId).one("nodes", page);
  }

  serviceNode(websiteId: string, serviceId: string): RestResource {
    return this.serviceOne(websiteId, serviceId).one("node");
  }

  serviceNodeOne(websiteId: string, serviceId: string, nodeId: string): RestResource {
    return this.serviceOne(websiteId, serviceId).one("node", nodeId);
  }

  serviceNodeReplicas(websiteId: string, serviceId: string, nodeId: string): RestResource {
    return this.serviceNodeOne(websiteId, serviceId, nodeId).one("replicas");
  }
}

export const StatusPageService = new StatusPageServiceObject();
export default StatusPageService;
