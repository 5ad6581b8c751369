/*
 * Keeps one relay stream for one website at a time and tells the relay which rooms and events to
 * carry on it. A bind obtains the stream, connects it if needed, sends its lists and resolves on
 * socket:bound; a disconnect, refusal, unbind or newer bind rejects it. Socket events and public
 * calls share the pending bind, the remembered lists and a token that tells a current bind from an
 * overtaken one. The shared instance is created on import and closes with the other relays.
 */
import { AppConfig } from "../AppConfig";
import { WebsiteService } from "../../services/WebsiteService";
import { AppRelaySocket, whenRelaysClose } from "./AppRelaySocket";
import { RelayAddressBook, parseRelayAddress } from "./relayAddress";
import { RelayHandlerTable, type RelayPayload } from "./relayPayload";
import { sameList } from "./routeEvents";
import {
  createRelaySocket,
  type RelaySocketFactory,
  type RelaySocketLike,
  type SocketAuth
} from "./relaySocketFactory";

export interface StreamCredentials {
  username: string | null;
  password: string | null;
}

export interface StreamRelayDeps {
  fetchEndpoints: (websiteId: string) => Promise<unknown>;
  /**
   * Called when the handshake asks for its data, so credentials are read at that moment and not at
   * construction.
   */
  credentials: () => StreamCredentials;
  createSocket: RelaySocketFactory;
  defaultAddress: string;
}

/**
 * Settles the promise of the one bind that may be waiting for the relay.
 */
interface PendingBind {
  resolve: () => void;
  reject: (reason?: unknown) => void;
}


export class StreamRelayConnection {
  /**
   * Survives unbind and disconnects; close resets it. The handshake reads it when it builds its
   * data.
   */
  affinity: string | null = null;
  /**
   * Lists of the bind in progress, emptied once it completes or fails.
   */
  rooms: string[] = [];
  events: string[] = [];
  established = false;

  /**
   * Lists of the last socket:bind on this connection. Null after a disconnect, so the next bind is
   * sent even if its lists are unchanged.
   */
  private lastRooms: string[] | null = null;
  private lastEvents: string[] | null = null;
  private pending: PendingBind | null = null;
  private stream: RelaySocketLike | null = null;
  /**
   * Kept apart from the stream, so handlers outlive a change of website.
   */
  private handlers = new RelayHandlerTable();
  private addresses: RelayAddressBook;
  // Bumped by each bind and unbind, so a bind overtaken while its address is fetched gives way.
  private bindToken = 0;

  constructor(private deps: StreamRelayDeps) {
    this.addresses = new RelayAddressBook("stream", parseRelayAddress(deps.defaultAddress), deps.fetchEndpoints);
  }

  /** Points the relay at another default address (tests and the local harness). */
  setDefaultAddress(address: string): void {
    this.addresses.setDefaultAddress(address);
    // Remembered addresses may include the former default, so they are dropped too.
    this.addresses.clear();
  }

  bind(affinity: string | null, rooms: string[] = [], events: string[] = []): Promise<void> {
    // This comes before the new lists are stored, because forgetting the stream empties them.
    if (this.stream && this.affinity && affinity !== this.affinity) {
      this.forgetStream();
    }
    this.rooms = [...rooms];
    this.events = [...events];
    this.affinity = affinity || null;
    // With two quick binds holding tokens 1 and 2, the first finds 2 after its lookup and rejects.
    const token = ++this.bindToken;
    this.failPending();
    return new Promise<void>((resolve, reject) => {
      this.obtainStream(token)
        .then((stream) => {
          if (!stream || token !== this.bindToken) {
            reject();
            return;
          }
          // Set before connecting, since the connect handler sends the lists only when a bind is
          // pending.
          this.pending = { resolve, reject };
          if (this.established) {
            this.connected();
          } else {
            stream.connect();
          }
        })
        .catch(reject);
    });
  }

  unbind(): void {
    // Makes a bind still looking up its address reject when it resumes.
    this.bindToken += 1;
    this.failPending();
    this.rooms = [];
    this.events = [];
    this.stream?.disconnect();
  }

  /** Handlers receive the event's record; the type parameter names its expected shape. */
  on<T extends object = RelayPayload>(event: string, handler: (payload: T) => void): void {
    const attached = this.handlers.add(event, handler);
    this.stream?.on(event, attached);
  }

  emit(event: string, payload?: unknown): void {
    // Passes once a stream object exists, whether or not it is connected.
    if (!this.stream) {
      throw new Error("Cannot emit [" + event + "]: stream is not yet bound");
    }
    this.stream.emit(event, payload);
  }

  /** Closes and forgets the stream (sign-out). */
  close(): void {
    this.unbind();
    this.forgetStream();
    this.affinity = null;
    this.addresses.clear();
  }

  private async obtainStream(token: number): Promise<RelaySocketLike | null> {
    if (this.stream) {
      return this.stream;
    }
    const address = await this.addresses.resolve(this.affinity);
    // Checked after each await, because another bind or an unbind may have run meanwhile.
    if (token !== this.bindToken) {
      return null;
    }
    if (this.stream) {
      return this.stream;
    }
    // The relay keeps a stream within the operator's website: the handshake names both.
    const stream = await this.deps.createSocket(address, (callback: (data: SocketAuth) => void) => {
      const credentials = this.deps.credentials();
      callback({ username: credentials.username, password: credentials.password, website_id: this.affinity });
    });
    if (token !== this.bindToken) {
      return null;
    }
    if (this.stream) {
      return this.stream;
    }
    // Listeners go on before the stream is returned, and bind connects only after that, so the
    // first connect event is not missed.
    stream.on("connect", () => this.handleConnect());
    stream.on("disconnect", () => this.handleDisconnect());
    stream.on("connect_error", () => this.handleDisconnect());
    stream.on("socket:bound", () => this.bound());
    this.handlers.attachTo(stream);
    this.stream = stream;
    return stream;
  }

  private handleConnect(): void {
    this.established = true;
    if (this.pending) {
      this.connected();
    }
  }

  private connected(): void {
    // Binding tab-1 twice with the same events on one connection sends one message; the second
    // bind completes here.
    if (sameList(this.lastRooms, this.rooms) && sameList(this.lastEvents, this.events)) {
      this.bound();
      return;
    }
    this.lastRooms = [...this.rooms];
    this.lastEvents = [...this.events];
    this.emit("socket:bind", { ray: "app", events: [...this.events], rooms: [...this.rooms] });
  }

  private bound(): void {
    const pending = this.pending;
    // Cleared before resolving, so a repeated socket:bound finds nothing to settle.
    this.pending = null;
    this.rooms = [];
    this.events = [];
    pending?.resolve();
  }

  /**
   * Also serves refused connections and forgotten streams.
   */
  private handleDisconnect(): void {
    this.established = false;
    this.failPending();
    this.rooms = [];
    this.events = [];
    this.lastRooms = null;
    this.lastEvents = null;
  }

  private failPending(): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject();
  }

  private forgetStream(): void {
    const stream = this.stream;
    this.stream = null;
    if (stream) {
      // Listeners are removed first, so the disconnect below cannot reach the handlers. The state
      // is therefore reset by a direct call afterwards.
      stream.removeAllListeners();
      stream.disconnect();
    }
    this.handleDisconnect();
  }
}

function defaultDeps(): StreamRelayDeps {
  return {
    fetchEndpoints: (websiteId) => WebsiteService.connectEndpoints(websiteId).get({}, { silent: true }),
    // Reads the app relay's token on each call, while the default address is read once at load.
    credentials: () => ({ username: AppRelaySocket.tokenIdentifier, password: AppRelaySocket.tokenKey }),
    createSocket: createRelaySocket,
    defaultAddress: AppConfig.RAZOZ_URL_RELAY_STREAM
  };
}

export const StreamRelaySocket = new StreamRelayConnection(defaultDeps());

whenRelaysClose(() => StreamRelaySocket.close());

export default StreamRelaySocket;
