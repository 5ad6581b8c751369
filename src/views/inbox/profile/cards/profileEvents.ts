/*
 * Turns stored contact events into rows ready to draw, putting defaults where text, colour, time
 * or details are missing or unusable.
 */
import type { PeopleEvent } from "../../../../store/contacts";
import type { ProfileItemDetail } from "./ProfileItemDefault.vue";

export interface ShownEvent {
  text: string;
  color: string;
  timestamp: number;
  details: ProfileItemDetail[] | null;
}

const TIMELINE_COLORS = new Set(["black", "blue", "brown", "green", "grey", "orange", "pink", "purple", "red", "yellow", "white"]);

/** The events as the timeline draws them: newest first, equal times in the store's order. */
export function shownEvents(events: PeopleEvent[]): ShownEvent[] {
  // `map` makes a new array, so sorting leaves the store's own order alone. A missing or
  // non-numeric timestamp counts as 0: 5, "9" and undefined come out as 9, 5, 0.
  return events
    .map((event, position) => ({ event, position }))
    .sort((left, right) => (Number(right.event.timestamp) || 0) - (Number(left.event.timestamp) || 0) || left.position - right.position)
    .map(({ event }) => {
      // Text or null as data yields no entries, so `details` becomes null rather than an empty
      // list.
      const data = event.data && typeof event.data === "object" ? Object.entries(event.data) : [];
      return {
        text: String(event.text ?? ""),
        color: event.color && TIMELINE_COLORS.has(event.color) ? event.color : "blue",
        timestamp: Number(event.timestamp) || 0,
        details: data.length > 0 ? data.map(([label, value]) => ({ label, value })) : null
      };
    });
}
