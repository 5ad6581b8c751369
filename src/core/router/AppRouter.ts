import { createRouter, createWebHashHistory, createWebHistory, type RouteRecordRaw } from "vue-router";
import { isPackage } from "../AppConfig";
import { routes } from "./routes";

export function createAppRouter(records: RouteRecordRaw[] = routes) {
  return createRouter({
    history: isPackage() ? createWebHashHistory() : createWebHistory(),
    routes: records
  });
}

export const AppRouter = createAppRouter();
export default AppRouter;
