import type { RouteRecordRaw } from "vue-router";

// The console's route table.
export const routes: RouteRecordRaw[] = [
  {
    path: "/:pathMatch(.*)*",
    name: "app",
    component: () => import("../../views/app/AppRouteContainer.vue")
  }
];
