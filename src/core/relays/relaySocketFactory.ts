import type { RelayAddress } from "./relayAddress";
import { SocketClient } from "./socketClient";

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

// WebSocket transport only, no reconnection of its own and no connection
// before `connect`; each relay connection is its own, even towards one origin.
export const createRelaySocket: RelaySocketFactory = (address, auth) => new SocketClient(address.origin, { path: address.path, auth });
