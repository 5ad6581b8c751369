// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "../server";
import { call, signIn, startQuietService, type SignedIn } from "../testing";
import { WEBSITE_ACME } from "../seed";
import { searchHistoryOf } from "./searchHistory";

/**
 * One service and one operator serve both tests, so the refusals, which expect an empty history,
 * have to run before the test that records.
 */
let service: LocalService;
let demo: SignedIn;
const entry = `website/${WEBSITE_ACME}/search/history/entry`;

beforeAll(async () => {
  service = await startQuietService();
  demo = await signIn(service);
});
afterAll(() => service.close());

describe("search history entries", () => {
  // The second column is the field named in the answer, empty when the body is not a record at
  // all.
  it.each([
    [[], ""],
    [{}, "query"],
    [{ query: 12 }, "query"],
    [{ query: "   " }, "query"],
    [{ query: "x".repeat(201) }, "query"]
  ])("refuses %j, naming %j", async (body, field) => {
    const answer = await call(service, "POST", entry, body, demo.auth);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ reason: "invalid_body", field });
    expect(searchHistoryOf(service.state, demo.user_id, WEBSITE_ACME)).toEqual([]);
  });

  // After "refund" and "Invoice", the search "REFUND" replaces the first entry instead of adding a
  // third, and moves to the end in its new spelling.
  it("records a query once, the newest last, whatever its case", async () => {
    for (const query of ["refund", "Invoice", "REFUND"]) {
      expect((await call(service, "POST", entry, { query }, demo.auth)).status).toBe(200);
    }
    expect(searchHistoryOf(service.state, demo.user_id, WEBSITE_ACME).map((held) => held.query)).toEqual(["Invoice", "REFUND"]);
  });
});
