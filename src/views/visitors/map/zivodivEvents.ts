import type { Visitor } from "../../../store/visitors";

// The live map's operations for the visitors list: `hover` moves the map to
// a visitor, `leave` lets go. Only a mounted map listens; without one they
// have no effect.

type HoverListener = (visitor: Visitor) => void;
type LeaveListener = () => void;

const hoverListeners = new Set<HoverListener>();
const leaveListeners = new Set<LeaveListener>();

export const ZivodivEvents = {
  hover(visitor: Visitor): void {
    hoverListeners.forEach((listener) => listener(visitor));
  },
  leave(): void {
    leaveListeners.forEach((listener) => listener());
  },
  /** Listens to both; gives the function that stops listening. */
  listen(onHover: HoverListener, onLeave: LeaveListener): () => void {
    hoverListeners.add(onHover);
    leaveListeners.add(onLeave);
    return () => {
      hoverListeners.delete(onHover);
      leaveListeners.delete(onLeave);
    };
  }
};
