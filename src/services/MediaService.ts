import { RestClient, type RestResource } from "../core/RestClient";
import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import { nextRequestId } from "../core/utils/requestIds";
import type { TypedStore } from "../store/storeTypes";

// GIF search in two steps: the request goes over REST, the results come later
// on the app relay. Only the answer to the newest request is kept, so a slow
// answer to an earlier search never replaces the results of a later one.

/** One search result as the service sends it; the composer sends it on unchanged. */
export interface Animation {
  url: string;
  type?: string;
  [key: string]: unknown;
}

export interface AnimationListed {
  id?: unknown;
  results?: unknown;
}

type StoreLike = Pick<TypedStore, "commit">;

interface RelayLike {
  on<T extends object>(event: string, handler: (payload: T) => void): void;
}

export interface MediaServiceDeps {
  resource: () => RestResource;
  store: () => Promise<StoreLike>;
  relay: RelayLike | null;
  requestId: () => string;
}

function defaultDeps(): MediaServiceDeps {
  return {
    resource: () => RestClient.one("media").one("animation").one("list"),
    store: async () => (await import("../store/AppStore")).default,
    relay: AppRelaySocket,
    requestId: () => nextRequestId()
  };
}

export class MediaServiceObject {
  readonly pending: { listAnimation: string | null } = { listAnimation: null };

  constructor(private readonly deps: MediaServiceDeps = defaultDeps()) {
    deps.relay?.on<AnimationListed>("media:animation:listed", (payload) => void this.onAnimationListed(payload));
  }

  /** Asks for a page of results; they arrive by relay event. Resolves when the request is accepted. */
  listAnimation(page = 1, query = ""): Promise<unknown> {
    const id = this.deps.requestId();
    this.pending.listAnimation = id;
    return this.deps.resource().one(String(page)).get({ list_id: id, search_query: query });
  }

  async onAnimationListed(payload: AnimationListed): Promise<void> {
    const id = typeof payload.id === "string" || typeof payload.id === "number" ? String(payload.id) : null;
    if (id === null || this.pending.listAnimation === null || id !== this.pending.listAnimation) {
      return;
    }
    this.pending.listAnimation = null;
    const results = Array.isArray(payload.results) ? (payload.results as Animation[]) : [];
    (await this.deps.store()).commit("media/setAnimations", { value: results });
  }
}

export const MediaService = new MediaServiceObject();

export default MediaService;
