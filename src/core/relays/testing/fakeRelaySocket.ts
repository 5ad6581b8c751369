/*
 * Keeps the whole exchange in memory and opens no connection. `connect` only notes the time of the
 * call; the socket counts as connected once the test calls `open`. Events from the relay's side
 * run the handlers synchronously, so their effects can be checked on the next line. The factory at
 * the end keeps the sockets it creates, which lets a test reach those made inside the code it
 * exercises.
 */
import type { RelayAddress } from "../relayAddress";
import type { RelaySocketLike, SocketAuth } from "../relaySocketFactory";

type Handler = (...args: unknown[]) => void;

// A stand-in Socket.IO client: tests play the relay's side with `open`,
// `serverEmit` and `drop`, and read what the console sent in `sent`.
export class FakeRelaySocket implements RelaySocketLike {
  connected = false;
  sent: Array<{ event: string; payload: unknown }> = [];
  connectCalls: number[] = [];
  private handlers = new Map<string, Handler[]>();

  constructor(
    readonly address: RelayAddress,
    readonly auth?: (callback: (data: SocketAuth) => void) => void
  ) {}

  on(event: string, handler: (...args: never[]) => void): this {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as Handler);
    this.handlers.set(event, list);
    return this;
  }

  removeAllListeners(): this {
    this.handlers.clear();
    return this;
  }

  connect(): this {
    this.connectCalls.push(Date.now());
    return this;
  }

  disconnect(): this {
    // Only a connected socket announces its end, so a second call raises no event.
    if (this.connected) {
      this.connected = false;
      this.serverEmit("disconnect", "io client disconnect");
    }
    return this;
  }

  emit(event: string, payload?: unknown): this {
    this.sent.push({ event, payload });
    return this;
  }

  open(): void {
    this.connected = true;
    this.serverEmit("connect");
  }

  drop(): void {
    this.connected = false;
    this.serverEmit("disconnect", "transport close");
  }

  serverEmit(event: string, ...args: unknown[]): void {
    // Copied, so a handler that adds or removes handlers does not disturb this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      handler(...args);
    }
  }

  sentNamed(event: string): unknown[] {
    return this.sent.filter((entry) => entry.event === event).map((entry) => entry.payload);
  }

  authData(): SocketAuth | undefined {
    let data: SocketAuth | undefined;
    // The value is caught only if `auth` calls back synchronously; otherwise the result is
    // undefined, as it is without `auth`.
    this.auth?.((value) => {
      data = value;
    });
    return data;
  }
}

export function fakeSocketFactory() {
  const sockets: FakeRelaySocket[] = [];
  const create = (address: RelayAddress, auth?: (callback: (data: SocketAuth) => void) => void) => {
    const socket = new FakeRelaySocket(address, auth);
    sockets.push(socket);
    return socket;
  };
  return { sockets, create, last: () => sockets[sockets.length - 1] as FakeRelaySocket };
}
