import type { RestResource } from "../../core/RestClient";
import { WebsiteService } from "../../services/WebsiteService";
import type { ConversationsServiceObject } from "../../services/ConversationsServiceObject";

// Handed over by the conversations service's module as it joins the conversations
// store, for the modules of the signed-in store that load before it and must not import it.
let conversations: ConversationsServiceObject | null = null;

export function holdConversationsService(service: ConversationsServiceObject): void {
  conversations = service;
}

export function conversationsService(): ConversationsServiceObject {
  if (!conversations) {
    throw new Error("The conversations service has not joined the store yet.");
  }
  return conversations;
}

export async function websiteResource(websiteId: string): Promise<RestResource> {
  return WebsiteService.websiteOne(websiteId);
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
