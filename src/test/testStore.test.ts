/*
 * Checks the test store against the console's full set of modules: first that they build together,
 * then, module by module, that a direct write to its state throws. The list of modules drives
 * both, so a module added to it gets its own strictness case without further edits.
 */
import { describe, expect, it } from "vitest";
import { OUTSIDE_MUTATION } from "../store/strictWrites";
import type { RootState } from "../store/types";
import { createTestStore, type TestModules } from "./testStore";
import { untyped } from "./untypedStore";
import alerts from "../store/alerts";
import analytics from "../store/analytics";
import auth from "../store/auth";
import browsing from "../store/browsing";
import campaigns from "../store/campaigns";
import common from "../store/common";
import contacts from "../store/contacts";
import conversations from "../store/conversations";
import data from "../store/data";
import events from "../store/events";
import filters from "../store/filters";
import helpdesk from "../store/helpdesk";
import hotkeys from "../store/hotkeys";
import inbox from "../store/inbox";
import media from "../store/media";
import operators from "../store/operators";
import plugins from "../store/plugins";
import segments from "../store/segments";
import shortcuts from "../store/shortcuts";
import spotlight from "../store/spotlight";
import status from "../store/status";
import user from "../store/user";
import visitors from "../store/visitors";
import websites from "../store/websites";
import widgets from "../store/widgets";

// Every module of the console, so that a module left out fails the type check here.
const EVERY_MODULE: Required<TestModules> = {
  alerts, analytics, auth, browsing, campaigns, common, contacts, conversations, data, events, filters, helpdesk, hotkeys, inbox,
  media, operators, plugins, segments, shortcuts, spotlight, status, user, visitors, websites, widgets
};
/**
 * The names come from the record's keys, so the cases below follow it.
 */
const NAMES = Object.keys(EVERY_MODULE) as Array<keyof RootState>;

describe("the test store", () => {
  it("builds every module of the console together", () => {
    const store = createTestStore(EVERY_MODULE);
    // Both sides are sorted because only the set of names matters, not their order.
    expect(Object.keys(store.state).sort()).toEqual([...NAMES].sort());
  });

  it.each(NAMES)("fails a write to the %s state made outside a mutation, where it is made", (name) => {
    // A store of this one module, so each has to build without the others.
    const store = createTestStore({ [name]: EVERY_MODULE[name] });
    const state = untyped(store).state[name] as unknown as Record<string, unknown>;
    // Any key will do, so the first is taken; a module with an empty state would fail the next
    // check.
    const [key] = Object.keys(state);
    expect(key).toBeDefined();
    expect(() => {
      // A new object differs from whatever the key held, so this is a real change. The throw has
      // to come from the assignment itself to be caught here.
      state[key as string] = { written: "outside" };
    }).toThrow(OUTSIDE_MUTATION);
  });
});
