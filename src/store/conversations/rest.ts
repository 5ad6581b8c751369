import type { RestResource } from "../../core/RestClient";

// The REST services are reached on first use: their modules pull in the
// relays and the store root, which must not happen while the store is built.

// Held once reached: a dynamic import resolves a task later even when its
// module is loaded, and an opened conversation's requests would wait behind
// the drawing of its screen.
let conversations: typeof import("../../services/ConversationsService").ConversationsService | null = null;
let website: typeof import("../../services/WebsiteService").WebsiteService | null = null;

/** The service's module hands itself over as it runs: the inbox's first page is then asked for without that task. */
export function holdConversationsService(service: NonNullable<typeof conversations>): void {
  conversations = service;
}

export async function conversationsService() {
  if (!conversations) {
    conversations = (await import("../../services/ConversationsService")).ConversationsService;
  }
  return conversations;
}

export async function websiteResource(websiteId: string): Promise<RestResource> {
  if (!website) {
    website = (await import("../../services/WebsiteService")).WebsiteService;
  }
  return website.websiteOne(websiteId);
}

/** Keeps the newest request per key, so an older answer arriving late is dropped. */
export class RequestTokens {
  private tokens = new Map<string, number>();

  next(key: string): number {
    const token = (this.tokens.get(key) ?? 0) + 1;
    this.tokens.set(key, token);
    return token;
  }

  isCurrent(key: string, token: number): boolean {
    return this.tokens.get(key) === token;
  }

  /** Makes every request in flight stale. */
  invalidateAll(): void {
    for (const key of this.tokens.keys()) {
      this.next(key);
    }
  }
}
