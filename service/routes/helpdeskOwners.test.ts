// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "../server";
import { WEBSITE_ACME } from "../seed";
import { call, signIn, startQuietService, type SignedIn } from "../testing";
import { helpdeskDomain } from "./helpdesk";
import { websiteRecords } from "./website";

// The help centre's settings and domains are the owners' to change; members
// read them, and keep the helpdesk's locales open to them.

const base = `website/${WEBSITE_ACME}/helpdesk`;
/**
 * One service and its state serve every test here, run in order and never reset: a name or article
 * saved by one test is what the next one finds. That is why the tests read a "before" value
 * instead of assuming the seed.
 */
let service: LocalService;
let owner: SignedIn;
let member: SignedIn;

beforeAll(async () => {
  service = await startQuietService();
  owner = await signIn(service);
  // The second account stands for a plain member of the same website; the 403 cases below depend
  // on it not being an owner there.
  member = await signIn(service, "carla@razoz.local");
});
afterAll(() => service.close());

/**
 * Each row is a label for the test's title, the path under the helpdesk base, and the PATCH body.
 * A new row should hold a value that differs from the stored one, or the comparison after the
 * refusal could not notice a write.
 */
const CHANGES: Array<[string, string, unknown]> = [
  ["the name", "settings", { name: "Renamed by a member" }],
  ["the access password", "settings", { access: { password: "secret-pass" } }],
  ["the access password's removal", "settings", { access: { password: null } }],
  ["a behaviour switch", "settings", { behavior: { show_chatbox: false } }],
  ["the included HTML", "settings", { include: { html: "<p>hi</p>" } }],
  ["the images", "settings", { appearance: { banner: "https://example.com/banner.png", logos: { header: null, footer: null } } }],
  ["the custom domain", "domain", { custom: "help.member.example" }],
  ["the basic domain", "domain", { basic: "member-desk" }]
];

describe("helpdesk settings", () => {
  it.each(CHANGES)("a member cannot change %s", async (_name, path, body) => {
    // Both reads use the owner's session, so the comparison does not depend on what a member is
    // shown.
    const before = await call(service, "GET", `${base}/${path}`, undefined, owner.auth);
    const answer = await call(service, "PATCH", `${base}/${path}`, body, member.auth);
    expect(answer.status).toBe(403);
    expect(answer.json().reason).toBe("not_allowed");
    const after = await call(service, "GET", `${base}/${path}`, undefined, owner.auth);
    // The status alone would not catch a handler that writes first and refuses afterwards;
    // comparing the whole record does.
    expect(after.json().data).toEqual(before.json().data);
  });

  it("the owner changes them", async () => {
    const answer = await call(service, "PATCH", `${base}/settings`, { name: "Acme Help Centre" }, owner.auth);
    expect(answer.status).toBe(200);
    expect((answer.json().data as { name: string }).name).toBe("Acme Help Centre");
  });

  it("the owner saves back each group as read, and every field the settings screen edits", async () => {
    // Each call parses a new response, so an earlier result stays a fixed snapshot while the
    // service's own record changes.
    const read = async () => (await call(service, "GET", `${base}/settings`, undefined, owner.auth)).json().data as Record<string, unknown>;
    const before = await read();
    for (const key of ["name", "appearance", "behavior", "include", "access"]) {
      // The key is paired with the status so that a failure names the group that was refused, such
      // as ["access", 400] against ["access", 200].
      expect([key, (await call(service, "PATCH", `${base}/settings`, { [key]: before[key] }, owner.auth)).status]).toEqual([key, 200]);
    }
    // Sending a group back exactly as it was read must be a change of nothing, for the access
    // group too.
    expect(await read()).toEqual(before);
    const changes = {
      name: "Acme Knowledge",
      appearance: { banner: "https://files.example/banner.png", logos: { header: "https://files.example/h.png", footer: null } },
      behavior: { ask_feedback: false, forbid_indexing: true, frequently_read: false, locale_picker: false, refer_link: false, show_category_images: true, show_chatbox: false, status_health_dead: true },
      include: { html: "<script>analytics()</script>" }
    };
    expect((await call(service, "PATCH", `${base}/settings`, changes, owner.auth)).status).toBe(200);
    // A partial match is used because the record also holds the access group, which this change
    // leaves out.
    expect(await read()).toMatchObject(changes);
  });

  it("drops a field a settings group does not name, and refuses a group the record does not have", async () => {
    // An unknown field inside a known group is tolerated: the request succeeds and the field is
    // left out. An unknown group at the top level, as below, fails the request with its own name
    // as the field.
    const answer = await call(service, "PATCH", `${base}/settings`, { behavior: { show_chatbox: true, extra: "x".repeat(1000) } }, owner.auth);
    expect(answer.status).toBe(200);
    expect(answer.json().data).not.toHaveProperty("behavior.extra");
    const refused = await call(service, "PATCH", `${base}/settings`, { theme: { colour: "red" } }, owner.auth);
    expect([refused.status, refused.json().field]).toEqual([400, "theme"]);
    // Looks into the stored record itself, since a refused answer does not show whether the group
    // was written anyway.
    expect(websiteRecords(service.state, WEBSITE_ACME).helpdesk?.settings).not.toHaveProperty("theme");
  });

  it("members still read the settings and list and add locales", async () => {
    expect((await call(service, "GET", `${base}/settings`, undefined, member.auth)).status).toBe(200);
    expect((await call(service, "GET", `${base}/locales`, undefined, member.auth)).status).toBe(200);
    const added = await call(service, "POST", `${base}/locale`, { locale: "fr" }, member.auth);
    // Only the permission is tested here, so any outcome but 403 passes.
    expect(added.status).not.toBe(403);
  });
});

describe("helpdesk bodies", () => {
  // Looks the locale up again at each call and returns the service's live object, not a copy. The
  // throw makes a missing seed fail with a clear message.
  const english = () => {
    const locale = helpdeskDomain(service.state).sites[WEBSITE_ACME]?.locales.find((entry) => entry.locale === "en");
    if (!locale) throw new Error("no English helpdesk");
    return locale;
  };
  // Covers both places where helpdesk data is kept, the domain's site entry and the website's
  // record. Turning them into a string freezes the moment; keeping the objects would compare them
  // with themselves after a change.
  const held = () => JSON.stringify([helpdeskDomain(service.state).sites[WEBSITE_ACME], websiteRecords(service.state, WEBSITE_ACME).helpdesk]);
  // Fills the placeholders with the identifiers of the first article, the first category and that
  // category's first section. Only names with a colon are replaced, so in
  // "locale/en/article/:article" the plain "article" stays.
  const path = (template: string) => {
    const locale = english();
    const category = locale.categories[0];
    return template
      .replace(":article", String(locale.articles[0]?.article_id))
      .replace(":category", String(category?.category_id))
      .replace(":section", String(category?.sections[0]?.section_id));
  };

  // Each row is a method, a path template, a bad body and the field the refusal must name. Where a
  // body has one good and one bad part, the row also proves that everything is checked before
  // anything is written.
  it.each([
    ["PATCH", "settings", { access: { password: "abc" } }, "access.password"],
    ["PATCH", "settings", { access: "open" }, "access"],
    // The password is not changed when the name is refused.
    ["PATCH", "settings", { access: { password: "long-enough" }, name: " " }, "name"],
    ["PATCH", "domain", { basic: "-bad-" }, "basic"],
    // The basic domain is not changed when the custom one is refused.
    ["PATCH", "domain", { basic: "acme-two", custom: "no_dots" }, "custom"],
    ["POST", "locale", { locale: 12 }, "locale"],
    ["POST", "locale/en/import", { helpdesk_url: "ftp://help.example" }, "helpdesk_url"],
    ["POST", "locale/en/article", { title: "  " }, "title"],
    ["PUT", "locale/en/article/:article", { description: "d" }, "title"],
    ["PUT", "locale/en/article/:article", { title: "T", featured: "yes" }, "featured"],
    ["PUT", "locale/en/article/:article", { title: "T", order: 1.5 }, "order"],
    ["PATCH", "locale/en/article/:article", { content: 42 }, "content"],
    ["PATCH", "locale/en/article/:article", { title: "x".repeat(141), content: "c" }, "title"],
    ["PUT", "locale/en/article/:article/alternate/fr", {}, "article_id"],
    ["PATCH", "locale/en/article/:article/category", { category_id: 3 }, "category_id"],
    ["POST", "locale/en/category", { name: "x".repeat(81) }, "name"],
    ["PATCH", "locale/en/category/:category", { name: null }, "name"],
    ["PATCH", "locale/en/category/:category", { color: ["red"] }, "color"],
    ["POST", "locale/en/category/:category/section", {}, "name"],
    ["PATCH", "locale/en/category/:category/section/:section", { order: "1" }, "order"]
  ])("%s %s refuses %j", async (method, template, body, field) => {
    const before = held();
    const answer = await call(service, method, `${base}/${path(template)}`, body, owner.auth);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ reason: "invalid_data", field });
    // Nothing may have moved in either store, whichever field was refused.
    expect(held()).toBe(before);
  });

  it("saves an article's fields, null texts included, and a change of its content alone", async () => {
    // Holds the stored article itself and reads it again after each request, so the test counts on
    // the routes changing that object in place rather than replacing it.
    const article = english().articles[0] as unknown as Record<string, unknown>;
    const saved = { title: "Returns", description: null, content: "Send it back", featured: true, order: 2 };
    expect((await call(service, "PUT", `${base}/${path("locale/en/article/:article")}`, saved, owner.auth)).status).toBe(200);
    expect(article).toMatchObject(saved);
    // A null title in a PATCH means "leave it": the title stays "Returns" while the content
    // becomes "New text". In the PUT above, a null description is stored as null.
    expect((await call(service, "PATCH", `${base}/${path("locale/en/article/:article")}`, { title: null, content: "New text" }, owner.auth)).status).toBe(200);
    expect(article).toMatchObject({ title: "Returns", content: "New text" });
  });
});
