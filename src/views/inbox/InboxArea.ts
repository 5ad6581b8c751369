// The screens of the open-conversation routes, fetched together on first use.
import InboxConversation from "./InboxConversation.vue";

export { InboxConversation };
