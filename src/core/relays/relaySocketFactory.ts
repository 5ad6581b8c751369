import type { ManagerOptions, SocketOptions } from "socket.io-client";
import type { RelayAddress } from "./relayAddress";

// The part of a Socket.IO client the relay connections use, so tests can
// stand in a fake one.
export interface RelaySocketLike {
  readonly connected: boolean;
  on(event: string, handler: (...args: never[]) => void): unknown;
  removeAllListeners(): unknown;
  connect(): unknown;
  disconnect(): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

export type SocketAuth = Record<string, unknown>;

export type RelaySocketFactory = (
  address: RelayAddress,
  auth?: (callback: (data: SocketAuth) => void) => void
) => RelaySocketLike | Promise<RelaySocketLike>;

// The Socket.IO client loads with the first connection: only a signed-in console opens one.
export const createRelaySocket: RelaySocketFactory = async (address, auth) => {
  const { io } = await import("socket.io-client");
  const options: Partial<ManagerOptions & SocketOptions> = {
    path: address.path,
    transports: ["websocket"],
    reconnection: false,
    autoConnect: false,
    // Each relay connection has its own manager, even towards the same origin.
    forceNew: true
  };
  if (auth) {
    options.auth = auth;
  }
  return io(address.origin, options) as unknown as RelaySocketLike;
};
