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

// The upload fields against the service: used signed in, it binds the relay itself.
export const uploadFieldsRoute: RouteRecordRaw = {
  path: "/dev/uploads/",
  name: "dev.uploads",
  component: () => import("./UploadFieldsPage.vue")
};

/** Route records to add to the table: the development pages in development builds, none otherwise. */
export function devRoutes(
  environment: string = AppConfig.RAZOZ_ENVIRONEMENT,
  devServer: boolean = import.meta.env.DEV
): RouteRecordRaw[] {
  return isDevelopmentBuild(environment, devServer) ? [kitRoute, uploadFieldsRoute] : [];
}

export default devRoutes;
