import type { Router } from "express";
import type { FaultTable } from "./faults";
import type { Relays } from "./relays";
import type { RequestLog } from "./requestLog";
import type { ServiceSettings } from "./settings";
import type { ServiceState } from "./state";

// What every domain's routes receive.
export interface ServiceContext {
  state: ServiceState;
  settings: ServiceSettings;
  relays: Relays;
  faults: FaultTable;
  requests: RequestLog;
  /** Tells the state file that something changed outside a request (the visitor simulator). */
  stateChanged?: () => void;
  /** Where the help centre's article pages are served here: a loopback origin other than the console's. */
  articlePagesOrigin?: string;
}

export type RouteModule = (router: Router, context: ServiceContext) => void;
