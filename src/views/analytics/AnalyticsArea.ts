// The screens of the analytics routes, fetched together on first use.
import AnalyticsIndex from "./AnalyticsIndex.vue";
import AnalyticsMessaging from "./AnalyticsMessaging.vue";
import AnalyticsContacts from "./AnalyticsContacts.vue";
import AnalyticsRating from "./AnalyticsRating.vue";
import AnalyticsCampaigns from "./AnalyticsCampaigns.vue";
import AnalyticsHelpdesk from "./AnalyticsHelpdesk.vue";
import AnalyticsStatus from "./AnalyticsStatus.vue";

export { AnalyticsIndex, AnalyticsMessaging, AnalyticsContacts, AnalyticsRating, AnalyticsCampaigns, AnalyticsHelpdesk, AnalyticsStatus };
