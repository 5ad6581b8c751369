// The screens of the helpdesk routes, fetched together on first use.
import HelpdeskIndex from "./HelpdeskIndex.vue";
import HelpdeskArticleEditor from "./HelpdeskArticleEditor.vue";

export { HelpdeskIndex, HelpdeskArticleEditor };
