import type { RouteModule } from "../context";
import { systemPublicRoutes } from "./system";

// Routes reachable without a session (sign-in, recovery, signup, health).
export const publicRoutes: RouteModule[] = [systemPublicRoutes];

// Routes behind the session check; each domain adds its module here.
export const sessionRoutes: RouteModule[] = [];
