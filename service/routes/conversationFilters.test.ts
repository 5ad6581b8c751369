// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "../server";
import { call, signIn, startQuietService } from "../testing";
import { WEBSITE_ACME } from "../seed";
import type { Conversation, Json } from "../state";

// The conversation list searched with saved criteria, as the filter editor
// writes them, over the seeded conversations.

let service: LocalService;
/**
 * The Authorization value of the account that signIn takes by default; matching sends it with each
 * list request.
 */
let auth: string;

/**
 * One hour in milliseconds, the unit of Date.now(). The created_at and updated_at criteria below
 * take an age in this unit, not a date.
 */
const HOUR = 3_600_000;

// One service and one sign-in serve all the tests here. The tests only read the conversations, so
// they can run in any order.
beforeAll(async () => {
  service = await startQuietService();
  auth = (await signIn(service)).auth;
});
afterAll(() => service.close());

type Criterion = { criterion: string; operator: string; query: unknown[] };

/**
 * Asks the service for the list page by page and returns the session ids sorted, so that the
 * result compares with seeded whatever order the list came in.
 */
async function matching(criteria: Criterion[], operator = "and"): Promise<string[]> {
  const found: string[] = [];
  // The list position becomes the id, as text: two criteria get "0" and "1". The criterion is
  // spread last, so its own keys would win over id and model.
  const filter = criteria.map((entry, index) => ({ id: String(index), model: "conversation", ...entry }));
  // Nine pages at most, so a service that kept answering 206 could not hold the test for ever. A
  // seed that needs more pages would come back cut short.
  for (let page = 1; page < 10; page++) {
    const query = new URLSearchParams({ search_type: "filter", search_query: JSON.stringify(filter), search_operator: operator });
    const answer = await call(service, "GET", `website/${WEBSITE_ACME}/conversations/${page}?${query}`, undefined, auth);
    found.push(...(answer.json().data as Array<{ session_id: string }>).map((entry) => entry.session_id));
    // 206 says that more pages follow; any other status ends the walk, after this page's ids have
    // been taken.
    if (answer.status !== 206) break;
  }
  return found.sort();
}

/**
 * The expected answer, worked out from the state held in memory without going through the list
 * path. It sorts as matching does.
 */
function seeded(test: (conversation: Conversation, meta: Json) => boolean): string[] {
  return (service.state.conversations[WEBSITE_ACME] ?? [])
    .filter((conversation) => test(conversation, (conversation.meta ?? {}) as Json))
    .map((conversation) => conversation.session_id)
    .sort();
}

const device = (meta: Json) => (meta.device ?? {}) as { geolocation?: { country?: string; city?: string }; locales?: string[]; timezone?: number };
const data = (meta: Json) => (meta.data ?? {}) as Record<string, unknown>;

describe("conversation list searched by criteria", () => {
  // Each row pairs a criterion with a plain predicate that must pick the same conversations. Time
  // zones count minutes behind UTC, so UTC+01:00 is -60 and UTC-05:00 is 300, sent as the text
  // "+300". "FR" under neq also takes conversations without a country.
  it.each<[string, Criterion, (conversation: Conversation, meta: Json) => boolean]>([
    ["an e-mail pattern, whatever its case", { criterion: "meta.email", operator: "has", query: ["EMMA"] }, (_c, meta) => String(meta.email).includes("emma")],
    ["a phone that exists", { criterion: "meta.phone", operator: "ex", query: [] }, (_c, meta) => "phone" in meta],
    ["a city that does not exist", { criterion: "meta.device.geolocation.city", operator: "nex", query: [] }, (_c, meta) => !device(meta).geolocation?.city],
    ["a state", { criterion: "state", operator: "eq", query: ["pending"] }, (conversation) => conversation.state === "pending"],
    ["a blocked user", { criterion: "is_blocked", operator: "eq", query: [true] }, (conversation) => conversation.is_blocked === true],
    ["an unblocked user", { criterion: "is_blocked", operator: "neq", query: [true] }, (conversation) => conversation.is_blocked !== true],
    ["created more than an hour ago", { criterion: "created_at", operator: "gt", query: [HOUR] }, (conversation) => Date.now() - conversation.created_at > HOUR],
    ["updated within two hours", { criterion: "updated_at", operator: "lte", query: [2 * HOUR] }, (conversation) => Date.now() - conversation.updated_at <= 2 * HOUR],
    ["a country", { criterion: "meta.device.geolocation.country", operator: "eq", query: ["FR"] }, (_c, meta) => device(meta).geolocation?.country === "FR"],
    ["another country", { criterion: "meta.device.geolocation.country", operator: "neq", query: ["FR"] }, (_c, meta) => device(meta).geolocation?.country !== "FR"],
    ["a language among several", { criterion: "meta.device.locales", operator: "eq", query: ["en"] }, (_c, meta) => (device(meta).locales ?? []).includes("en")],
    ["the time zone UTC+01:00", { criterion: "meta.device.timezone", operator: "eq", query: ["-60"] }, (_c, meta) => device(meta).timezone === -60],
    ["the time zone UTC-05:00", { criterion: "meta.device.timezone", operator: "eq", query: ["+300"] }, (_c, meta) => device(meta).timezone === 300],
    ["the time zone UTC+00:00", { criterion: "meta.device.timezone", operator: "eq", query: ["+0"] }, (_c, meta) => device(meta).timezone === 0],
    ["a data key's text", { criterion: "meta.data.plan", operator: "eq", query: ["pro"] }, (_c, meta) => data(meta).plan === "pro"],
    ["a data key's boolean", { criterion: "meta.data.trial", operator: "eq", query: [true] }, (_c, meta) => data(meta).trial === true],
    ["a segment", { criterion: "meta.segments", operator: "eq", query: ["Customer"] }, (_c, meta) => ((meta.segments as string[]) ?? []).includes("customer")]
  ])("%s", async (_name, criterion, expected) => {
    const wanted = seeded(expected);
    // The seed gives each kind both matches and misses.
    expect(wanted.length).toBeGreaterThan(0);
    // If every conversation matched, a service that ignored the criterion would pass as well.
    expect(wanted.length).toBeLessThan(service.state.conversations[WEBSITE_ACME]!.length);
    expect(await matching([criterion])).toEqual(wanted);
  });

  it("joins criteria by the filter's operator", async () => {
    const french = { criterion: "meta.device.geolocation.country", operator: "eq", query: ["FR"] };
    const pending = { criterion: "state", operator: "eq", query: ["pending"] };
    const both = seeded((conversation, meta) => device(meta).geolocation?.country === "FR" && conversation.state === "pending");
    const either = seeded((conversation, meta) => device(meta).geolocation?.country === "FR" || conversation.state === "pending");
    expect(await matching([french, pending], "and")).toEqual(both);
    expect(await matching([french, pending], "or")).toEqual(either);
    // If both sets had the same size, the test could not tell "and" from "or".
    expect(both.length).toBeLessThan(either.length);
  });
});
