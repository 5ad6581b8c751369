/*
 * Drives a clock object with a hand-set page time and checks the offset it learns from Date
 * headers and relay stamps.
 */
import { describe, expect, it } from "vitest";
import { ServiceClockObject } from "./ServiceClock";

const HOUR = 3600000;

describe("the service clock", () => {
  it.each([
    ["an hour ahead", -HOUR],
    ["an hour behind", HOUR],
    ["right", 0]
  ])("follows the Date header when the page's clock is %s", (_name, skew) => {
    let page = Date.UTC(2026, 11, 28, 10, 0, 0, 300);
    const clock = new ServiceClockObject(() => page);
    const sentAt = page;
    page += 80;
    // Leaves halfway through the 80 ms trip. With a skew of an hour, the cut header gives an
    // estimate 160 ms off; with none, 160 ms is within the tolerance and the offset stays 0.
    const service = new Date(sentAt + 40 + skew);
    clock.observeDateHeader(service.toUTCString(), sentAt, page);
    expect(Math.abs(clock.now() - (page + skew))).toBeLessThan(1000);
  });

  it("keeps its offset for small differences and ignores headers it cannot read", () => {
    let page = 1_000_000;
    const clock = new ServiceClockObject(() => page);
    clock.observeDateHeader(new Date(page + HOUR).toUTCString(), page, page + 20);
    const offset = clock.getOffset();
    page += 5000;
    // The extra 900 ms is lost when the header is cut to the second, so the estimate is 3600490
    // again, equal to the offset already held.
    clock.observeDateHeader(new Date(page + HOUR + 900).toUTCString(), page, page + 20);
    clock.observeDateHeader("not a date", page, page + 20);
    clock.observeDateHeader(null, page, page + 20);
    expect(clock.getOffset()).toBe(offset);
  });

  it("learns from relay stamps only that the page is behind", () => {
    const page = 5_000_000;
    const clock = new ServiceClockObject(() => page);
    clock.observeStamp(page - HOUR);
    expect(clock.getOffset()).toBe(0);
    clock.observeStamp(page + HOUR);
    expect(clock.getOffset()).toBe(HOUR);
    clock.observeStamp(page + HOUR - 200);
    expect(clock.getOffset()).toBe(HOUR);
  });
});
