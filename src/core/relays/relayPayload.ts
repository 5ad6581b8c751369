// Relays deliver each event with one JSON object. A handler never sees
// anything else, and a handler that throws does not break the connection.

export type RelayPayload = Record<string, unknown>;
export type RelayHandler = (payload: RelayPayload) => void;

export function isRelayPayload(value: unknown): value is RelayPayload {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** True when every named id of the payload is a non-empty text or a number. */
export function hasIds(payload: unknown, ...keys: string[]): payload is RelayPayload {
  if (!isRelayPayload(payload)) {
    return false;
  }
  return keys.every((key) => {
    const value = payload[key];
    return (typeof value === "string" && value !== "") || (typeof value === "number" && Number.isFinite(value));
  });
}

export function guardRelayHandler(event: string, handler: RelayHandler): (payload: unknown) => void {
  return (payload: unknown) => {
    if (!isRelayPayload(payload)) {
      console.warn(`Dropped relay event [${event}]: payload is not a record`);
      return;
    }
    try {
      handler(payload);
    } catch (error) {
      console.error(`Relay handler for [${event}] failed`, error);
    }
  };
}

/** Wraps a handler so that an event missing one of its ids is dropped. */
export function withIds(keys: string[], handler: RelayHandler): RelayHandler {
  return (payload: RelayPayload) => {
    if (!hasIds(payload, ...keys)) {
      console.warn(`Dropped relay event: missing ${keys.filter((key) => !hasIds(payload, key)).join(", ")}`);
      return;
    }
    handler(payload);
  };
}

// Events of the socket itself: their handlers receive whatever socket.io passes.
const CLIENT_EVENTS = new Set(["connect", "disconnect", "connect_error"]);

/** The listeners of one relay, kept across connections and attached to each new socket. */
export class RelayHandlerTable {
  private readonly handlers = new Map<string, Array<(payload: unknown) => void>>();

  /** Records a handler (guarded against bad payloads) and gives the function to attach. */
  add<T extends object>(event: string, handler: (payload: T) => void): (payload: unknown) => void {
    const attached = CLIENT_EVENTS.has(event)
      ? (handler as (payload: unknown) => void)
      : guardRelayHandler(event, handler as unknown as RelayHandler);
    const list = this.handlers.get(event) ?? [];
    list.push(attached);
    this.handlers.set(event, list);
    return attached;
  }

  attachTo(socket: { on(event: string, handler: (payload: unknown) => void): unknown }): void {
    for (const [event, list] of this.handlers) {
      list.forEach((handler) => socket.on(event, handler));
    }
  }
}
