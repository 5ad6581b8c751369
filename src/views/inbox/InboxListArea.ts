// The inbox shell with the conversation list, fetched on the first inbox route;
// the open conversation is an area of its own (InboxArea). The sanitiser comes
// with the list: the first rows' excerpts are formatted through it.
import "../../core/utils/Sanitizer";
import InboxIndex from "../app/InboxIndex.vue";

export { InboxIndex };
