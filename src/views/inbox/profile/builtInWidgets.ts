import type { Component } from "vue";
import ConversationProfileWidgetMain from "./ConversationProfileWidgetMain.vue";
import ConversationProfileWidgetDevices from "./ConversationProfileWidgetDevices.vue";
import ConversationProfileWidgetRating from "./ConversationProfileWidgetRating.vue";
import ConversationProfileWidgetCall from "./ConversationProfileWidgetCall.vue";
import ConversationProfileWidgetRouting from "./ConversationProfileWidgetRouting.vue";
import ConversationProfileWidgetHistory from "./ConversationProfileWidgetHistory.vue";
import ConversationProfileWidgetSegments from "./ConversationProfileWidgetSegments.vue";
import ConversationProfileWidgetData from "./ConversationProfileWidgetData.vue";
import ConversationProfileWidgetEvents from "./ConversationProfileWidgetEvents.vue";
import ConversationProfileWidgetNotepad from "./ConversationProfileWidgetNotepad.vue";
import ConversationProfileWidgetParticipants from "./ConversationProfileWidgetParticipants.vue";
import ConversationProfileWidgetActions from "./ConversationProfileWidgetActions.vue";
import type { BuiltInWidgetName } from "./widgetComponents";

// The side panel's own widgets, one bundle fetched when the panel first draws them.
export const BUILT_IN_WIDGETS: Record<BuiltInWidgetName, Component> = {
  "conversation-profile-widget-main": ConversationProfileWidgetMain,
  "conversation-profile-widget-devices": ConversationProfileWidgetDevices,
  "conversation-profile-widget-rating": ConversationProfileWidgetRating,
  "conversation-profile-widget-call": ConversationProfileWidgetCall,
  "conversation-profile-widget-routing": ConversationProfileWidgetRouting,
  "conversation-profile-widget-history": ConversationProfileWidgetHistory,
  "conversation-profile-widget-segments": ConversationProfileWidgetSegments,
  "conversation-profile-widget-data": ConversationProfileWidgetData,
  "conversation-profile-widget-events": ConversationProfileWidgetEvents,
  "conversation-profile-widget-notepad": ConversationProfileWidgetNotepad,
  "conversation-profile-widget-participants": ConversationProfileWidgetParticipants,
  "conversation-profile-widget-actions": ConversationProfileWidgetActions
};
