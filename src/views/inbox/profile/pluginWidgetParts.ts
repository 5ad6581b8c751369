// What plugin widgets draw with (the widget, its sections and frame, the one
// widget modal), one bundle fetched when a plugin widget first shows.
import ConversationProfileWidgetPlugin from "./ConversationProfileWidgetPlugin.vue";
import WidgetModal from "./WidgetModal.vue";

export { ConversationProfileWidgetPlugin, WidgetModal };
