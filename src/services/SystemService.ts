import { RestClient, type RestAnswer } from "../core/RestClient";

// The service's system area: the health check the offline screen polls, and
// the issue reports of uncaught failures.

export interface HealthStatus {
  status: string;
}

/** Body of an issue report, fields in the order the service lists them. */
export interface IssueReport {
  project: string;
  revision: string;
  environment: string;
  useragent: string;
  page: string;
  level: "error" | "warning";
  namespace: string;
  traceback: unknown;
}

class SystemServiceObject {
  getHealth(): Promise<RestAnswer<HealthStatus>> {
    return RestClient.get<HealthStatus>("_system/health");
  }

  issueReport(report: IssueReport): Promise<RestAnswer> {
    return RestClient.post("_system/issue/report", {}, { ...report });
  }
}

export const SystemService = new SystemServiceObject();
export default SystemService;
