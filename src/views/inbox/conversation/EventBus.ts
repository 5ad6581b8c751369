// A small emitter per component, so that others can reach the mounted
// instance without holding it.
export type BusHandler<T> = (payload: T) => void;

export class EventBus<T> {
  private handlers: Array<BusHandler<T>> = [];

  on(handler: BusHandler<T>): void {
    this.handlers.push(handler);
  }

  off(handler?: BusHandler<T>): void {
    this.handlers = handler ? this.handlers.filter((entry) => entry !== handler) : [];
  }

  emit(payload: T): void {
    for (const handler of [...this.handlers]) {
      handler(payload);
    }
  }
}
