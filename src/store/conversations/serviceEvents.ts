// Internal events of the conversations service ("remove"). They live here,
// free of imports, so the store can fire them without loading the service.

export type ServiceEventCallback = (payload: Record<string, unknown>) => void;

const listeners = new Map<string, ServiceEventCallback[]>();

export const ConversationServiceEvents = {
  addListener(event: string, callback: ServiceEventCallback): void {
    const list = listeners.get(event) ?? [];
    list.push(callback);
    listeners.set(event, list);
  },

  removeListener(event: string, callback: ServiceEventCallback): void {
    const list = listeners.get(event);
    const index = list ? list.indexOf(callback) : -1;
    if (list && index >= 0) {
      list.splice(index, 1);
    }
  },

  triggerEvent(event: string, payload: Record<string, unknown>): void {
    for (const callback of [...(listeners.get(event) ?? [])]) {
      try {
        callback(payload);
      } catch (error) {
        console.error(`Listener of [${event}] failed`, error);
      }
    }
  }
};
