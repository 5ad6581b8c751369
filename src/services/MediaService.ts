import { RestClient, type RestResource } from "../core/RestClient";
import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import { nextRequestId } from "../core/utils/requestIds";
import { theStore } from "../store/storeHandle";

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

interface RelayLike {
  on<T extends object>(event: string, handler: (payload: T) => void): void;
}

export interface MediaServiceDeps {
  resource: () => RestResource;
  relay: RelayLike | null;
  requestId: () => string;
}

function defaultDeps(): MediaServiceDeps {
  return {
    resource: () => RestClient.one("media").one("animation").one("list"),
    relay: AppRelaySocket,
    requestId: () => nextRequestId()
  };
}

export class MediaServiceObject {
  readonly pending: { listAnimation: string | null } = { listAnimation: null };

  constructor(private readonly deps: MediaServiceDeps = defaultDeps()) {
    deps.relay?.on<AnimationListed>("media:animation:listed", (payload) => this.onAnimationListed(payload));
  }

  /** Asks for a page of results; they arrive by relay event. Resolves when the request is accepted. */
  listAnimation(page = 1, query = ""): Promise<unknown> {
    const id = this.deps.requestId();
    this.pending.listAnimation = id;
    return this.deps.resource().one(String(page)).get({ list_id: id, search_query: query });
  }

  onAnimationListed(payload: AnimationListed): void {
    const id = typeof payload.id === "string" || typeof payload.id === "number" ? String(payload.id) : null;
    if (id === null || this.pending.listAnimation === null || id !== this.pending.listAnimation) {
      return;
    }
    this.pending.listAnimation = null;
    const results = Array.isArray(payload.results) ? (payload.results as Animation[]) : [];
    theStore().commit("media/setAnimations", { value: results });
  }
}

export const MediaService = new MediaServiceObject();

export default MediaService;
