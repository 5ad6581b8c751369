// Relay addresses: the origin a Socket.IO client connects to and the path
// its handshake uses, chosen per website from the website's connect endpoints.

export interface RelayAddress {
  origin: string;
  path: string;
}

export interface RelayEndpoints {
  socket: { app: string; stream: string };
}

export type RelayKind = keyof RelayEndpoints["socket"];

export function parseRelayAddress(address: string): RelayAddress {
  const url = new URL(address);
  return { origin: url.origin, path: url.pathname || "/" };
}

function endpointOf(answer: unknown, kind: RelayKind): string | null {
  if (answer === null || typeof answer !== "object") {
    return null;
  }
  const socket = (answer as { socket?: unknown }).socket;
  if (socket === null || typeof socket !== "object") {
    return null;
  }
  const value = (socket as Record<string, unknown>)[kind];
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * Picks and remembers the relay address of each website. Any failure of the
 * endpoints request, or an answer without a usable address, gives the default
 * address, which is remembered for that website too.
 */
export class RelayAddressBook {
  private cache = new Map<string, RelayAddress>();

  constructor(
    private kind: RelayKind,
    private fallback: RelayAddress,
    private fetchEndpoints: (websiteId: string) => Promise<unknown>
  ) {}

  get defaultAddress(): RelayAddress {
    return this.fallback;
  }

  setDefaultAddress(address: string): void {
    this.fallback = parseRelayAddress(address);
  }

  setFetcher(fetchEndpoints: (websiteId: string) => Promise<unknown>): void {
    this.fetchEndpoints = fetchEndpoints;
  }

  clear(): void {
    this.cache.clear();
  }

  async resolve(websiteId: string | null): Promise<RelayAddress> {
    if (!websiteId) {
      return this.fallback;
    }
    const cached = this.cache.get(websiteId);
    if (cached) {
      return cached;
    }
    let address = this.fallback;
    try {
      const endpoint = endpointOf(await this.fetchEndpoints(websiteId), this.kind);
      if (endpoint) {
        address = parseRelayAddress(endpoint);
      }
    } catch {
      // Unreachable or unusable endpoints: the default relay serves the website.
    }
    this.cache.set(websiteId, address);
    return address;
  }
}
