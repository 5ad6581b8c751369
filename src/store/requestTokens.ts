// Request tokens held beside a module's state, so an answer that arrives after
// a newer request, a reset or a sign-out (which replaces the state) is dropped.
// Token values are unique for the page's life: a token taken before a reset
// never matches one taken after it.

let lastToken = 0;

export class StateTokens {
  private readonly owners = new WeakMap<object, Map<string, number>>();

  /** Starts a request under a key; an older request under the same key becomes stale. */
  next(owner: object, key: string): number {
    const tokens = this.owners.get(owner) ?? new Map<string, number>();
    this.owners.set(owner, tokens);
    lastToken += 1;
    tokens.set(key, lastToken);
    return lastToken;
  }

  current(owner: object, key: string): number | undefined {
    return this.owners.get(owner)?.get(key);
  }

  isCurrent(owner: object, key: string, token: number): boolean {
    return this.owners.get(owner)?.get(key) === token;
  }

  /** Makes every request of this state stale (its module was reset in place). */
  invalidate(owner: object): void {
    this.owners.delete(owner);
  }
}

interface CurrentWebsiteGetters {
  [name: string]: unknown;
}

/** False only when the store knows a current website and it is another one. */
export function isCurrentWebsite(rootGetters: CurrentWebsiteGetters | undefined, websiteId: string): boolean {
  const current = rootGetters?.["websites/getWebsiteId"];
  return typeof current !== "string" || current === "" || current === websiteId;
}
