// The inbox shell with the conversation list, fetched on the first inbox route;
// the open conversation is an area of its own (InboxArea).
import InboxIndex from "../app/InboxIndex.vue";

export { InboxIndex };
