// The service's time as seen from this page. The computer's clock may be off
// by minutes or hours; message times, typing lifetimes and "time ago" texts
// compare service stamps, so they must be compared with the service's now.
//
// Two sources: the `Date` header of REST answers (whole seconds, either way)
// and the stamps of relay events (a stamp is never later than its arrival,
// so it can only tell that the page is behind).

// Below this, the header's one-second grain and the trip hide any real skew.
const HEADER_TOLERANCE = 2000;
// A relay stamp ahead of the page by more than this moves the offset.
const STAMP_TOLERANCE = 1000;

export class ServiceClockObject {
  /** Service time minus page time, in milliseconds. */
  private offset = 0;

  constructor(private readonly pageNow: () => number = () => Date.now()) {}

  now(): number {
    return this.pageNow() + this.offset;
  }

  getOffset(): number {
    return this.offset;
  }

  /** A REST answer's `Date` header, with the page times the request left and its answer came. */
  observeDateHeader(header: string | null | undefined, sentAt: number, receivedAt = this.pageNow()): void {
    const serviceTime = header ? Date.parse(header) : Number.NaN;
    if (!Number.isFinite(serviceTime) || receivedAt < sentAt) {
      return;
    }
    // The header is cut to the second; the answer left halfway through the trip.
    const estimate = serviceTime + 500 - (sentAt + receivedAt) / 2;
    if (Math.abs(estimate - this.offset) > HEADER_TOLERANCE + (receivedAt - sentAt) / 2) {
      this.offset = Math.round(estimate);
    }
  }

  /** The service's stamp of an event that has just arrived. */
  observeStamp(serviceTime: unknown, arrivedAt = this.pageNow()): void {
    if (typeof serviceTime !== "number" || !Number.isFinite(serviceTime)) {
      return;
    }
    const atLeast = serviceTime - arrivedAt;
    if (atLeast > this.offset + STAMP_TOLERANCE) {
      this.offset = atLeast;
    }
  }

  reset(): void {
    this.offset = 0;
  }
}

export const ServiceClock = new ServiceClockObject();
export default ServiceClock;
