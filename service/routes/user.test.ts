// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LocalService } from "../server";
import { call, signIn, startQuietService, type SignedIn } from "../testing";
import { accountByEmail } from "./session";
import { userDomain } from "./user";

// The operator's own records: what each change refuses, and with which field.

const ALICE = "alice@razoz.local";

let service: LocalService;
/**
 * Signed in once and shared by the tests below. A successful password change would remove her
 * sessions and make the later calls fail, so the tests here change no password.
 */
let alice: SignedIn;

beforeAll(async () => {
  service = await startQuietService();
  alice = await signIn(service, ALICE);
});
afterAll(() => service.close());

describe("operator record bodies", () => {
  // Serialises alice's account and the whole user domain, so that comparing two strings shows
  // whether a refused request wrote anything, even to a field the test does not name.
  const held = () => JSON.stringify([accountByEmail(service.state, ALICE), userDomain(service.state)]);

  // The last column is the path of the refused field, dotted for nested values, as in
  // hours.0.from, and empty when the body itself is not a record. Several rows sit just outside a
  // limit: a password of 3 characters where 4 are needed, an offset of 900 where 840 is the most.
  // The rows with a wrong verify type are refused by the schema, before any password is compared.
  it.each([
    ["PATCH", "user/account/profile", [], ""],
    ["PATCH", "user/account/profile", { first_name: " " }, "first_name"],
    ["PATCH", "user/account/profile", { last_name: 5 }, "last_name"],
    ["PATCH", "user/account/profile", { email: 5, verify: "x" }, "email"],
    ["PATCH", "user/account/profile", { password: "abc", verify: "x" }, "password"],
    ["PATCH", "user/account/profile", { phone: "call me" }, "phone"],
    ["PATCH", "user/account/profile", { avatar: 3 }, "avatar"],
    ["PATCH", "user/account/profile", { locale: "French" }, "locale"],
    ["PATCH", "user/account/profile", { password: "secret-2", verify: 1234 }, "verify"],
    ["PATCH", "user/account/notification", { sounds: "off" }, "sounds"],
    ["POST", "user/account/notification/provider", { notification_id: "" }, "notification_id"],
    ["POST", "user/account/notification/provider", {}, "notification_id"],
    ["PATCH", "user/account/schedule", [true], ""],
    ["PATCH", "user/account/schedule", { enabled: 1 }, "enabled"],
    ["PATCH", "user/account/schedule", { offset: 900 }, "offset"],
    ["PATCH", "user/account/schedule", { offset: null }, "offset"],
    ["PATCH", "user/account/schedule", { days: ["monday"] }, "days"],
    ["PATCH", "user/account/schedule", { days: { monday: "yes" } }, "days.monday"],
    ["PATCH", "user/account/schedule", { hours: [{ from: "9:00", to: "17:00" }] }, "hours.0.from"],
    ["PATCH", "user/availability", { type: "away" }, "type"],
    ["PATCH", "user/availability", { type: "offline", time: { for: 0 } }, "time.for"],
    ["PATCH", "user/availability", { type: "offline", time: null }, "time"],
    ["PUT", "user/account/token", { secret: "not base32!", token: "123456" }, "secret"],
    ["DELETE", "user/account/token", { verify: false }, "verify"],
    ["DELETE", "user/account", { verify: ["x"] }, "verify"]
  ])("%s %s refuses %j", async (method, path, body, field) => {
    const before = held();
    const answer = await call(service, method, path, body, alice.auth);
    expect(answer.status).toBe(400);
    expect(answer.json()).toMatchObject({ reason: "invalid_data", field });
    // Catches a handler that writes some fields before it refuses another.
    expect(held()).toBe(before);
  });

  it("refuses an issue report without a level, and keeps one with it whole", async () => {
    // This is the live array that the route pushes to, not a copy, so the report sent below shows
    // up in it without a second lookup.
    const reports = userDomain(service.state).issueReports;
    expect((await call(service, "POST", "_system/issue/report", { message: "boom" }, alice.auth)).json()).toMatchObject({ reason: "invalid_data", field: "level" });
    const report = { level: "error", message: "boom", context: { route: "/inbox" } };
    expect((await call(service, "POST", "_system/issue/report", report, alice.auth)).status).toBe(200);
    // Compares the whole report, so the message and the context have to survive although the
    // schema names only the level.
    expect(reports.at(-1)).toEqual(report);
  });

  it("takes a schedule in part: a day left out or null is off, and hours keep only their times", async () => {
    // Tuesday is null and sunday is left out, and both must come back as false. The extra note in
    // the hours entry must be dropped.
    const answer = await call(service, "PATCH", "user/account/schedule", { offset: -60, days: { monday: true, tuesday: null }, hours: [{ from: "09:00", to: "17:30", note: "x" }] }, alice.auth);
    expect(answer.status).toBe(200);
    expect(answer.json().data).toMatchObject({
      offset: -60,
      enabled: false,
      days: { monday: true, tuesday: false, sunday: false },
      hours: [{ from: "09:00", to: "17:30" }]
    });
    // Needs its own check because toMatchObject accepts properties that the expected object does
    // not list.
    expect((answer.json().data as { hours: object[] }).hours[0]).not.toHaveProperty("note");
  });

  it("keeps a profile change of the phone, the avatar and the locale, an empty phone and locale included", async () => {
    // The changes run one after another on the same account, so the empty values replace real
    // ones: the phone goes from a number to an empty text and then to null. None of them needs the
    // current password, since neither the e-mail nor the password changes.
    for (const change of [{ phone: "+33 6 12 34 56 78", avatar: null, locale: "fr" }, { phone: "", locale: "" }, { phone: null }]) {
      const answer = await call(service, "PATCH", "user/account/profile", change, alice.auth);
      expect(answer.status).toBe(200);
      expect(answer.json().data).toMatchObject(change);
    }
  });
});
