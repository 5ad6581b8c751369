// The screens of the campaigns routes, fetched together on first use.
import CampaignsIndex from "./CampaignsIndex.vue";
import CampaignConfigure from "./CampaignConfigure.vue";
import CampaignRecipientsStep from "./CampaignRecipientsStep.vue";
import CampaignFlowStep from "./CampaignFlowStep.vue";
import CampaignTemplatesStep from "./CampaignTemplatesStep.vue";
import CampaignEditorStep from "./CampaignEditorStep.vue";
import CampaignAnalyticsStep from "./CampaignAnalyticsStep.vue";
import CampaignTemplateEditor from "./CampaignTemplateEditor.vue";

/**
 * Named exports, so whoever loads this module picks a screen by one of these names and must follow
 * when one is renamed. Importing a single screen from here loads all eight.
 */
export { CampaignsIndex, CampaignConfigure, CampaignRecipientsStep, CampaignFlowStep, CampaignTemplatesStep, CampaignEditorStep, CampaignAnalyticsStep, CampaignTemplateEditor };
