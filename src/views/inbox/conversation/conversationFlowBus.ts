/*
 * Keeps one module-wide element for distance checks, while a scroll request goes out as an event
 * for a subscriber to act on.
 */
import { EventBus } from "./EventBus";

// The flow's static operations act on the flow on screen.

export const FOLLOW_DISTANCE = 200;
export const READ_DISTANCE = 80;

export const ConversationFlowBus = new EventBus<boolean>();
let area: HTMLElement | null = null;

export function setFlowArea(element: HTMLElement | null): void {
  area = element;
}

export function flowArea(): HTMLElement | null {
  return area;
}

export function isWithin(element: HTMLElement | null, distance: number): boolean {
  // With distance 200, a 600 px view of 2000 px content counts from scrollTop 1200; a null element
  // gives false.
  return !!element && element.clientHeight + element.scrollTop >= element.scrollHeight - distance;
}

export function scrollToBottom(force = false): void {
  ConversationFlowBus.emit(force);
}

export function isOffsetReached(): boolean {
  return isWithin(area, FOLLOW_DISTANCE);
}
