import type { RestResource } from "../../core/RestClient";
import { WebsiteService } from "../../services/WebsiteService";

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
