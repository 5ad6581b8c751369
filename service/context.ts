import type { Router } from "express";
import type { FaultTable } from "./faults";
import type { Relays } from "./relays";
import type { ServiceSettings } from "./settings";
import type { ServiceState } from "./state";

// What every domain's routes receive.
export interface ServiceContext {
  state: ServiceState;
  settings: ServiceSettings;
  relays: Relays;
  faults: FaultTable;
}

export type RouteModule = (router: Router, context: ServiceContext) => void;
