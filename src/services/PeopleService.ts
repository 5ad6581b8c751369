/*
 * Builds the REST paths for a website's contacts and turns three relay events into callbacks or
 * store commits. Path methods only return a resource and leave the verb to the caller, except the
 * three that delete suggestions, which send at once. The constructor registers the relay handlers
 * a single time; import events go to whichever callbacks are bound when they arrive, while profile
 * updates go straight to the store and need no binding.
 */
import { theStore } from "../store/storeHandle";
import type { RestResource } from "../core/RestClient";
import { AppRelaySocket } from "../core/relays/AppRelaySocket";
import type { RelayPayload } from "../core/relays/relayPayload";
import { WebsiteService } from "./WebsiteService";

// The people (contacts) domain of a website: its paths, and the relay events
// of imports and profile changes.

export interface PeopleImportCount {
  /**
   * The counts come from the relay payload by a cast, with no check of the single fields, so a
   * callback has to expect missing ones.
   */
  total?: number;
  remaining?: number;
  skipped?: number;
}

export type PeopleImportProgressCallback = (websiteId: string, importId: string, progress: number, count: PeopleImportCount) => void;
export type PeopleImportDoneCallback = (websiteId: string, importId: string, error: boolean) => void;

/** What the service needs of a relay: a place to register its handlers. */
export interface RelayRegistry {
  on(event: string, handler: (payload: RelayPayload) => void): void;
}

/**
 * Null and undefined become an empty string and a number such as 42 becomes "42", so ids can be
 * compared and passed on as strings.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are ruled out separately.
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

export class PeopleServiceObject {
  /**
   * There is one slot for each event: binding again replaces the earlier callbacks, and null means
   * nobody is listening.
   */
  onPeopleImportProgress: PeopleImportProgressCallback | null = null;
  onPeopleImportDone: PeopleImportDoneCallback | null = null;

  /**
   * Passing null gives an object that builds paths but hears no events. Leaving the argument out
   * registers on the app relay.
   */
  constructor(relay: RelayRegistry | null = AppRelaySocket) {
    if (relay) {
      this.registerEvents(relay);
    }
  }

  people(websiteId: string): RestResource {
    return WebsiteService.websiteOne(websiteId).one("people");
  }

  profiles(websiteId: string, page: number): RestResource {
    return this.people(websiteId).one("profiles", page);
  }

  profile(websiteId: string): RestResource {
    return this.people(websiteId).one("profile");
  }

  profileOne(websiteId: string, peopleId: string): RestResource {
    return this.people(websiteId).one("profile", peopleId);
  }

  /**
   * The page belongs to the inner list, not to the contact: contact P, page 1 ends in
   * conversations/P/list/1.
   */
  profileConversations(websiteId: string, peopleId: string, page: number): RestResource {
    return this.people(websiteId).one("conversations", peopleId).one("list", page);
  }

  profileCampaigns(websiteId: string, peopleId: string, page: number): RestResource {
    return this.people(websiteId).one("campaigns", peopleId).one("list", page);
  }

  profileData(websiteId: string, peopleId: string): RestResource {
    return this.people(websiteId).one("data", peopleId);
  }

  profileEvents(websiteId: string, peopleId: string, page: number): RestResource {
    return this.people(websiteId).one("events", peopleId).one("list", page);
  }

  profileSubscription(websiteId: string, peopleId: string): RestResource {
    return this.people(websiteId).one("subscription", peopleId);
  }

  suggestSegments(websiteId: string, page: number): RestResource {
    return this.people(websiteId).one("suggest/segments", page);
  }

  suggestData(websiteId: string, page: number): RestResource {
    return this.people(websiteId).one("suggest/data", page);
  }

  suggestEvents(websiteId: string, page: number): RestResource {
    return this.people(websiteId).one("suggest/events", page);
  }

  stats(websiteId: string): RestResource {
    return this.people(websiteId).one("stats");
  }

  export(websiteId: string): RestResource {
    return this.people(websiteId).one("export/profiles");
  }

  import(websiteId: string): RestResource {
    return this.people(websiteId).one("import/profiles");
  }

  // The values go in the body: segments and keys may hold any character.
  deleteSuggestSegment(websiteId: string, segment: string) {
    return this.people(websiteId).one("suggest/segment").delete({ segment });
  }

  deleteSuggestData(websiteId: string, key: string) {
    return this.people(websiteId).one("suggest/data").delete({ key });
  }

  deleteSuggestEvent(websiteId: string, eventText: string) {
    return this.people(websiteId).one("suggest/event").delete({ text: eventText });
  }

  bindPeopleImportHandlers(onProgress: PeopleImportProgressCallback, onDone: PeopleImportDoneCallback): void {
    this.onPeopleImportProgress = onProgress;
    this.onPeopleImportDone = onDone;
  }

  /**
   * Empties the slots but leaves the relay handlers registered, so a later bind works without
   * registering again.
   */
  unbindPeopleImportHandlers(): void {
    this.onPeopleImportProgress = null;
    this.onPeopleImportDone = null;
  }

  private registerEvents(relay: RelayRegistry): void {
    relay.on("people:import:progress", (payload) => {
      const count = isRecord(payload.count) ? (payload.count as PeopleImportCount) : {};
      // The slot is read when the event arrives, so callbacks bound after construction are
      // reached. Progress that is missing or not numeric becomes 0, while a string such as "40"
      // becomes 40.
      this.onPeopleImportProgress?.(text(payload.website_id), text(payload.import_id), Number(payload.progress) || 0, count);
    });
    relay.on("people:import:done", (payload) => {
      // Only the boolean true counts as an error; a missing field, 1 or "true" reports success.
      this.onPeopleImportDone?.(text(payload.website_id), text(payload.import_id), payload.error === true);
    });
    relay.on("people:profile:updated", (payload) => {
      const peopleId = text(payload.people_id);
      const update = payload.update;
      // Without an id there is no profile to change, and an update that is not a plain record has
      // no keys to apply; such events are dropped.
      if (peopleId === "" || !isRecord(update)) {
        return;
      }
      // Looked up for each event, because the handler is registered when this module loads and the
      // store may be given later.
      const store = theStore();
      for (const [key, value] of Object.entries(update)) {
        // One commit per key: an update with notepad and segments makes two, and fields it does
        // not name are not committed.
        store.commit("contacts/updateProfile", { peopleId, key, value });
      }
    });
  }
}

export const PeopleService = new PeopleServiceObject();
export default PeopleService;
