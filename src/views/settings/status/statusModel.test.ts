/*
 * Checks the pure functions behind the status page's forms: replica addresses, HTTP bounds,
 * Pushover keys, picked operators and the expiry. Each case compares plain input with the value or
 * problem returned.
 */
import { describe, expect, it } from "vitest";
import { CollectionUtils } from "../../../core/utils/CollectionUtils";
import { expiryTime, nodeEditBody, pickedUserIds, pushoverUsers, replicaProblem } from "./statusModel";

/**
 * The real cleaner goes in rather than a stub, so the cases below also show which empty values
 * drop out of the body.
 */
const clean = (value: unknown) => CollectionUtils.cleanMap(value, false);
const http = (above: unknown, below: unknown, match: unknown = "") => ({ status: { healthy_above: above, healthy_below: below }, body: { healthy_match: match } });

describe("status page model", () => {
  it.each([
    [["ftp://host"], "invalid_format"],
    [["HTTP://host"], "invalid_format"],
    [[""], "invalid_format"],
    [["tcp://host"], "port_missing"],
    [["tcp://host:123456"], "port_missing"],
    [["tcp://:443"], "port_missing"],
    [["tcp://host:443", "icmp://host", "https://host/path"], null],
    [["ftp://x", "tcp://host"], "invalid_format"],
    [["tcp://host", "ftp://x"], "port_missing"]
  ])("checks the replicas %j", (replicas, problem) => {
    expect(replicaProblem(replicas)).toBe(problem);
  });

  // A bound of 0 counts as not set, so 200 with 0 is incomplete, yet the 0 stays in the body. With
  // everything empty no `http` is sent and the pair is not checked.
  it.each([
    [http("200", ""), "http_incomplete", { status: { healthy_above: 200 } }],
    [http(200, 0), "http_incomplete", { status: { healthy_above: 200, healthy_below: 0 } }],
    [http(200, "299"), null, { status: { healthy_above: 200, healthy_below: 299 } }],
    [http("", "", "ok"), null, { body: { healthy_match: "ok" } }],
    [http(null, null, ""), null, undefined]
  ])("checks the HTTP bounds %j", (values, problem, sent) => {
    const { body, problem: found } = nodeEditBody({ label: "n", order: "", replicas: [], http: values }, clean);
    expect(found).toBe(problem);
    expect(body.http).toEqual(sent);
    expect(body.order).toBe(0);
  });

  it("sends an emptied URL list as an empty list, and none when there never was one", () => {
    const input = { label: "n", order: 2, replicas: [], http: http(null, null) };
    expect(nodeEditBody(input, clean, true).body.replicas).toEqual([]);
    // Tested with `in`, since an undefined `replicas` key would pass an equality check unnoticed.
    expect("replicas" in nodeEditBody(input, clean, false).body).toBe(false);
  });

  it("cuts Pushover user keys at commas, trimmed, without empty pieces", () => {
    expect(pushoverUsers(" key1 ,, key2 ,")).toEqual(["key1", "key2"]);
    expect(pushoverUsers("")).toEqual([]);
  });

  it("orders picked operators: handed ones still ticked, then new ones in tick order", () => {
    const ticked = { a: true, b: false, gone: true, y: true, x: true, z: false };
    expect(pickedUserIds(["a", "b", "gone"], ["y", "z", "x"], ticked)).toEqual(["a", "gone", "y", "x"]);
    expect(pickedUserIds([], [], {})).toEqual([]);
  });

  it("sends the expiry in whole seconds", () => {
    // Both dates are built in local time, so the zone cancels out. The 678 milliseconds are cut,
    // not rounded up to second 46.
    const expire = new Date(2026, 5, 1, 14, 30, 45, 678);
    expect(expiryTime(expire)).toBe(new Date(2026, 5, 1, 14, 30, 45, 0).getTime());
  });
});
