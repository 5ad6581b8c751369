import type { Module } from "vuex";
import type { RootState } from "./types";

// The store's module names and the modules registered so far, apart from the store
// root: the session resets them on sign-out, and the root's modules reach the session
// through their services.

/** Every module of the store, in the order the root registers them. */
export const MODULE_NAMES = [
  "alerts", "auth", "analytics", "browsing", "campaigns", "common", "contacts", "conversations", "data", "events", "filters",
  "helpdesk", "hotkeys", "inbox", "media", "operators", "plugins", "segments", "shortcuts", "spotlight", "status", "user",
  "visitors", "websites", "widgets"
] as const;

export type ModuleName = (typeof MODULE_NAMES)[number];

export type AnyModule = Module<unknown, RootState>;

/** The modules registered so far, by name; the store root adds its own first. */
export const MODULES = {} as Record<ModuleName, AnyModule>;
