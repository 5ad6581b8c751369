// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SessionTable } from "./sessions";
import type { Session } from "./state";

/**
 * Drives the session table on a clock held in a variable, so days pass without waiting. The helper
 * makes a session whose key follows from its identifier and whose two times are equal. One test
 * ages a single session past its lifetime, the other starts from a list that already holds an
 * expired one.
 */
const DAY = 24 * 3600 * 1000;

function session(identifier: string, userId: string, lastSeen: number): Session {
  return { identifier, key: `${identifier}-key`, user_id: userId, created_at: lastSeen, last_seen: lastSeen, client: "test" };
}

describe("the session table", () => {
  it("finds a session only by its identifier and key, until it goes unused past its lifetime", () => {
    let now = 100 * DAY;
    const table = new SessionTable(30 * DAY, [], () => now);
    const live = session("a", "u1", now);
    table.add(live);
    expect(table.find("a", "a-key")).toBe(live);
    expect(table.find("a", "b-key")).toBeUndefined();
    now += 29 * DAY;
    // The table holds this very object and reads last_seen from it, so the assignment renews the
    // session: at day 158 it is 29 days unused, though 58 days old.
    live.last_seen = now;
    now += 29 * DAY;
    expect(table.find("a")).toBe(live);
    now += 2 * DAY;
    expect(table.find("a", "a-key")).toBeUndefined();
    // The failed lookup itself dropped the session, 31 days unused against a lifetime of 30; no
    // sweep ran.
    expect(table.size).toBe(0);
  });

  it("lists an operator's live sessions, drops the expired on a sweep and saves as a list", () => {
    const now = 100 * DAY;
    const table = new SessionTable(30 * DAY, [session("old", "u1", now - 40 * DAY), session("new", "u1", now), session("other", "u2", now)], () => now);
    expect(table.ofUser("u1").map((entry) => entry.identifier)).toEqual(["new"]);
    table.sweep();
    expect(JSON.parse(JSON.stringify({ sessions: table })).sessions.map((entry: Session) => entry.identifier)).toEqual(["new", "other"]);
    table.removeUser("u1");
    expect(table.ofUser("u1")).toEqual([]);
    expect(table.find("other")?.user_id).toBe("u2");
  });
});
