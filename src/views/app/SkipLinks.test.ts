/*
 * Checks which skip links are offered on a route and that following one moves the focus. The
 * helper puts a small in-memory router on the wanted path and only then mounts the links, so the
 * first render already sees the right route.
 */
import { afterEach, describe, expect, it } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import { createMemoryHistory, createRouter } from "vue-router";
import { defineComponent } from "vue";
import SkipLinks from "./SkipLinks.vue";
import type { SkipTarget } from "./skipTargets";
import { kitPlugins } from "../../kit/base/kitTestSetup";

const Empty = defineComponent({ render: () => null });

/**
 * Leaves the prop out when no targets are given, so the component derives them from the route
 * itself.
 */
async function linksAt(path: string, targets?: SkipTarget[]): Promise<VueWrapper> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/website/:websiteId/inbox/", name: "app.website.inbox.index", component: Empty },
      { path: "/website/:websiteId/inbox/:sessionId/", name: "app.website.inbox.conversation", component: Empty },
      { path: "/settings/", name: "app.settings", component: Empty }
    ]
  });
  await router.push(path);
  return mount(SkipLinks, { props: targets ? { targets } : {}, global: { plugins: [...kitPlugins().plugins, router] }, attachTo: document.body });
}

const mounted: VueWrapper[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its content, so no wrapper is unmounted twice.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount());
  document.body.innerHTML = "";
});

describe("SkipLinks", () => {
  it.each([
    ["/website/w/inbox/s/", undefined, ["list", "conversation", "composer"]],
    ["/website/w/inbox/", undefined, ["list"]],
    ["/settings/", undefined, []],
    ["/website/w/inbox/s/", ["list"], ["list"]]
  ] as Array<[string, SkipTarget[] | undefined, string[]]>)("on %s offers %j → %j", async (path, targets, expected) => {
    // The session in the path adds the conversation and the composer to the list; given targets
    // override the route.
    const wrapper = await linksAt(path, targets);
    mounted.push(wrapper);
    expect(wrapper.findAll("a").map((link) => link.attributes("data-skip"))).toEqual(expected);
  });

  it("moves the focus to the region it names", async () => {
    const region = document.createElement("div");
    region.id = "conversation-list";
    // A plain div takes the focus from a script only with a tabindex.
    region.tabIndex = -1;
    const wrapper = await linksAt("/website/w/inbox/");
    mounted.push(wrapper);
    // Added after mounting, so the region has to be looked up at the click.
    document.body.appendChild(region);
    await wrapper.find("[data-skip=list]").trigger("click");
    expect(document.activeElement).toBe(region);
  });
});
