// The screens of the open-conversation routes, fetched together on first use,
// with the sanitiser their messages are rendered through.
import "../../core/utils/Sanitizer";
import InboxConversation from "./InboxConversation.vue";

export { InboxConversation };
