import { createStore, type Module } from "vuex";
import type { TypedStore } from "./storeTypes";
import type { RootState } from "./types";
import { createPersistence, defaultStorage, joinModule } from "./persistence";
import { failWritesOutsideMutations } from "./strictWrites";
import { createUnsentKeeper } from "./unsentKeeper";
import { TitleService } from "../core/TitleService";

import auth from "./auth";
import common from "./common";
import hotkeys from "./hotkeys";
import user from "./user";
import visitors from "./visitors";
import websites from "./websites";
import { giveStore } from "./storeHandle";
import { MODULE_NAMES, MODULES, type AnyModule, type ModuleName } from "./moduleRegistry";

export { MODULE_NAMES, MODULES, type ModuleName };

export const CACHE_PREFIX = "razoz_cache__";
export const CACHE_GENERATION = 2;
export const CACHE_KEY = `${CACHE_PREFIX}${CACHE_GENERATION}`;

export const PERSISTED_PATHS = [
  "common.resolver",
  "analytics.graphChoices.conversation_segment",
  "analytics.graphChoices.conversation_shortcut",
  "analytics.graphChoices.visitor_trigger",
  "contacts.profileSections",
  "contacts.import",
  "conversations.unsent",
  "data.lastListed",
  "data.dataKeys",
  "filters.filters",
  "inbox.activeFilter",
  "inbox.activeUserRouting",
  "inbox.editorMode",
  "inbox.layout",
  "inbox.settings",
  "segments.segments",
  "segments.lastListed",
  "user.me",
  "user.notification",
  "user.schedule",
  "user.lastTimezoneUpdate",
  "websites.websiteId",
  "websites.websites",
  "websites.currentWebsite",
  "websites.unreadCount",
  "websites.setup",
  "widgets.widgets"
];

/**
 * The root's own modules, registered first. They hold what the sign-in screens, the guards
 * and the resolvers reach before the signed-in console has loaded: the session and page
 * state, the profile, the websites and the visitor count (read by a website join on the
 * sign-up screens). The conversations cache, the domain stores of the signed-in areas,
 * those of the inbox, its side panel and search, and the shell's alerts, operators,
 * shortcuts and plugins belong to the signed-in console and join when that part loads
 * (registerStoreModule, `domainModules.ts`), so the sign-in screens do not carry them.
 */
Object.assign(MODULES, { auth, common, hotkeys, user, visitors, websites });

function ordered(): Record<string, AnyModule> {
  return Object.fromEntries(MODULE_NAMES.filter((name) => name in MODULES).map((name) => [name, MODULES[name]]));
}

/** Drops the generation just below the current one; older ones are left alone. */
export function dropPreviousGeneration(storage: Storage | null = defaultStorage()): void {
  try {
    storage?.removeItem(`${CACHE_PREFIX}${CACHE_GENERATION - 1}`);
  } catch {
    // Storage that refuses access holds nothing to drop.
  }
}

export function createAppStore(storage: Storage | null = defaultStorage()): TypedStore {
  const persistence = createPersistence<RootState>({ key: CACHE_KEY, paths: PERSISTED_PATHS, storage });
  // The members are those the modules declare (storeTypes); vuex types them by string only.
  const store = createStore<RootState>({
    strict: false,
    modules: ordered(),
    plugins: [
      // Under the unit tests a write outside a mutation fails its test, as in a strict store.
      ...(import.meta.env.MODE === "test" ? [failWritesOutsideMutations] : []),
      persistence,
      createUnsentKeeper<RootState>({ storage, caches: [CACHE_KEY], window: typeof window !== "undefined" ? window : null })
    ]
  });
  return store;
}

/**
 * Adds a module that loads later to the page's store and to every store created after; a second call changes nothing.
 * Its persisted paths, held in the store's state as they were saved until now, are put back into its initial state.
 */
export function registerStoreModule<N extends ModuleName>(name: N, module: Module<RootState[N], RootState>): void {
  // Held by name next to modules of other state types.
  const held = module as AnyModule;
  MODULES[name] = held;
  joinModule(AppStore, name, held, PERSISTED_PATHS);
}

/**
 * Shows the unread count restored from the last visit in the title and the
 * dock badge at once, rather than with the next answer of the websites list.
 */
export function announceRestoredUnread(store: TypedStore): void {
  const count = Number((store.state as { websites?: { unreadCount?: unknown } }).websites?.unreadCount) || 0;
  if (count > 0) {
    TitleService.setUnreadCounter(count);
  }
}

dropPreviousGeneration();

export const AppStore = createAppStore();
giveStore(AppStore);
announceRestoredUnread(AppStore);

export default AppStore;
