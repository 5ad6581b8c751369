import { createRouter, createWebHashHistory, createWebHistory, type RouteRecordRaw, type Router, type RouterHistory } from "vue-router";
import AppStore from "../../store/AppStore";
import { isPackage } from "../AppConfig";
import { setRouteNavigator } from "../LinkOpener";
import { RestClient } from "../RestClient";
import { ResolverEngine } from "./ResolverEngine";
import { installGuards } from "./RouterGuards";
import { createRoutes } from "./routes";
import { devRoutes } from "../../views/dev/devRoutes";

// Inside the desktop shell the route lives in the address's fragment, so the
// console works from the shell's page scheme; in a browser it is the path.

export function defaultHistory(): RouterHistory {
  return isPackage() ? createWebHashHistory() : createWebHistory();
}

ResolverEngine.configure({
  store: () => AppStore,
  offlineLockMode: () => RestClient.offlineLockMode === true
});

export function createAppRouter(records: RouteRecordRaw[] = createRoutes(devRoutes()), history: RouterHistory = defaultHistory()): Router {
  const router = createRouter({
    history,
    routes: records,
    strict: true,
    linkActiveClass: "is-active",
    linkExactActiveClass: "is-exact-active"
  });
  installGuards(router);
  return router;
}

export const AppRouter = createAppRouter();
setRouteNavigator((target) => AppRouter.push(target));
export default AppRouter;
