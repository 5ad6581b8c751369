import { nextTick } from "vue";

// The days of an open calendar as one grid: a single stop in the Tab order,
// the day the arrows last reached, and PageUp/PageDown (with Shift, a year)
// moving that day to the same day of the month before or after, as date
// grids do (the control's own keys turn the other way and drop the focus on
// its dialog).

const DAY = ".dp--calendar-item[role=gridcell]";
// The control names each day cell after its date.
const CELL_ID = /^dp-(\d{4})-(\d{2})-(\d{2})$/;

export function isDayCell(element: EventTarget | null): element is HTMLElement {
  return element instanceof HTMLElement && element.matches(DAY);
}

export function dayOfCell(cell: HTMLElement): Date | null {
  const parts = CELL_ID.exec(cell.id);
  return parts ? new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3])) : null;
}

function cellId(day: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `dp-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

export function cellOfDay(calendar: HTMLElement, day: Date): HTMLElement | null {
  return calendar.querySelector<HTMLElement>(`${DAY}[id="${cellId(day)}"]`);
}

/** The day the calendar marks: the chosen one, else today, else the first of the month it shows. */
export function markedDay(calendar: HTMLElement): HTMLElement | null {
  const chosen = calendar.querySelector<HTMLElement>(`${DAY}[aria-selected=true]`);
  const today = calendar.querySelector(".dp--today")?.closest<HTMLElement>(DAY);
  const first = calendar.querySelector(".dp--cell-inner:not(.dp--cell-offset)")?.closest<HTMLElement>(DAY);
  return chosen ?? today ?? first ?? calendar.querySelector<HTMLElement>(DAY);
}

/** The same day `months` later (earlier when negative), on the month's last day where it is shorter. */
export function sameDayMonthsOn(day: Date, months: number): Date {
  const target = new Date(day.getFullYear(), day.getMonth() + months, 1);
  const length = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(day.getDate(), length));
  return target;
}

export interface CalendarGrid {
  /** Puts the focus on the day the calendar marks. */
  focusMarked(): void;
  /**
   * PageUp/PageDown (with Shift, a year) on a day: the month before or after
   * is shown with the focus on the same day. Whether the key was taken.
   */
  turnMonth(event: KeyboardEvent): boolean;
  stop(): void;
}

/** Shows the month of `day` in the calendar. */
export type ShowMonth = (day: Date) => void;

// The control draws the month asked for within a frame or two.
const MONTH_FRAMES = 4;

export function trackCalendarGrid(calendar: HTMLElement, showMonth: ShowMonth): CalendarGrid {
  // The day that keeps the Tab stop; it follows the focus.
  let roving: Date | null = null;
  let stopped = false;

  function stopFor(): HTMLElement | null {
    return (roving && cellOfDay(calendar, roving)) ?? markedDay(calendar);
  }

  function rove(): void {
    const stop = stopFor();
    for (const cell of Array.from(calendar.querySelectorAll<HTMLElement>(DAY))) {
      const wanted = cell === stop ? "0" : "-1";
      if (cell.getAttribute("tabindex") !== wanted) {
        cell.setAttribute("tabindex", wanted);
      }
    }
  }

  function onFocusIn(event: FocusEvent): void {
    if (isDayCell(event.target)) {
      roving = dayOfCell(event.target);
      rove();
    }
  }

  function focusCell(cell: HTMLElement | null): void {
    if (cell && !stopped) {
      roving = dayOfCell(cell);
      rove();
      cell.focus({ preventScroll: true });
    }
  }

  // A month turned, a view switched: the cells are drawn anew or given other days.
  const observer = typeof MutationObserver === "undefined" ? null : new MutationObserver(() => rove());
  observer?.observe(calendar, { subtree: true, childList: true, attributes: true, attributeFilter: ["id", "tabindex", "aria-selected"] });
  calendar.addEventListener("focusin", onFocusIn);
  rove();

  async function focusWhenShown(to: Date, from: Date): Promise<void> {
    await nextTick();
    for (let frame = 0; frame < MONTH_FRAMES && !stopped; frame += 1) {
      const cell = cellOfDay(calendar, to);
      if (cell) {
        focusCell(cell);
        return;
      }
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    focusCell(cellOfDay(calendar, from) ?? markedDay(calendar));
  }

  function turnMonth(event: KeyboardEvent): boolean {
    const from = isDayCell(event.target) ? dayOfCell(event.target) : null;
    if (!from || event.altKey || event.ctrlKey || event.metaKey) {
      return false;
    }
    event.preventDefault();
    const to = sameDayMonthsOn(from, (event.key === "PageDown" ? 1 : -1) * (event.shiftKey ? 12 : 1));
    showMonth(to);
    void focusWhenShown(to, from);
    return true;
  }

  return {
    focusMarked: () => focusCell(markedDay(calendar)),
    turnMonth,
    stop: () => {
      stopped = true;
      observer?.disconnect();
      calendar.removeEventListener("focusin", onFocusIn);
    }
  };
}
