import type { RouteRecordRaw } from "vue-router";
import { AppConfig } from "../../core/AppConfig";

// The kit page is a development tool: production builds never list it.
export function isDevelopmentBuild(
  environment: string = AppConfig.RAZOZ_ENVIRONEMENT,
  devServer: boolean = import.meta.env.DEV
): boolean {
  return devServer || environment !== "production";
}

export const kitRoute: RouteRecordRaw = {
  path: "/dev/kit/",
  name: "dev.kit",
  component: () => import("./KitPage.vue")
};

/** Route records to add to the table: the kit page in development builds, none otherwise. */
export function devRoutes(
  environment: string = AppConfig.RAZOZ_ENVIRONEMENT,
  devServer: boolean = import.meta.env.DEV
): RouteRecordRaw[] {
  return isDevelopmentBuild(environment, devServer) ? [kitRoute] : [];
}

export default devRoutes;
