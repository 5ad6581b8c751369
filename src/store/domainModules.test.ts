/*
 * Loads the store root from a chosen saved state, then imports the module files one after another
 * to see what each join adds. Each case gets its own copy of the root, so the order of its
 * imports, commits and waits is what is under test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CACHE_KEY } from "./AppStore";

// A reload while signed in: the store root starts without the modules that join
// with the signed-in console, keeps their saved paths through its own saves, and
// gives them back when they join; the plugin install screen has the plugins store
// joined by its resolver, before that console.

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

type FreshStore = typeof import("./AppStore");

async function freshRoot(saved: Record<string, unknown>): Promise<FreshStore> {
  // The saved state has to be in place before the import, and the module registry emptied, or the
  // import would hand back the root already evaluated with its modules joined.
  localStorage.clear();
  localStorage.setItem(CACHE_KEY, JSON.stringify(saved));
  vi.resetModules();
  return import("./AppStore");
}

const W = "w1";
const saved = {
  websites: { websiteId: W },
  inbox: {
    activeFilter: "unread",
    activeUserRouting: "operator-1",
    editorMode: true,
    layout: { [W]: { width: 320 } },
    settings: { sound: false }
  },
  filters: { filters: { [W]: { conversation: [{ id: "f1", name: "Refunds" }] } } }
};

describe("modules that join with the signed-in console", () => {
  afterEach(() => {
    localStorage.clear();
    vi.resetModules();
  });

  it("get their saved paths back after a reload, kept through the saves made before they join", async () => {
    const { AppStore } = await freshRoot(saved);
    for (const name of ["inbox", "filters", "operators", "shortcuts", "alerts", "plugins"]) {
      expect(AppStore.hasModule(name), name).toBe(false);
    }
    AppStore.commit("websites/setWebsiteId", { value: W });
    // The save does not happen inside the commit, so storage is read one timer turn later.
    await nextTurn();
    const written = JSON.parse(localStorage.getItem(CACHE_KEY)!);
    expect(written.inbox).toEqual(saved.inbox);
    expect(written.filters).toEqual(saved.filters);

    await import("./domainModules");
    expect(AppStore.state.inbox).toMatchObject(saved.inbox);
    expect(AppStore.getters["inbox/getActiveFilter"]).toBe("unread");
    expect(AppStore.getters["filters/getFilters"](W, "conversation")).toEqual(saved.filters.filters[W].conversation);
    AppStore.commit("inbox/reset");
    await nextTurn();
    // Reset puts the filter and the routing back to their defaults but leaves `editorMode` as it
    // was saved.
    expect(JSON.parse(localStorage.getItem(CACHE_KEY)!).inbox).toMatchObject({ activeFilter: "all", activeUserRouting: null, editorMode: true });
  });

  it("the plugins store joins by itself, and joining with the rest later changes nothing", async () => {
    const { AppStore } = await freshRoot({});
    await import("./pluginsModule");
    expect(AppStore.hasModule("plugins")).toBe(true);
    AppStore.commit("plugins/setCurrentPlugin", { value: { id: "p" } });
    await import("./domainModules");
    // The plugin set before the second import is still there, so joining again did not replace the
    // module's state.
    expect(AppStore.getters["plugins/getCurrentPlugin"]).toEqual({ id: "p" });
  });
});
