/*
 * Checks the global search from the shape of its requests to the look of its rows. Most cases call
 * the helpers directly with plain records and compare what comes back. The helpdesk cases replace
 * one service method to see how several locales' answers are joined, and the last group mounts the
 * row component and reads its rendered text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { contactItem, countTitle, dateKeys, generateDateFilter, helpdeskItem, messageItem, pluginItem, resultRoute, searchHelpdesk } from "./spotlightSearch";
import SpotlightResult from "./SpotlightResult.vue";
import { kitPlugins } from "../../kit/base/kitTestSetup";
import { AppConfig } from "../../core/AppConfig";
import { HelpdeskService } from "../../services/HelpdeskService";
import { LocaleUtils } from "../../core/utils/LocaleNames";
import { restFailure } from "../../test/restFailure";

// The spies sit on Date.prototype and HelpdeskService, which outlive a case. Without this, a faked
// zone or service answer would carry over into the next one.
afterEach(() => vi.restoreAllMocks());

describe("date filter", () => {
  // A zone is its offset as the platform reports it: minutes behind UTC.
  it.each([
    ["UTC", 0, Date.UTC(2024, 2, 5, 0, 0, 0), "2024-03-05T00:00:00+00:00"],
    ["+01:00", -60, Date.UTC(2024, 2, 4, 23, 0, 0), "2024-03-05T00:00:00+01:00"],
    ["-05:30", 330, Date.UTC(2024, 2, 5, 5, 30, 0), "2024-03-05T00:00:00-05:30"],
    ["-05:30, an evening that is already tomorrow in UTC", 330, Date.UTC(2024, 11, 31, 23, 45, 9), "2024-12-31T18:15:09-05:30"]
  ])("at %s", (_label, offset, time, expected) => {
    // generateDateFilter takes the zone from this method alone and reads the other parts through
    // UTC getters, so faking it makes the result independent of the machine's own zone.
    vi.spyOn(Date.prototype, "getTimezoneOffset").mockReturnValue(offset);
    // In the last row, 330 minutes behind UTC becomes an offset of -330. 23:45:09 shifted by it
    // reads 18:15:09, still 31 December, and -330 splits into 05 hours and 30 minutes after the
    // minus sign.
    expect(generateDateFilter(new Date(time))).toBe(expected);
  });

  it("sends only the dates that are set", () => {
    expect(Object.keys(dateKeys(null, null))).toEqual([]);
    // Only the key names are compared, since the value depends on the moment and zone of the run.
    expect(Object.keys(dateKeys(new Date(), null))).toEqual(["filter_date_start"]);
    expect(Object.keys(dateKeys(null, new Date()))).toEqual(["filter_date_end"]);
  });

  it("sends no date for a refused text in a date field (a date that is not valid)", () => {
    // An invalid Date is still an object, so a null check alone would let it through and the
    // filter text would be built from NaN. filterTime turns it into null first.
    expect(dateKeys(new Date(Number.NaN), new Date(Number.NaN))).toEqual({});
    expect(Object.keys(dateKeys(new Date(Number.NaN), new Date()))).toEqual(["filter_date_end"]);
  });
});

describe("result rows and their targets", () => {
  it("builds each group's rows from the service's records", () => {
    // The empty last message falls through to the e-mail as label, and the empty avatar becomes
    // null.
    expect(messageItem({ session_id: "s1", meta: { nickname: "Ann", email: "ann@x.example", avatar: "" }, last_message: "", updated_at: 5 })).toEqual({
      id: "s1",
      title: "Ann",
      label: "ann@x.example",
      avatar: null,
      timestamp: 5
    });
    // With neither a message nor an e-mail, the session id is the last resort for the label.
    expect(messageItem({ session_id: "s2", meta: {} }).label).toBe("s2");
    expect(contactItem({ people_id: "p1", email: "bo@x.example", person: {} })).toMatchObject({ id: "p1", title: "bo@x.example", label: "bo@x.example" });
    // The expected label calls localeRead too, so the case checks how the label is put together
    // and not how a language is spelled.
    expect(helpdeskItem({ article_id: "a1", title: "Refunds", category: { name: "Billing", color: "#f59e0b" } }, "fr")).toMatchObject({
      label: `Billing (${LocaleUtils.localeRead("fr")})`,
      color: "#f59e0b",
      locale: "fr"
    });
    // A missing category is read as an empty record, so the label is the bare locale name, without
    // brackets.
    expect(helpdeskItem({ article_id: "a2", title: "T" }, "en")).toMatchObject({ label: LocaleUtils.localeRead("en"), color: null });
    expect(pluginItem({ urn: "urn:x:y:0", name: "Y", summary: "Does y", icon: "https://i.example/y.png" })).toEqual({ id: "urn:x:y:0", title: "Y", label: "Does y", logo: "https://i.example/y.png" });
  });

  it("leads each group to its screen", () => {
    // One item serves all four groups; its locale matters to the helpdesk route alone.
    const item = { id: "X", title: "", label: "", locale: "fr" };
    expect(resultRoute("messages", item, "w")).toEqual({ name: "app.website.inbox.conversation", params: { websiteId: "w", sessionId: "X" } });
    expect(resultRoute("contacts", item, "w")).toEqual({ name: "app.website.contacts.profile", params: { websiteId: "w", peopleId: "X" } });
    expect(resultRoute("helpdesk", item, "w")).toEqual({ name: "app.website.helpdesk.article", params: { websiteId: "w", filter: "articles", locale: "fr", articleId: "X" } });
    // A plugin row leads to the plugin list searched by its id, which pluginItem fills with the
    // urn.
    expect(resultRoute("plugins", item, "w")).toEqual({ name: "app.website.plugins.filter", params: { websiteId: "w", filter: "all" }, query: { query: "X" } });
  });

  it.each([
    [0, true, "0 total result"],
    [1, true, "1 total result"],
    [2, true, "2 total results"],
    [1, false, "1 result"],
    [3, false, "3 results"]
  ])("counts %s (total %s) as %s", (count, total, expected) => {
    // The plural starts above 1, so 0 takes the singular form.
    expect(countTitle(count, total, { singular: "result", plural: "results", totalSingular: "total result", totalPlural: "total results" })).toBe(expected);
  });
});

describe("helpdesk search", () => {
  const context = (installed: boolean, locales: string[]) => ({
    websiteId: "w",
    dateKeys: {},
    // Answers true for the helpdesk's urn only, so a search that asked about another plugin would
    // get no articles.
    pluginExists: (urn: string) => installed && urn === AppConfig.RAZOZ_PLUGIN_URN_HELPDESK,
    helpdeskLocales: async () => locales
  });

  it("asks nothing without the helpdesk plugin", async () => {
    const articles = vi.spyOn(HelpdeskService, "getLocaleArticles");
    // A locale is on offer here, so the absent plugin is the only thing that can stop the request.
    expect(await searchHelpdesk("refund", 1, context(false, ["en"]))).toBeNull();
    expect(articles).not.toHaveBeenCalled();
  });

  it("joins the locales in order; a failed locale adds nothing, one more page is enough for more", async () => {
    vi.spyOn(HelpdeskService, "getLocaleArticles").mockImplementation(async (_website: string, locale: string) => {
      // Thrown inside an async function, this is a rejected promise. The search settles each
      // locale separately, so it costs only the German rows.
      if (locale === "de") throw restFailure(500);
      const list = [{ article_id: `${locale}-1`, title: "Refund" }];
      // The status travels as an extra property on the array, which keeps it a list for the row
      // builder; 206 is the value read as more pages to come.
      return Object.assign(list, { __status: locale === "fr" ? 206 : 200 }) as never;
    });
    const answer = await searchHelpdesk("refund", 1, context(true, ["en", "de", "fr"]));
    // The order is that of the locales passed in, not the order in which the answers arrived.
    expect(answer?.items.map((item) => [item.id, item.locale])).toEqual([["en-1", "en"], ["fr-1", "fr"]]);
    expect(answer?.more).toBe(true);
  });
});

describe("SpotlightResult highlighting", () => {
  function row(props: Record<string, unknown>) {
    // The case's props are spread last, so they override the defaults and each case names only
    // what it is about.
    return mount(SpotlightResult, { props: { id: "r1", title: "", type: "contacts", query: "", ...props }, global: { plugins: kitPlugins().plugins } });
  }

  it.each([
    ["jo", "John Smith", ["Jo"]],
    ["jo", "Bojo Smith", []],
    ["j", "John", []],
    ["smith jo", "Jo Smith", ["Jo", "Smith"]]
  ])("the query %s in %s marks %j", (query, title, marked) => {
    const view = row({ query, title });
    // Marks are compared in the title's order and spelling: the query smith jo gives Jo, then
    // Smith.
    expect(view.findAll(".c-spotlight-result__match").map((match) => match.text())).toEqual(marked);
  });

  it("shows HTML in titles as text, and cuts descriptions after 100 characters", () => {
    const view = row({ title: '<img src=x onerror="alert(1)">Jo', query: "jo", description: "d".repeat(100) });
    expect(view.find(".c-spotlight-result__title img").exists()).toBe(false);
    // Comparing the whole text also catches a tag that was silently dropped instead of shown as
    // characters.
    expect(view.find(".c-spotlight-result__title").text()).toBe('<img src=x onerror="alert(1)">Jo');
    expect(view.find(".c-spotlight-result__description").text()).toBe("d".repeat(100));
    // One character past the limit: 101 letters show as 100 and an ellipsis, while exactly 100
    // stay whole.
    expect(row({ title: "t", description: "d".repeat(101) }).find(".c-spotlight-result__description").text()).toBe(`${"d".repeat(100)}…`);
  });

  it("renders a message's texts as formatted message text", () => {
    const view = row({ type: "messages", title: "Ann", description: "a *quiet* **jo**ke", query: "jo" });
    expect(view.find(".c-spotlight-result__description i").text()).toBe("quiet");
    // The match covers only the first two letters of joke, the same two that the bold marks
    // enclose.
    expect(view.find(".c-spotlight-result__description .c-spotlight-result__match").text()).toBe("jo");
  });
});
