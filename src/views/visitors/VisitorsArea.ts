// The screens of the live visitors routes, fetched together on first use.
import VisitorsIndex from "./VisitorsIndex.vue";
import VisitorsBrowsing from "./VisitorsBrowsing.vue";

export { VisitorsIndex, VisitorsBrowsing };
