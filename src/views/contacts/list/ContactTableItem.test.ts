/*
 * Mounts one contact row inside a small in-memory router and checks what it emits, where its
 * clicks lead and what it prints for sparse data. The row helper builds plugins, routes and
 * wrapper anew for each test and hands back the router, so a test can read the current route after
 * a click.
 */
import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h } from "vue";
import { createMemoryHistory, createRouter } from "vue-router";
import { kitPlugins } from "../../../kit/base/kitTestSetup";
import ContactTableItem from "./ContactTableItem.vue";

const mounted: VueWrapper[] = [];
// Emptying the array while unmounting keeps a wrapper from being unmounted again after the next
// test.
afterEach(() => mounted.splice(0).forEach((wrapper) => wrapper.unmount()));

const FIELDS = { checkbox: { title: "", width: "65px" }, name: { title: "Name", width: "15%" } };

/**
 * The given contact is spread after the default people_id, so a test can override the id.
 */
async function row(contact: Record<string, unknown>) {
  const { plugins } = kitPlugins();
  const Blank = defineComponent({ render: () => h("div") });
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: "/website/:websiteId/contacts/", name: "app.website.contacts.index", component: Blank },
      { path: "/website/:websiteId/contacts/profile/:peopleId/", name: "app.website.contacts.profile", component: Blank }
    ]
  });
  // The list route must be current before mounting; otherwise the later check that nothing
  // navigated would have no starting point.
  await router.push("/website/W/contacts/");
  const wrapper = mount(ContactTableItem, { props: { contact: { people_id: "P1", ...contact }, index: 3, fields: FIELDS, websiteId: "W" }, global: { plugins: [...plugins, router] } });
  mounted.push(wrapper);
  return { wrapper, router };
}

describe("contact row", () => {
  it("ticks and previews without opening the profile; a click elsewhere opens it", async () => {
    const { wrapper, router } = await row({ email: "ada@example.com", person: { nickname: "Ada" } });
    await wrapper.find("input[type=checkbox]").setValue(true);
    await wrapper.find(".c-contact-table-item__preview button").trigger("click");
    await flushPromises();
    // Each emission is recorded as its argument list, so one entry means the event fired once.
    expect(wrapper.emitted("checked")).toEqual([[true, "P1"]]);
    expect(wrapper.emitted("preview")).toEqual([["P1", 3]]);
    // Had either click bubbled into the row's navigation, the route would already be the profile
    // here. The flush above gives such a navigation time to finish.
    expect(router.currentRoute.value.name).toBe("app.website.contacts.index");
    await wrapper.find(".c-contact-table-item__location").trigger("click");
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe("/website/W/contacts/profile/P1/");
  });

  it("shows what it knows and Unknown for the rest", async () => {
    const { wrapper } = await row({ person: { geolocation: { city: "Paris" }, employment: { domain: "javascript:alert(1)" } }, company: { name: "Acme" }, active: { now: true, last: Date.now() - 3_600_000 } });
    expect(wrapper.find(".c-contact-table-item__location").text()).toBe("Unknown");
    expect(wrapper.find(".c-contact-table-item__segments").text()).toBe("No segments");
    // A domain that is not a host name is shown, never linked.
    expect(wrapper.find(".c-contact-table-item__company a").exists()).toBe(false);
    expect(wrapper.find(".c-contact-table-item__domain").text()).toBe("javascript:alert(1)");
    // The pattern stops at the first digit, so the test does not depend on how the hour since the
    // last activity is worded.
    expect(wrapper.find(".c-contact-table-item__active").text()).toMatch(/^Online now\s*Active since \d/);
    // The contact carries no rating, and the row must then light no star.
    expect(wrapper.findAll(".c-base-rating__star--active")).toHaveLength(0);
  });
});
